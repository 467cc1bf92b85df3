// The congress's free papers: a fixed programme that ships with the app and never changes.

export interface FreePaperSpeaker {
  name: string;
}

export interface FreePaper {
  fecha: string;
  /** "9:00": the hour without a leading zero, a colon, two-digit minutes. */
  timeStart: string;
  timeEnd: string;
  /** The title; exactly "Receso" marks a break. */
  name: string;
  speakers: FreePaperSpeaker[];
  location: string;
  universidad: string;
}

export interface FreePapersTable {
  orales: FreePaper[];
  carteles: FreePaper[];
}

function paper(timeStart: string, timeEnd: string, name: string, ...speakers: string[]): FreePaper {
  return {
    fecha: '',
    timeStart,
    timeEnd,
    name,
    speakers: speakers.map((s) => ({ name: s })),
    location: '',
    universidad: '',
  };
}

export const FREE_PAPERS_TABLE: FreePapersTable = {
  orales: [
    paper(
      '9:00',
      '9:20',
      'Eficacia del barniz de flúor al 5% en la remineralización de lesiones incipientes de esmalte en escolares',
      'C.D. Mariana Oyervides Tapia',
    ),
    paper(
      '9:25',
      '9:45',
      'Comparación de dos sistemas de limas rotatorias en la conformación de conductos curvos: estudio in vitro',
      'C.D. Rodrigo Ballesteros Nájera',
    ),
    paper('9:45', '10:00', 'Receso'),
    paper(
      '10:00',
      '10:20',
      'Prevalencia de hipomineralización incisivo-molar en niños de 6 a 12 años de una clínica universitaria',
      'C.D. Fernanda Zubiría Carmona',
    ),
    paper(
      '10:25',
      '10:45',
      'Estabilidad del color de resinas compuestas nanohíbridas expuestas a bebidas de consumo frecuente',
      'C.D. Joaquín Arredondo Vélez',
    ),
    paper('10:45', '11:00', 'Receso'),
    paper(
      '11:00',
      '11:20',
      'Regeneración ósea guiada con membrana de colágeno y xenoinjerto en alveolos posextracción: serie de casos',
      'C.D. Paulina Echegaray Robles',
    ),
    paper(
      '11:25',
      '11:45',
      'Ansiedad dental en pacientes adultos y su relación con la frecuencia de visitas al consultorio',
      'C.D. Emiliano Garduño Sotelo',
    ),
    paper('11:45', '12:00', 'Receso'),
    paper(
      '12:00',
      '12:20',
      'Precisión de modelos impresos en 3D frente a modelos de yeso para el diagnóstico ortodóntico',
      'C.D. Valentina Ibarrola Meza',
    ),
  ],
  carteles: [
    paper(
      '',
      '',
      'Manejo multidisciplinario de un paciente con displasia ectodérmica: reporte de un caso',
      'C.D. Sofía Landeros Quiroga',
      'C.D. Tomás Villaseñor Ruelas',
    ),
  ],
};

/** Rows drawn as breaks: the solid highlight, white text. */
export function isBreak(paper: FreePaper): boolean {
  return paper.name === 'Receso' || paper.name === 'Libre';
}

/** A break's title carries the timer icon; a free slot keeps its plain title. */
export function hasTimer(paper: FreePaper): boolean {
  return paper.name === 'Receso';
}

/** Speaker lines: none for a break. */
export function speakerLines(paper: FreePaper): string[] {
  return paper.name === 'Receso' ? [] : paper.speakers.map((s) => s.name);
}

/** "9:00 - 9:20", or nothing without a start time. */
export function timeLine(paper: FreePaper): string | null {
  return paper.timeStart ? `${paper.timeStart} - ${paper.timeEnd}` : null;
}
