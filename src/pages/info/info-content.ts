import { colorOfTrack } from '../../ui/track-colors';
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

/** Black or white text, whichever reads better on the chip's background colour (#rrggbb). */
export function chipTextColor(background: string): '#000000' | '#ffffff' {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(background);
  if (!match) return '#ffffff';
  const [r, g, b] = match.slice(1).map((hex) => {
    const c = parseInt(hex, 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  // The luminance at which black and white text have the same contrast.
  return luminance > 0.179 ? '#000000' : '#ffffff';
}
