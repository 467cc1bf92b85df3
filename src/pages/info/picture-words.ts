import { MAIN_SPONSOR_LOGO, SPONSOR_FOLDER, TALLERES, WORKSHOP_FOLDER } from './info-content';

/**
 * The words drawn on the pictures of the information screens, in reading order: the picture
 * generator (scripts/gen-info-images.ts) draws them and the screens give them as the pictures'
 * alternative text, so a screen reader reads what the picture says.
 */
export interface PosterWords {
  /** The small line above the title; drawn in capitals. */
  kicker: string;
  /** The title, one entry per drawn line. */
  title: readonly string[];
  lines: readonly string[];
}

const [firstWorkshop, secondWorkshop] = TALLERES;

export const POSTER_WORDS: Readonly<Record<string, PosterWords>> = {
  [WORKSHOP_FOLDER + firstWorkshop.cartel[0]]: {
    kicker: 'Taller',
    title: ['Cirugía guiada', 'en implantología'],
    lines: [firstWorkshop.sponsor, 'Jueves 11 de julio · 16:00 h', 'Salón Quellara 3 · cupo limitado'],
  },
  [WORKSHOP_FOLDER + secondWorkshop.cartel[0]]: {
    kicker: 'Taller',
    title: ['Alineadores', 'transparentes'],
    lines: [secondWorkshop.sponsor, 'Viernes 12 de julio · 10:00 h', 'Salón Quellara 2 · cupo limitado'],
  },
  'assets/img/events/evento_jueves.jpeg': {
    kicker: 'Jueves 11 de julio · 20:00 h',
    title: ['Noche de', 'bienvenida'],
    lines: ['Terraza del centro de convenciones', 'Música en vivo y bocadillos', 'Presenta tu gafete'],
  },
  'assets/img/events/evento_viernes.jpeg': {
    kicker: 'Viernes 12 de julio · 21:00 h',
    title: ['Cena de gala'],
    lines: ['Salón de los Virreyes', 'Cena, baile y entrega de reconocimientos', 'Etiqueta: formal'],
  },
  'assets/img/rifa.jpeg': {
    kicker: 'Rifa del congreso',
    title: ['Gana una', 'pantalla'],
    lines: ['Deposita tu boleto en el registro', 'Sorteo: sábado 13 de julio, 14:00 h'],
  },
  'assets/img/paquetes/paquetesuperpremium.jpeg': {
    kicker: 'Inscripción',
    title: ['Super Premium'],
    lines: [
      'Congreso completo y 2 talleres',
      'Cena de gala y noche de bienvenida',
      'Kit del congresista y constancia',
      '$ 6,500 MXN',
    ],
  },
  'assets/img/paquetes/paqueteregular.jpeg': {
    kicker: 'Inscripción',
    title: ['Regular'],
    lines: ['Congreso completo', 'Noche de bienvenida', 'Constancia de asistencia', '$ 3,200 MXN'],
  },
  'assets/img/running/carrera.jpg': {
    kicker: 'Sábado 13 de julio · 7:00 h',
    title: ['Carrera 5 km'],
    lines: ['Salida: explanada del centro', 'Inscripción en el registro'],
  },
  'assets/img/services/kinder.jpg': {
    kicker: 'Servicio para congresistas',
    title: ['Guardería'],
    lines: ['Niñas y niños de 3 a 10 años', 'Planta baja, sala B', 'De 9:00 a 19:00 h'],
  },
  'assets/img/services/luggage.jpg': {
    kicker: 'Servicio para congresistas',
    title: ['Paquetería'],
    lines: ['Guarda tus maletas y compras', 'Junto al registro', 'De 8:00 a 20:00 h'],
  },
};

/** The main sponsor's logo: its name and the line under it. */
export const MAIN_SPONSOR_WORDS = { name: 'Dentomex', line: 'Patrocinador principal' } as const;

/** The line under every listed sponsor's name on its logo. */
export const SPONSOR_LINE = 'Productos dentales';

/** What a picture says, as one text: its lines joined into sentences, the title as one. */
export function pictureText(src: string): string | undefined {
  if (Object.hasOwn(POSTER_WORDS, src)) {
    const { kicker, title, lines } = POSTER_WORDS[src];
    return [kicker, title.join(' '), ...lines].join('. ') + '.';
  }
  if (src === SPONSOR_FOLDER + MAIN_SPONSOR_LOGO)
    return `${MAIN_SPONSOR_WORDS.name}. ${MAIN_SPONSOR_WORDS.line}.`;
  return undefined;
}

/** A listed sponsor's logo: the name it shows and the line under it. */
export function sponsorLogoText(name: string): string {
  return `${name}. ${SPONSOR_LINE}.`;
}
