// A large, deterministic programme shaped like the shipped one: the same document fields,
// id scheme and row order as the server's all-docs answer, only many more rooms and people.
import { createHash } from 'node:crypto';
import type { DayEntry } from '../src/config/app-config';
import type { AllDocsFile, ExhibitorDoc, SessionDoc, SpeakerDoc } from '../src/programme/types';
import { mulberry32 } from '../src/test-support/seeded-random';
import { TRACKS } from '../scripts/gen-data';

export interface ScaledOptions {
  /**
   * Counts session documents of all kinds: breaks, lunches, free slots and registration as well as
   * talks.
   */
  sessions: number;
  speakers: number;
  exhibitors: number;
  dates: readonly DayEntry[];
  /**
   * The same seed, options and word lists give the same documents.
   */
  seed?: number;
}

export type ProgrammeDoc = (SessionDoc | SpeakerDoc | ExhibitorDoc | SettingsDoc) & { _rev: string };

interface SettingsDoc {
  _id: 'settings';
  tracksList: { catId: string; name: string; color: string }[];
  roomsList: { name: string; roomId: string; roomOrder: string }[];
}

// Subjects per track index, so a session's name and track agree.
const SUBJECTS: readonly (readonly string[])[] = [
  [
    'Endodoncia regenerativa',
    'ENDODONCIA MECANIZADA',
    'Retratamiento endodóntico',
    'Irrigación en endodoncia',
    'Tomografía de haz cónico en endodoncia',
    'Cirugía endodóntica con microscopio',
    'Reabsorciones radiculares',
    'Biocerámicos en endodoncia',
  ],
  [
    'Implantes cortos',
    'Carga inmediata',
    'Regeneración ósea guiada',
    'Elevación de seno maxilar',
    'Cirugía guiada',
    'Periimplantitis',
    'Implantes cigomáticos',
    'Planificación digital 3D en implantología',
  ],
  [
    'Ortodoncia interceptiva',
    'Alineadores transparentes',
    'Expansión maxilar rápida',
    'Ortodoncia lingual',
    'Mordida abierta anterior',
    'Anclaje esquelético con microtornillos',
  ],
  [
    'Manejo de la conducta en odontopediatría',
    'Pulpotomía en molares temporales',
    'Sellado de fosetas y fisuras',
    'Traumatismos dentales en dentición temporal',
    'Sedación consciente pediátrica',
    'Caries de la infancia temprana',
  ],
  [
    'Cirugía mucogingival',
    'Injertos de tejido conectivo',
    'Medicina periodontal',
    'Periodontitis y enfermedades sistémicas',
    'Raspado y alisado radicular',
  ],
  [
    'Rehabilitación oral adhesiva',
    'Carillas de mínimo desgaste',
    'Zirconia monolítica',
    'Prótesis sobre implantes',
    'REHABILITACIÓN PROTÉSICA DEL EDÉNTULO TOTAL',
    'Férulas oclusales',
    'Lesiones cervicales no cariosas',
  ],
  [
    'Escaneo intraoral',
    'Impresión 3D en el consultorio',
    'Flujo digital en prótesis fija',
    'Diseño de sonrisa 3D',
    'CAD/CAM en el consultorio',
    'Diagnóstico por imagen 3D',
  ],
];

/**
 * Subjects for talks whose drawn index falls one past the last track.
 */
const GENERAL = [
  'Control de infecciones en la clínica dental',
  'Cáncer oral: detección temprana',
  'Dolor orofacial y trastornos temporomandibulares',
  'Marketing ético para la clínica dental',
  'Blanqueamiento dental',
  'Manejo del miedo dental en adultos',
  'Salud bucal comunitaria',
];

const ANGLES = [
  'evidencia actual',
  'casos clínicos',
  'protocolo paso a paso',
  'errores frecuentes',
  'indicaciones y límites',
  '¿cuándo y cómo?',
  'lo que el clínico debe saber',
  'actualización 2019',
  'en pacientes jóvenes',
  'en el paciente sistémicamente comprometido',
  'del diagnóstico al tratamiento',
  'técnica y resultados a largo plazo',
];

/**
 * The round table's text is compared again where the number of speakers is drawn, so the two must
 * stay identical.
 */
