import { colorOfTrack } from '../../ui/track-colors';

export { chipTextColor } from '../../ui/track-colors';
import { PICTURE_SIZES } from './picture-sizes';

/** One workshop of the list; `cartel` names its posters, the first being the list's thumbnail. */
export interface Workshop {
  sponsor: string;
  name: string;
  cartel: readonly string[];
  track: string;
}

export const WORKSHOP_FOLDER = 'assets/img/workshops/';
export const SPONSOR_FOLDER = 'assets/img/sponsors/';
export const GALLERY_FOLDER = 'assets/img/gallery/';

/** The congress's workshops; poster names spell day, month, year, hour and minute. */
export const TALLERES: readonly Workshop[] = Object.freeze([
  {
    sponsor: 'Implantec y Biodent',
    name: 'Cirugía guiada en implantología: de la planificación digital a la colocación',
    cartel: ['1107191600.jpeg'],
    track: '',
  },
  {
    sponsor: 'Ortho Andina',
    name: 'Alineadores transparentes: del diagnóstico al caso terminado',
    cartel: ['1207191000.jpeg'],
    track: '',
  },
]);

/** The main sponsor's logo, in the sponsors' folder, shown above the others at full width. */
export const MAIN_SPONSOR_LOGO = 'principal.png';

/** A picture of a screen with its size, so its place is kept while it loads. */
export interface SizedPicture {
  src: string;
  width?: number;
  height?: number;
}

export function sizedPicture(src: string): SizedPicture {
  const size = Object.hasOwn(PICTURE_SIZES, src) ? PICTURE_SIZES[src] : undefined;
  return size ? { src, width: size[0], height: size[1] } : { src };
}

/** The background of a workshop's track chip; none for an empty track or one without a colour. */
export function workshopChipColor(workshop: Pick<Workshop, 'track'>): string | undefined {
  return workshop.track ? colorOfTrack(workshop.track) : undefined;
}

/** The poster paths of a workshop, in order. */
export function posterPaths(workshop: Pick<Workshop, 'cartel'>): string[] {
  return workshop.cartel.map((file) => WORKSHOP_FOLDER + file);
}