const FORMATS = ['', '', '', '', 'Curso: ', 'Taller práctico: ', 'Conferencia magistral: ', 'Mesa redonda: '];

const FIRST = [
  'José Ángel',
  'Ángela',
  'Álvaro',
  'Lucía',
  'Óscar',
  'Beatriz',
  'Martín',
  'Sofía',
  'Íñigo',
  'Valeria',
  'Ricardo',
  'Federico',
  'Elena',
  'Jesús',
  'Natalia',
  'María José',
  'Andrés',
  'Carmen',
  'Raúl',
  'Verónica',
  'Gonzalo',
  'Mónica',
  'Héctor',
  'Paula',
];
const LAST = [
  'Ábrego',
  'Núñez',
  'Ibáñez',
  'Montaño',
  'Zúñiga',
  'Echeverría',
  'Castañeda',
  'Guzmán',
  'Larrañaga',
  'Paredes',
  'Olvera',
  'Villarreal',
  'Ortega',
  'Ruiz',
  'Herrera',
  'Peña',
  'Soto',
  'Ríos',
  'Aranda',
  'Quiñones',
  'Sánchez',
  'Domínguez',
  'Fernández',
  'Gutiérrez',
  'Martínez',
  'López',
];
const TITLES = ['Dr.', 'Dra.', 'Mtro.', 'Mtra.', 'C.D.', ''];
const SCHOOLS = [
  'la Universidad Autónoma de Nuevo León',
  'la Universidad Nacional Autónoma de México',
  'la Universidad de Guadalajara',
  'la Universidad Complutense de Madrid',
  'la Pontificia Universidad Javeriana',
  'la Universidad de Chile',
];
const CITIES = ['Monterrey, N.L.', 'Guadalajara, Jal.', 'Ciudad de México', 'Puebla, Pue.', 'Mérida, Yuc.'];
const COMPANIES = ['Dental', 'Ortho', 'Implan', 'Denti', 'Bio', 'Radio', 'Esmal', 'Sonri', 'Odonto', 'Pulpa'];
const SUFFIXES = ['tec', 'lia', 'med', 'plus', 'vision', 'sur', 'norte', 'pro', 'center', 'lab'];

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Takes minutes since midnight: 690 gives 11:30.
 */
const hhmm = (minutes: number) => `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
/**
 * Decomposing first splits an accented letter into its base and a mark, and the marks are then
 * dropped instead of becoming dashes: 'José Núñez' gives 'jose-nunez'. Runs of other characters
 * shrink to one dash, so a single one at either end is all there is to trim.
 */
const slug = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

// The revision sits right after the id, as the server writes it; a pure function of the content.
function withRev<T extends { _id: string }>(doc: T): T & { _rev: string } {
  const { _id, ...rest } = doc;
  // The hash covers the id too, so documents that differ in nothing else still get different
  // revisions. It depends on the order of the fields, so reordering a literal below changes its
  // revision.
  return { _id, _rev: `1-${createHash('md5').update(JSON.stringify(doc)).digest('hex')}`, ...rest } as T & {
    _rev: string;
  };
}

// Slots of a room's day: the common break and lunch are fixed, talks fill the rest.
const DAY_START = 8 * 60;
const DAY_END = 20 * 60;
/**
 * Times are in minutes. The loop recognises break and lunch by a slot starting exactly at their
 * first value, which works because talks are cut off there.
 */
const BREAK = [11 * 60, 11 * 60 + 30] as const;
const LUNCH = [14 * 60 + 30, 16 * 60] as const;
/**
 * Repeated entries weight the draw: 60 minutes comes up three times in eight, 20 minutes once.
 */
const DURATIONS = [20, 30, 30, 45, 45, 60, 60, 60];

/** Documents of a programme of about the requested size, sorted by id as an all-docs answer is. */
export function scaledDocs(opts: ScaledOptions): ProgrammeDoc[] {
  // One generator feeds the whole programme, so the order of the draws is part of the result.
  // Adding, removing or moving a draw changes what is generated after it.
  const random = mulberry32(opts.seed ?? 2019);
  // Uses one draw per call and needs a list that is not empty.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const docs: ProgrammeDoc[] = [];

  const speakerIds: string[] = [];
  for (let i = 0; i < opts.speakers; i++) {
    const name = pick(FIRST);
    const lastName = `${pick(LAST)} ${pick(LAST)}`;
    const key = slug(`${name} ${lastName}`);
    const track = pick(TRACKS)[0];
    // The number in the id grows by a fixed step, so ids are distinct and ascend with i.
    const doc: SpeakerDoc = {
      _id: `2D${1551000000000 + i * 7919}`,
      type: 'speaker',
      speaker_id: '',
      name,
      lastName,
      title: pick(TITLES),
      imageURL: random() < 0.7 ? `https://media.quellara.example/ponentes/${key}-${i}.jpg` : '',
      twitter: random() < 0.4 ? key.replace(/-/g, '').slice(0, 15) : '',
      about:
        random() < 0.85
          ? `Cirujano Dentista por ${pick(SCHOOLS)} con posgrado en ${track}.\n\n` +
            `Profesor de posgrado y autor de artículos sobre ${track.toLowerCase()}.\n\n` +
            `Práctica privada en ${pick(CITIES)}.`
          : '',
      location: '',
      email: random() < 0.5 ? `${key}@consultorio.example` : '',
      phone: random() < 0.3 ? `+52 ${10 + Math.floor(random() * 89)} ${1000 + i} ${2000 + i}` : '',
    };
    // Kept so that the sessions below refer to speakers that exist.
    speakerIds.push(doc._id);
    docs.push(withRev(doc));
  }

  const days = opts.dates.length;
  // The first days take one more session each until the remainder is used up: 10,000 over three
  // days gives 3,334, 3,333 and 3,333. Without dates there are no sessions.
  const perDay = Array.from(
    { length: days },
    (_, d) => Math.floor(opts.sessions / days) + (d < opts.sessions % days ? 1 : 0),
  );
  const rooms: { name: string; roomId: string; roomOrder: string }[] = [];
  const room = (r: number) => {
    // A room is made on first use and found again by its index, so all days share the same rooms.
    // Index 45 gives roomId B405B and roomOrder R046.
    rooms[r] ??= {
      name: `Salón ${r + 1}`,
      roomId: `B${3 + Math.floor(r / 40)}${pad2(r % 40)}${'ABCD'[r % 4]}`,
      roomOrder: `R${String(r + 1).padStart(3, '0')}`,
    };
    return rooms[r];
  };
  let seq = 1;
  for (let d = 0; d < days; d++) {
    const date = opts.dates[d].value;
    let count = 0;
    // Opens another room until the day has its number of sessions, so the last room's day may stop
    // early.
    for (let r = 0; count < perDay[d]; r++) {
      const { name: location, roomId, roomOrder } = room(r);
      // The step counts the session just added; t itself moves on at the end of the body, to where
      // that session ended.
      for (let t = DAY_START; t < DAY_END && count < perDay[d]; count++) {
        let end: number;
        let name: string;
        let tracks: string[] = [];
        let description = '';
        let speakers = 0;
        if (t === BREAK[0]) {
          end = BREAK[1];
          name = r % 5 === 0 ? 'RECESO Y CAFÉ' : 'RECESO';
        } else if (t === LUNCH[0]) {
          end = LUNCH[1];
          // Lunch carries the same name as the free slots drawn below.
          name = 'LIBRE';
        } else if (t === DAY_START && r === 0 && d === 0) {
          end = t + 60;
          name = 'REGISTRO';
          description = 'Entrega de gafetes y material del congreso en el vestíbulo principal.';
        } else {
          // The next fixed point a talk may not cross. A 45-minute talk starting at 10:50 is cut
          // to end at 11:00, so the break starts on time. Since t lies before that point, a slot
          // has a length above zero and the loop moves on.
          const next = t < BREAK[0] ? BREAK[0] : t < LUNCH[0] ? LUNCH[0] : DAY_END;
          end = Math.min(t + pick(DURATIONS), next);
          if (random() < 0.04) {
            name = 'LIBRE';
          } else {
            // One value more than there are tracks, the extra one standing for a general subject.
            // A track added to TRACKS needs its list in SUBJECTS at the same index, or pick gets
            // no list.
            const trackIndex = Math.floor(random() * (TRACKS.length + 1));
            const subject = trackIndex < TRACKS.length ? pick(SUBJECTS[trackIndex]) : pick(GENERAL);
            const format = pick(FORMATS);
            name = `${format}${subject}: ${pick(ANGLES)}`;
            if (trackIndex < TRACKS.length) tracks = [TRACKS[trackIndex][0]];
            if (random() < 0.15) tracks.push(pick(TRACKS)[0]);
            // The extra track may be the one already chosen, and the set removes that duplicate.
            tracks = [...new Set(tracks)];
            description =
              random() < 0.6
                ? `Revisión de ${subject.toLowerCase()} con ${pick(ANGLES)} y casos del ponente.`
                : '';
            // A round table has three speakers. Otherwise 75% of talks have one, 17.5% two (0.25 ×
            // 0.7) and 7.5% three.
            speakers = format === 'Mesa redonda: ' ? 3 : random() < 0.75 ? 1 : random() < 0.7 ? 2 : 3;
          }
        }
        const timeStart = hhmm(t);
        const timeEnd = hhmm(end);
        const ids = new Set<string>();
        // Draws until the speakers are distinct, so the options must ask for at least three; with
        // fewer, a session of three could not be filled and the loop would not end.
        while (ids.size < speakers) ids.add(pick(speakerIds));
        // The id starts with date, start time and room order, and 09:30 goes in as 0930. The
        // closing number runs on across rooms and days.
        const doc: SessionDoc = {
          _id: `1D${date.replace(/-/g, '')}T${timeStart.replace(':', '')}${roomOrder}-${seq++}`,
          type: 'session',
          name,
          date,
          startToEnd: { timeStart, timeEnd },
          timeStart,
          timeEnd,
          location,
          roomId,
          roomOrder,
          sponsor: random() < 0.05 ? pick(COMPANIES) + pick(SUFFIXES) : '',
          tracks,
          description,
          speakerIds: [...ids],
        };
        docs.push(withRev(doc));
        t = end;
      }
    }
  }

  for (let i = 0; i < opts.exhibitors; i++) {
    // The running number keeps names distinct, and with them the slugs used in the addresses:
    // 'Biotec 12' gives 'biotec-12'.
    const name = `${pick(COMPANIES)}${pick(SUFFIXES)} ${i + 1}`;
    const key = slug(name);
    const doc: ExhibitorDoc = {
      _id: `3D${1557000000000 + i * 104729}`,
      type: 'exhibitor',
      name,
      description: 'Distribuidor de material de consumo, instrumental y equipo para el consultorio dental.',
      stand: String(i + 1),
      address1: `Av. Revolución ${100 + i}, Col. Centro, ${pick(CITIES)}`,
      phone: `+52 33 ${3000 + i} ${2200 + i}`,
      web: `https://www.${key}.example`,
      email: `ventas@${key}.example`,
      twitter: key.replace(/-/g, ''),
      facebook: key.replace(/-/g, ''),
      instagram: key.replace(/-/g, ''),
      mapUrl: '',
      imageURL: `https://media.quellara.example/expositores/${key}.png`,
    };
    docs.push(withRev(doc));
  }

  // Made after the sessions, because the list of rooms is complete only once each day has been
  // filled.
  const settings: SettingsDoc = {
    _id: 'settings',
    tracksList: TRACKS.map(([name, color], i) => ({ catId: `C${1550700707814 + i * 86400}`, name, color })),
    roomsList: rooms,
  };
  docs.push(withRev(settings) as ProgrammeDoc);

  // Compares plain character codes, not a locale's order. The ids that start with digits (1D
  // sessions, 2D speakers, 3D exhibitors) therefore come before 'settings'.
  return docs.sort((a, b) => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0));
}

/** The documents as the shipped file holds them: an all-docs answer with documents, indented alike. */
export function allDocsText(docs: readonly ProgrammeDoc[]): string {
  // The answer holds all documents at once, so the total equals the number of rows and the offset
  // is 0. Rows keep the order of docs, so the caller must pass them sorted.
  const file: AllDocsFile = {
    total_rows: docs.length,
    offset: 0,
    rows: docs.map((doc) => ({ id: doc._id, key: doc._id, value: { rev: doc._rev }, doc })),
  };
  return JSON.stringify(file, null, 2);
}
