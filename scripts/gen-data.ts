// Generates the programme seed file (public/assets/data/data.json) and the
// exhibition stand file (public/assets/data/map.json) shipped with the app.
// Run: npx tsx scripts/gen-data.ts
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mulberry32 } from '../src/test-support/seeded-random';

/**
 * Each document carries _id and _rev as strings; the rest is open. Because _rev is required, the
 * builders start a document with a provisional one and withRev then fills it in. The open record
 * type also lets buildDocs add a field such as imageURL after the object has been made.
 */
type Doc = { _id: string; _rev: string } & Record<string, unknown>;

// A revision looks like the server's, but is a pure function of the content.
function withRev<T extends Doc>(doc: T): T {
  // The hash covers the JSON text, so it depends on key order as well as values, and it includes
  // _rev as it stood before the assignment below. Run withRev once, after the last field is set: a
  // second run would hash the finished revision and give another result, and a field added later
  // would not be covered.
  const hash = createHash('md5').update(JSON.stringify(doc)).digest('hex');
  // The generation number comes from the hash too: its first two hex digits give 0 to 255, modulo
  // 4 leaves 0 to 3, and adding 1 gives 1 to 4. A hash starting with a7, which is 167, gives 167 %
  // 4 = 3 and so a revision starting with 4-a7. The document is changed in place; the return value
  // only lets the call sit inside push.
  doc._rev = `${1 + (parseInt(hash.slice(0, 2), 16) % 4)}-${hash}`;
  return doc;
}

/**
 * The position matters: sessions in DAYS name a room by its number counted from 1, so ROOMS[0] is
 * room 1, and moving an entry moves its sessions to another room. roomOrder ends up inside the
 * session ids, where it decides the order of sessions that start together. Name, roomId and
 * roomOrder are copied into each session and into the settings document, so both agree.
 */
const ROOMS = [
  { name: 'Salón 1', roomId: 'B301D', roomOrder: 'R010' },
  { name: 'Salón 2', roomId: 'B302D', roomOrder: 'R020' },
  { name: 'Salón 3', roomId: 'B305A', roomOrder: 'R030' },
  { name: 'Salón 4', roomId: 'B306A', roomOrder: 'R040' },
] as const;

/**
 * Start and end of each time slot. A session gives just its start label and gets its end from
 * here, so a start may occur only once, and changing an end changes every session in that slot.
 * The slots follow one another without gaps from 08:00 to 20:00. The test expects thirteen of
 * them, and the list also goes into the settings document as timeList.
 */
const SLOTS: ReadonlyArray<readonly [string, string]> = [
  ['08:00', '09:00'],
  ['09:00', '10:00'],
  ['10:00', '11:00'],
  ['11:00', '11:30'],
  ['11:30', '12:30'],
  ['12:30', '13:30'],
  ['13:30', '14:30'],
  ['14:30', '16:00'],
  ['16:00', '17:00'],
  ['17:00', '17:30'],
  ['17:30', '18:30'],
  ['18:30', '19:00'],
  ['19:00', '20:00'],
];

/** The back office's track catalogue: name and colour. */
export const TRACKS: ReadonlyArray<readonly [string, string]> = [
  ['Endodoncia', '#1f77b4'],
  ['Implantología', '#2ca02c'],
  ['Ortodoncia', '#ff7f0e'],
  ['Odontopediatría', '#e377c2'],
  ['Periodoncia', '#d62728'],
  ['Rehabilitación oral', '#9467bd'],
  ['Odontología digital', '#17becf'],
];

interface SpeakerSeed {
  /**
   * Links the tables: DAYS refers to speakers by this key, and buildDocs swaps it for the
   * generated id. It must be unique, since a second entry with the same key would take over the
   * lookup and leave the first speaker without sessions. It also serves as the file name of the
   * photo.
   */
  key: string;
  title: string;
  name: string;
  lastName: string;
  photo: boolean;
  twitter: string;
  email: string;
  phone: string;
  about: string;
}

/**
 * The order decides the ids: entry i gets the i-th creation time, so inserting a speaker in the
 * middle gives new ids to those after it and changes speakerIds in their sessions. The length
 * matters too. Each speaker takes one number from the random generator shared by the whole build,
 * so adding one, even at the end, also changes the session suffixes, the exhibitor ids and the
 * track ids. The test counts 25 speakers and needs at least one without a session.
 */
const SPEAKERS: SpeakerSeed[] = [
  {
    key: 'jose-angel-abrego',
    title: 'Dr.',
    name: 'José Ángel',
    lastName: 'Ábrego Villarreal',
    photo: true,
    twitter: 'jaabrego_endo',
    email: 'jabrego@endomonterrey.example',
    phone: '+52 81 8340 2215',
    about:
      'Cirujano Dentista por la Universidad Autónoma de Nuevo León y especialista en Endodoncia por la Universidad Nacional Autónoma de México.\n\nProfesor del posgrado de Endodoncia desde 2006 y autor de más de treinta artículos sobre endodoncia regenerativa y traumatología dental.\n\nPráctica privada limitada a endodoncia en Monterrey, N.L.',
  },
  {
    key: 'angela-nunez',
    title: 'Dra.',
    name: 'Ángela',
    lastName: 'Núñez Ortega',
    photo: true,
    twitter: '',
    email: 'angela.nunez@odontokids.example',
    phone: '',
    about:
      'Odontopediatra egresada de la Pontificia Universidad Javeriana (Bogotá). Coordinadora de la clínica del bebé y docente de manejo de conducta en el paciente pediátrico.',
  },
  {
    key: 'alvaro-ibanez',
    title: 'Dr.',
    name: 'Álvaro',
    lastName: 'Ibáñez Ruiz',
    photo: true,
    twitter: 'alvaroibanez_impl',
    email: '',
    phone: '',
    about:
      'Licenciado en Odontología por la Universidad Complutense de Madrid y Máster en Cirugía Bucal e Implantología.\n\nDictante internacional en cirugía guiada y carga inmediata. Miembro de la Sociedad Española de Implantes.\n\nHa publicado dos libros sobre planificación implantológica.',
  },
  {
    key: 'lucia-montano',
    title: 'Mtra.',
    name: 'Lucía',
    lastName: 'Montaño Herrera',
    photo: false,
    twitter: '',
    email: 'lmontano@ortolinea.example',
    phone: '+52 33 3615 0871',
    about:
      'Maestra en Ortodoncia por la Universidad de Guadalajara. Certificada por el Consejo Mexicano de Ortodoncia.',
  },
  {
    key: 'oscar-zuniga',
    title: 'C.D.',
    name: 'Óscar',
    lastName: 'Zúñiga Peña',
    photo: true,
    twitter: 'oscarzuniga3d',
    email: 'oscar@zuniga3d.example',
    phone: '',
    about:
      'Cirujano Dentista dedicado al flujo digital: escaneo intraoral, diseño asistido por computadora e impresión 3D en el consultorio.\n\nFundador de un laboratorio digital y asesor de varias escuelas de odontología en la adopción de tecnología CAD/CAM.',
  },
  {
    key: 'beatriz-echeverria',
    title: 'Dra.',
    name: 'Beatriz',
    lastName: 'Echeverría Soto',
    photo: true,
    twitter: '',
    email: '',
    phone: '',
    about:
      'Especialista en Periodoncia e Implantología por la Universidad de Chile. Investigadora en medicina periodontal y su relación con la diabetes.',
  },
  {
    key: 'martin-castaneda',
    title: 'Dr.',
    name: 'Martín',
    lastName: 'Castañeda Ríos',
    photo: true,
    twitter: 'drmartincastaneda',
    email: 'mcastaneda@rehabilitacionoral.example',
    phone: '+52 55 5523 4410',
    about:
      'Especialista en Prostodoncia y Rehabilitación Oral.\n\nSu práctica se centra en el paciente con desgaste dental severo y bruxismo. Profesor invitado en programas de posgrado de México, Guatemala y Costa Rica.',
  },
  {
    key: 'sofia-guzman',
    title: '',
    name: 'Sofía',
    lastName: 'Guzmán Aranda',
    photo: false,
    twitter: '',
    email: '',
    phone: '',
    about:
      'Higienista dental con doce años de experiencia en clínicas de ortodoncia. Instructora de técnicas de higiene y control de biopelícula.',
  },
  {
    key: 'inigo-larranaga',
    title: 'Dr.',
    name: 'Íñigo',
    lastName: 'Larrañaga Etxeberria',
    photo: true,
    twitter: '',
    email: 'ilarranaga@maxilofacial-bilbao.example',
    phone: '',
    about:
      'Médico especialista en Cirugía Oral y Maxilofacial (Bilbao). Jefe de sección en un hospital universitario y docente de cirugía preimplantológica.',
  },
  {
    key: 'valeria-paredes',
    title: 'Dra.',
    name: 'Valeria',
    lastName: 'Paredes Quiñones',
    photo: true,
    twitter: 'valeparedes_odp',
    email: '',
    phone: '',
    about: '',
  },
  {
    key: 'ricardo-olvera',
    title: 'Mtro.',
    name: 'Ricardo',
    lastName: 'Olvera Sánchez',
    photo: false,
    twitter: '',
    email: 'rolvera@materialesdentales.example',
    phone: '',
    about:
      'Maestro en Ciencias Odontológicas con orientación en materiales dentales. Profesor de adhesión y operatoria dental.',
  },
  {
    key: 'federico-bustamante',
    title: 'Dr.',
    name: 'Federico',
    lastName: 'Bustamante Leal',
    photo: true,
    twitter: 'fedebustamante',
    email: '',
    phone: '',
    about:
      'Odontólogo por la Universidad de Buenos Aires, especialista en Implantología Oral.\n\nDirector de un centro de formación continua en Córdoba, Argentina. Sus líneas de trabajo son los implantes cortos y la regeneración ósea vertical.',
  },
  {
    key: 'elena-rios',
    title: 'Dra.',
    name: 'Elena',
    lastName: 'Ríos de la Garza',
    photo: true,
    twitter: '',
    email: 'elena@esteticadental.example',
    phone: '+52 442 215 3398',
    about:
      'Especialista en Odontología Estética y Restauradora. Conferencista en congresos nacionales desde 2010.',
  },
  {
    key: 'jesus-mendoza',
    title: 'C.D.',
    name: 'Jesús',
    lastName: 'Mendoza Tovar',
    photo: false,
    twitter: '',
    email: '',
    phone: '',
    about: '',
  },
  {
    key: 'natalia-velez',
    title: 'Dra.',
    name: 'Natalia',
    lastName: 'Vélez Londoño',
    photo: true,
    twitter: 'nataliavelez_orto',
    email: 'nvelez@ortomedellin.example',
    phone: '',
    about:
      'Ortodoncista por la Universidad CES (Medellín). Trabaja en ortodoncia interceptiva y en el tratamiento de pacientes con labio y paladar hendido.\n\nColabora con fundaciones que atienden a niños de zonas rurales.',
  },
  {
    key: 'andres-fuentes',
    title: 'Dr.',
    name: 'Andrés',
    lastName: 'Fuentes Araya',
    photo: true,
    twitter: '',
    email: '',
    phone: '',
    about:
      'Especialista en Trastornos Temporomandibulares y Dolor Orofacial (Santiago de Chile). Miembro de la Academia Latinoamericana de Dolor Orofacial.',
  },
  {
    key: 'hector-uribe',
    title: '',
    name: 'Héctor',
    lastName: 'Uribe Campos',
    photo: false,
    twitter: 'hector_ceramista',
    email: 'hector@uribelab.example',
    phone: '+52 222 248 1106',
    about: 'Técnico dental ceramista. Dirige un laboratorio especializado en estratificación y zirconia.',
  },
  {
    key: 'monica-salazar',
    title: 'Dra.',
    name: 'Mónica',
    lastName: 'Salazar Treviño',
    photo: true,
    twitter: '',
    email: '',
    phone: '',
    about:
      'Especialista en Patología Bucal. Responsable del servicio de diagnóstico histopatológico de una facultad de odontología.',
  },
  {
    key: 'tomas-ferrer',
    title: 'Dr.',
    name: 'Tomás',
    lastName: 'Ferrer Llorente',
    photo: true,
    twitter: 'tomasferrer_perio',
    email: '',
    phone: '',
    about:
      'Doctor en Odontología por la Universidad de Valencia.\n\nEspecialista en Periodoncia, dedicado a la cirugía mucogingival y al tratamiento de la periimplantitis.',
  },
  {
    key: 'ximena-robles',
    title: 'C.D.',
    name: 'Ximena',
    lastName: 'Robles Ochoa',
    photo: false,
    twitter: '',
    email: 'xrobles@saludbucal.example',
    phone: '',
    about:
      'Cirujana Dentista con maestría en Salud Pública. Coordina programas de prevención de caries en escuelas primarias.',
  },
  {
    key: 'edgar-dominguez',
    title: 'Dr.',
    name: 'Édgar',
    lastName: 'Domínguez Ávila',
    photo: true,
    twitter: '',
    email: '',
    phone: '',
    about: '',
  },
  {
    key: 'carolina-aguirre',
    title: 'Dra.',
    name: 'Carolina',
    lastName: 'Aguirre Benítez',
    photo: true,
    twitter: '',
    email: 'caguirre@prostodoncia.example',
    phone: '',
    about:
      'Especialista en Prostodoncia. Profesora de prótesis total y prótesis sobre implantes.\n\nAutora de guías clínicas para el paciente edéntulo.',
  },
  {
    key: 'raul-cisneros',
    title: 'Mtro.',
    name: 'Raúl',
    lastName: 'Cisneros Madrid',
    photo: false,
    twitter: 'raulcisneros',
    email: '',
    phone: '',
    about: 'Maestro en Administración de Servicios de Salud. Asesor de gestión para clínicas dentales.',
  },
  {
    key: 'gonzalo-perez',
    title: 'Dr.',
    name: 'Gonzalo',
    lastName: 'Pérez Ugarte',
    photo: true,
    twitter: '',
    email: '',
    phone: '',
    about:
      'Ortodoncista (Universidad Nacional de Rosario). Su práctica se centra en ortodoncia lingual y alineadores en pacientes adultos.',
  },
  {
    key: 'ines-carrillo',
    title: 'Dra.',
    name: 'Inés',
    lastName: 'Carrillo Montes',
    photo: false,
    twitter: '',
    email: '',
    phone: '',
    about: 'Especialista en Odontogeriatría.',
  },
];

/**
 * These names are stored as they stand, and the test file repeats them in its own list of sessions
 * that must exist and have no speakers. A change of spelling, case or accent has to be made in
 * both places.
 */
const REGISTRO = 'REGISTRO';
const RECESO = 'RECESO';
const CAFE = 'RECESO Y CAFÉ';
const LIBRE = 'LIBRE';
// The stored name carries a combining acute on the U; the app matches it exactly.
const NOCHE = 'NOCHE DE MU\u0301SICA EN VIVO';

// [start label, room 1..4, name, speaker keys, description]
type SessionSeed = readonly [string, number, string, (readonly string[])?, string?];

/**
 * Makes the same break in the first count rooms: slice picks them and i + 1 turns the index back
 * into a room number. allRooms('11:00', RECESO, 3) gives three seeds, for rooms 1, 2 and 3, which
 * suits the third day, when room 4 is not used. The speaker list is an empty array, so these
 * sessions store no speakers.
 */
const allRooms = (slot: string, name: string, count = 4, description = ''): SessionSeed[] =>
  ROOMS.slice(0, count).map((_, i) => [slot, i + 1, name, [], description] as const);

/**
 * The programme by day, each session with a start label from SLOTS and a room number from 1 to 4.
 * Sessions take their id suffix from the shuffled pool in the order listed here, so inserting one
 * changes the suffix, and with it the id and revision, of those behind it. Otherwise the order
 * does not reach the file, since buildSeed sorts by id. The test fixes the counts at 45, 45 and 25
 * sessions. A slot may be left out, as 18:30 is on the first two days.
 */
const DAYS: ReadonlyArray<readonly [string, SessionSeed[]]> = [
  [
    '2019-07-11',
    [
      [
        '08:00',
        1,
        REGISTRO,
        [],
        'Entrega de gafetes, constancias de asistencia y material del congreso en el vestíbulo principal.',
      ],
      ['08:00', 2, 'Curso precongreso: aislamiento absoluto sin complicaciones', ['jesus-mendoza']],
      [
        '08:00',
        3,
        'Curso precongreso: fotografía clínica con el teléfono',
        ['oscar-zuniga'],
        'Ajustes de cámara, iluminación y protocolo de fotografías intraorales y extraorales con equipo accesible.',
      ],
      ['08:00', 4, LIBRE],
      [
        '09:00',
        1,
        'Endodoncia regenerativa en dientes inmaduros',
        ['jose-angel-abrego'],
        'Protocolos de revascularización pulpar, selección del caso y seguimiento clínico y radiográfico a largo plazo.',
      ],
      [
        '09:00',
        2,
        'Implantes cortos: evidencia actual',
        ['federico-bustamante'],
        'Revisión de la literatura reciente sobre implantes de 6 mm o menos como alternativa a los injertos en rebordes atróficos.',
      ],
      ['09:00', 3, 'Ortodoncia interceptiva en NIÑOS', ['natalia-velez']],
      ['09:00', 4, 'Manejo de la conducta en odontopediatría', ['angela-nunez']],
      ['10:00', 1, 'ENDODONCIA MECANIZADA: RECIPROCACIÓN O ROTACIÓN CONTINUA', ['jesus-mendoza']],
      [
        '10:00',
        2,
        'Planificación digital 3D en implantología',
        ['oscar-zuniga', 'alvaro-ibanez'],
        'Del archivo DICOM a la guía quirúrgica: tomografía, escaneo intraoral y software de planificación.',
      ],
      [
        '10:00',
        3,
        'Periodontitis y enfermedades sistémicas: lo que el clínico debe saber',
        ['beatriz-echeverria'],
      ],
      ['10:00', 4, 'Sedación consciente en el consultorio pediátrico', ['valeria-paredes']],
      ...allRooms('11:00', RECESO),
      [
        '11:30',
        1,
        'Rehabilitación oral en pacientes bruxistas',
        ['martin-castaneda'],
        'Diagnóstico del desgaste, elección de materiales y protección de la rehabilitación con férulas.',
      ],
      ['11:30', 2, 'Injertos de tejido conectivo alrededor de implantes', ['tomas-ferrer']],
      ['11:30', 3, 'Lesiones blancas de la mucosa oral: diagnóstico diferencial', ['monica-salazar']],
      ['11:30', 4, 'Sellado de fosetas y fisuras: ¿sigue vigente?', ['ximena-robles']],
      ['12:30', 1, 'Tomografía de haz cónico en endodoncia', ['edgar-dominguez', 'jose-angel-abrego']],
      ['12:30', 2, 'Carga inmediata en el sector anterior', ['alvaro-ibanez']],
      [
        '12:30',
        3,
        'Blanqueamiento dental: mitos y evidencia',
        ['elena-rios'],
        'Peróxido de hidrógeno frente a peróxido de carbamida, sensibilidad posoperatoria y estabilidad del color.',
      ],
      ['12:30', 4, 'Resinas bulk fill: indicaciones y límites', ['ricardo-olvera']],
      ['13:30', 1, 'Dolor orofacial y trastornos temporomandibulares', ['andres-fuentes']],
      ['13:30', 2, 'Elevación de seno maxilar por vía crestal', ['inigo-larranaga']],
      ['13:30', 3, 'Alineadores transparentes: alcances reales', ['gonzalo-perez', 'lucia-montano']],
      ['13:30', 4, 'Higiene oral en pacientes con ortodoncia fija', ['sofia-guzman']],
      ...allRooms('14:30', LIBRE, 4, 'Tiempo libre para comer.'),
      [
        '16:00',
        1,
        'Mesa redonda: el diente con pronóstico reservado, ¿endodoncia o implante?',
        ['jose-angel-abrego', 'federico-bustamante', 'martin-castaneda'],
        'Tres especialistas discuten casos clínicos reales y las preguntas del público.\n\nModera: comité científico.',
      ],
      [
        '16:00',
        2,
        'Estratificación de cerámicas en el sector anterior',
        ['hector-uribe', 'carolina-aguirre'],
      ],
      ['16:00', 3, 'Ortodoncia en pacientes con labio y paladar hendido', ['natalia-velez']],
      ['16:00', 4, 'Cómo comunicar el plan de tratamiento al paciente', ['raul-cisneros']],
      ...allRooms('17:00', CAFE, 4, 'Café y visita a la zona comercial.'),
      ['17:30', 1, 'Traumatismos dentales en dentición temporal', ['angela-nunez', 'valeria-paredes']],
      ['17:30', 2, 'Periimplantitis: prevención y tratamiento', ['tomas-ferrer', 'beatriz-echeverria']],
      [
        '17:30',
        3,
        'Flujo digital en prótesis fija: del escáner intraoral al fresado',
        ['oscar-zuniga', 'hector-uribe'],
      ],
      [
        '17:30',
        4,
        'Casos clínicos de residentes',
        [],
        'Presentación de casos clínicos seleccionados por el comité científico entre los trabajos enviados por residentes de posgrado.',
      ],
      [
        '19:00',
        1,
        'INAUGURACIÓN (Zona Comercial)',
        [],
        'Ceremonia de inauguración y recorrido por los stands de la zona comercial. Brindis de bienvenida.',
      ],
    ],
  ],
  [
    '2019-07-12',
    [
      ['08:00', 1, 'Retratamiento endodóntico no quirúrgico', ['jesus-mendoza']],
      ['08:00', 2, 'Implantes cigomáticos: indicaciones actuales', ['inigo-larranaga']],
      [
        '08:00',
        3,
        'Expansión maxilar rápida en dentición mixta',
        ['natalia-velez', 'lucia-montano'],
        'Diagnóstico de la deficiencia transversal y elección del aparato según la edad del paciente.',
      ],
      ['08:00', 4, 'Fluoruros: actualización para el odontólogo general', ['ximena-robles']],
      ['09:00', 1, 'Cirugía endodóntica con microscopio', ['jose-angel-abrego']],
      ['09:00', 2, 'Regeneración ósea guiada: membranas y biomateriales', ['tomas-ferrer']],
      [
        '09:00',
        3,
        'REHABILITACIÓN PROTÉSICA DEL PACIENTE EDÉNTULO TOTAL',
        ['carolina-aguirre'],
        'Prótesis total convencional y sobredentaduras: registros, dimensión vertical y ajustes posteriores a la entrega.',
      ],
      ['09:00', 4, 'Pulpotomía en molares temporales: MTA o biocerámicos', ['angela-nunez']],
      [
        '10:00',
        1,
        'Diagnóstico por imagen 3D de la articulación temporomandibular',
        ['edgar-dominguez', 'andres-fuentes'],
      ],
      ['10:00', 2, 'Implantes cortos frente a injertos verticales', ['federico-bustamante', 'alvaro-ibanez']],
      ['10:00', 3, 'Carillas de mínimo desgaste', ['elena-rios']],
      [
        '10:00',
        4,
        'Odontología para pacientes con necesidades especiales',
        ['valeria-paredes'],
        'Adaptación del consultorio, comunicación con la familia y opciones de tratamiento bajo sedación o anestesia general.',
      ],
      ...allRooms('11:00', RECESO),
      [
        '11:30',
        1,
        'Cáncer oral: detección temprana en el consultorio',
        ['monica-salazar'],
        'Exploración sistemática de tejidos blandos, lesiones sospechosas y cuándo tomar una biopsia.',
      ],
      ['11:30', 2, 'Cirugía guiada: precisión y errores frecuentes', ['alvaro-ibanez', 'oscar-zuniga']],
      ['11:30', 3, 'Mordida abierta anterior: tratamiento temprano', ['gonzalo-perez']],
      ['11:30', 4, 'Adhesión a dentina: lo que sí funciona', ['ricardo-olvera']],
      [
        '12:30',
        1,
        'Rehabilitación oral adhesiva en desgaste severo',
        ['martin-castaneda', 'carolina-aguirre'],
      ],
      ['12:30', 2, 'Manejo de tejidos blandos en el sector estético', ['tomas-ferrer']],
      ['12:30', 3, 'Férulas oclusales: ¿cuándo y cuál?', ['andres-fuentes']],
      ['12:30', 4, 'Control de infecciones en la clínica dental', ['sofia-guzman', 'ximena-robles']],
      ['13:30', 1, 'Irrigación en endodoncia: activación ultrasónica y sónica', ['jesus-mendoza']],
      ['13:30', 2, 'Complicaciones en cirugía de terceros molares', ['inigo-larranaga']],
      ['13:30', 3, 'Color y translucidez en restauraciones cerámicas', ['hector-uribe']],
      ['13:30', 4, 'Marketing ético para la clínica dental', ['raul-cisneros']],
      ...allRooms('14:30', LIBRE),
      [
        '16:00',
        1,
        'Mesa redonda: odontopediatría basada en evidencia',
        ['angela-nunez', 'valeria-paredes', 'natalia-velez'],
      ],
      [
        '16:00',
        2,
        'Impresión 3D en el consultorio: guías, modelos y provisionales',
        ['oscar-zuniga'],
        'Tipos de impresora, resinas certificadas para uso clínico y flujo de trabajo en el consultorio.',
      ],
      ['16:00', 3, 'Medicina periodontal: diabetes y embarazo', ['beatriz-echeverria']],
      [
        '16:00',
        4,
        'Presentación de trabajos libres',
        [],
        'Exposición oral de los trabajos libres aceptados. Diez minutos por trabajo.',
      ],
      ...allRooms('17:00', RECESO),
      ['17:30', 1, 'Fracturas radiculares verticales: diagnóstico', ['edgar-dominguez']],
      [
        '17:30',
        2,
        'Prótesis sobre implantes: ¿atornillada o cementada?',
        ['carolina-aguirre', 'federico-bustamante'],
      ],
      ['17:30', 3, 'Ortodoncia lingual en adultos', ['gonzalo-perez']],
      ['17:30', 4, 'Gestión financiera del consultorio', ['raul-cisneros']],
      [
        '19:00',
        1,
        NOCHE,
        [],
        'Música en vivo y cena en la terraza del hotel sede. Acceso con gafete del congreso.',
      ],
    ],
  ],
  [
    '2019-07-13',
    [
      [
        '08:00',
        1,
        'Reabsorciones radiculares: diagnóstico y manejo',
        ['jose-angel-abrego', 'edgar-dominguez'],
      ],
      ['09:00', 1, 'Autotrasplante dental en pacientes jóvenes', ['natalia-velez', 'jose-angel-abrego']],
      ['09:00', 2, 'Cirugía mucogingival: recubrimiento radicular', ['beatriz-echeverria', 'tomas-ferrer']],
      ['09:00', 3, 'Bruxismo del sueño en NIÑOS: ¿tratar o vigilar?', ['andres-fuentes', 'angela-nunez']],
      ['10:00', 1, 'Zirconia monolítica: indicaciones clínicas', ['hector-uribe', 'ricardo-olvera']],
      ['10:00', 2, 'Implantes inmediatos postextracción', ['alvaro-ibanez']],
      ['10:00', 3, 'Manejo del miedo dental en adultos', ['sofia-guzman']],
      ...allRooms('11:00', RECESO, 3),
      ['11:30', 1, 'Casos complejos de rehabilitación oral', ['martin-castaneda']],
      [
        '11:30',
        2,
        'Manejo de la hemorragia en pacientes anticoagulados',
        ['inigo-larranaga', 'monica-salazar'],
      ],
      [
        '11:30',
        3,
        'Salud bucal comunitaria: experiencias en zonas rurales',
        ['ximena-robles'],
        'Resultados de cinco años de brigadas de prevención en comunidades sin acceso a servicios dentales.',
      ],
      ['12:30', 1, 'El futuro de la endodoncia: biocerámicos y regeneración', ['jesus-mendoza']],
      ['12:30', 2, 'Escaneo intraoral y diseño de sonrisa 3D', ['oscar-zuniga', 'elena-rios']],
      [
        '12:30',
        3,
        'Ortodoncia y periodoncia: tratamiento interdisciplinario',
        ['gonzalo-perez', 'beatriz-echeverria'],
      ],
      [
        '13:30',
        1,
        'Mesa redonda: errores que enseñan',
        ['martin-castaneda', 'federico-bustamante', 'carolina-aguirre'],
        'Casos que no salieron como se planearon y lo que aprendimos de ellos.',
      ],
      ['13:30', 2, 'Manifestaciones orales de enfermedades sistémicas', ['monica-salazar']],
      ['14:30', 1, LIBRE],
      ['16:00', 1, 'Lesiones cervicales no cariosas', ['ricardo-olvera', 'elena-rios']],
      [
        '16:00',
        2,
        'Presentación de carteles',
        [],
        'Los autores estarán junto a sus carteles en el vestíbulo del Salón 2 para responder preguntas.',
      ],
      ['17:00', 1, RECESO],
      [
        '17:30',
        1,
        'Conferencia magistral: treinta años de implantología',
        ['alvaro-ibanez'],
        'Un recorrido por la evolución de las superficies, los protocolos de carga y la planificación digital.\n\nAl término, el comité entregará un reconocimiento al conferencista.',
      ],
      [
        '18:30',
        1,
        'RIFA GENERAL',
        [],
        'Sorteo de equipos y material donados por los expositores. Indispensable presentar el gafete.',
      ],
      ['19:00', 1, 'CLAUSURA Y ENTREGA DE RECONOCIMIENTOS', []],
    ],
  ],
];

interface ExhibitorSeed {
  name: string;
  /**
   * One stand number, or two joined by a comma without a space, stored unchanged as text. '23,28'
   * is two stands side by side on the plan: 23 is the third place of column 2 and 28 the third of
   * column 3. The test requires each number to have a rectangle in map.json and lets none be used
   * twice.
   */
  stand: string;
  description: string;
  address1: string;
  phone: string;
  // Base of the company's web site and mailbox; empty when it has none.
  domain: string;
  /**
   * A tuple read by position in buildDocs, so the order twitter, facebook, instagram must hold;
   * the labels help the reader, but the compiler cannot tell two swapped strings apart.
   */
  social: [twitter: string, facebook: string, instagram: string];
  // true: logo address; false: empty string; undefined: field absent.
  logo?: boolean;
}

// Logos shipped with the app (scripts/gen-exhibition-images.ts draws them), so the list shows
// pictures offline; the others are web addresses.
const SHIPPED_LOGOS = new Set([
  'dentalia-suministros',
  'orthoandina',
  'bioimplantes-pacifico',
  'zafiroalineadores',
  'implantec',
  'naturaoral',
  'odontored',
  'celeste3d',
]);

/**
 * As with the speakers, position decides the id. The 42 entries take 48 stand numbers, as six of
 * them hold a pair; of the 49 stands on the plan, only 27 has no exhibitor. The random numbers
 * drawn for this list are followed only by those for the tracks, so adding an entry at the end
 * leaves the earlier ids alone but changes the track ids in the settings document.
 */
const EXHIBITORS: ExhibitorSeed[] = [
  {
    name: 'Dentalia Suministros',
    stand: '7',
    description: 'Distribuidor de material de consumo, instrumental y equipo para el consultorio dental.',
    address1: 'Av. Revolución 1425, Col. Centro, Guadalajara, Jal.',
    phone: '+52 33 3614 2200',
    domain: 'dentalia-suministros',
    social: ['dentaliasum', 'DentaliaSuministros', 'dentaliasuministros'],
    logo: true,
  },
  {
    name: 'Ortho Andina',
    stand: '23,28',
    description: 'Brackets metálicos y estéticos, arcos, alineadores y accesorios de ortodoncia.',
    address1: 'Calle 93 #14-20, Bogotá, Colombia',
    phone: '+57 1 745 3320',
    domain: 'orthoandina',
    social: ['orthoandina', 'OrthoAndina', 'orthoandina'],
    logo: true,
  },
  {
    name: 'Águila Dental',
    stand: '2,3',
    description: 'Unidades dentales, compresores y mantenimiento de equipo.',
    address1: 'Blvd. Díaz Ordaz 310, Monterrey, N.L.',
    phone: '+52 81 8333 9100',
    domain: 'aguiladental',
    social: ['', 'AguilaDentalMx', ''],
    logo: false,
  },
  {
    name: 'Bioimplantes del Pacífico',
    stand: '12,19',
    description:
      'Sistemas de implantes, aditamentos protésicos y kits quirúrgicos.\n\nPromoción de congreso en kits de inicio.',
    address1: 'Av. Las Américas 77, Lima, Perú',
    phone: '+51 1 442 8810',
    domain: 'bioimplantes-pacifico',
    social: ['bioimplantespac', 'BioimplantesDelPacifico', 'bioimplantes.pacifico'],
    logo: true,
  },
  {
    name: 'Cerámica Ribera Laboratorio',
    stand: '14',
    description: 'Laboratorio dental: cerámica estratificada, zirconia y disilicato de litio.',
    address1: 'Calle Reforma 88, Puebla, Pue.',
    phone: '+52 222 231 4455',
    domain: 'ceramicaribera',
    social: ['', '', 'ceramicaribera'],
  },
  {
    name: 'Óptima Endo',
    stand: '33,38',
    description: 'Limas rotatorias y reciprocantes, localizadores de ápice y selladores biocerámicos.',
    address1: '',
    phone: '+52 55 5264 7781',
    domain: 'optimaendo',
    social: ['optimaendo', 'OptimaEndo', 'optimaendo'],
    logo: true,
  },
  {
    name: 'Élite Radiología Digital',
    stand: '44,47',
    description: 'Sensores intraorales, equipos panorámicos y tomógrafos de haz cónico.',
    address1: 'Av. Insurgentes Sur 1602, Ciudad de México',
    phone: '+52 55 5662 1030',
    domain: 'eliteradiologia',
    social: ['eliterx', 'EliteRadiologiaDigital', ''],
    logo: true,
  },
  {
    name: 'Íntegra Biomateriales',
    stand: '5,6',
    description: 'Injertos óseos, membranas reabsorbibles y suturas.',
    address1: 'Calle 12 Norte 45, Mérida, Yuc.',
    phone: '',
    domain: 'integrabio',
    social: ['', '', 'integrabiomateriales'],
    logo: false,
  },
  {
    name: 'Úrsula Uniformes Clínicos',
    stand: '1',
    description: 'Uniformes, batas y gorros quirúrgicos bordados.',
    address1: '',
    phone: '+52 33 1204 5567',
    domain: '',
    social: ['', 'UrsulaUniformes', 'ursula.uniformes'],
  },
  {
    name: 'Zafiro Alineadores',
    stand: '50',
    description:
      'Alineadores transparentes con planificación digital incluida. Patrocinador oro del congreso.',
    address1: 'Av. Vallarta 6503, Zapopan, Jal.',
    phone: '+52 33 3800 1200',
    domain: 'zafiroalineadores',
    social: ['zafiroalineadores', 'ZafiroAlineadores', 'zafiroalineadores'],
    logo: true,
  },
  {
    name: 'Nova Sillones Dentales',
    stand: '4',
    description: 'Sillones y unidades dentales ergonómicas con garantía de cinco años.',
    address1: 'Carretera a Saltillo km 5, Santa Catarina, N.L.',
    phone: '+52 81 8151 3000',
    domain: 'novasillones',
    social: ['', 'NovaSillones', ''],
    logo: true,
  },
  {
    name: 'Prisma Resinas',
    stand: '8',
    description: 'Resinas compuestas, adhesivos y sistemas de pulido.',
    address1: '',
    phone: '',
    domain: 'prismaresinas',
    social: ['prismaresinas', '', 'prismaresinas'],
    logo: false,
  },
  {
    name: 'Quirúrgica Mendoza',
    stand: '9',
    description: 'Instrumental quirúrgico, fórceps y elevadores.',
    address1: 'Av. Juárez 210, León, Gto.',
    phone: '+52 477 716 0098',
    domain: '',
    social: ['', '', ''],
  },
  {
    name: 'Radiodent Imagen',
    stand: '11',
    description: '',
    address1: 'Calle Hidalgo 55, Querétaro, Qro.',
    phone: '+52 442 212 8800',
    domain: 'radiodent',
    social: ['', 'RadiodentImagen', ''],
    logo: true,
  },
  {
    name: 'Sonrisa Plena Blanqueamiento',
    stand: '13',
    description: 'Sistemas de blanqueamiento en consultorio y en casa.',
    address1: '',
    phone: '+52 55 4160 2233',
    domain: 'sonrisaplena',
    social: ['sonrisaplena', 'SonrisaPlenaMx', 'sonrisaplena'],
    logo: true,
  },
  {
    name: 'Tecnodental Andes',
    stand: '15',
    description: 'Motores, contraángulos y piezas de mano de alta velocidad.',
    address1: 'Av. Providencia 2133, Santiago, Chile',
    phone: '+56 2 2233 9040',
    domain: 'tecnodentalandes',
    social: ['tecnodentalandes', '', ''],
  },
  {
    name: 'Vértice Equipos Médicos',
    stand: '16',
    description: 'Autoclaves, selladoras y equipo de esterilización.',
    address1: 'Calle Morelos 1120, Toluca, Edo. de Méx.',
    phone: '+52 722 213 4501',
    domain: 'verticeequipos',
    social: ['', 'VerticeEquiposMedicos', ''],
    logo: false,
  },
  {
    name: 'Vitalia Anestésicos',
    stand: '17',
    description: 'Anestésicos locales, agujas y jeringas tipo carpule.',
    address1: '',
    phone: '',
    domain: 'vitalia-anestesicos',
    social: ['', '', ''],
    logo: true,
  },
  {
    name: 'Xilema Software Clínico',
    stand: '18',
    description: 'Expediente clínico electrónico, agenda y facturación para consultorios dentales.',
    address1: '',
    phone: '+52 55 8421 0707',
    domain: 'xilema',
    social: ['xilemasoftware', 'XilemaSoftware', 'xilema.software'],
    logo: true,
  },
  {
    name: 'Yunque Instrumental',
    stand: '20',
    description: 'Instrumental de operatoria y periodoncia fabricado en acero inoxidable.',
    address1: 'Calle 5 de Mayo 18, San Luis Potosí, S.L.P.',
    phone: '+52 444 812 3030',
    domain: '',
    social: ['', '', ''],
  },
  {
    name: 'Lumbre Lámparas LED',
    stand: '21',
    description: 'Lámparas de fotocurado y lupas con iluminación.',
    address1: '',
    phone: '',
    domain: 'lumbreled',
    social: ['lumbreled', '', 'lumbreled'],
    logo: false,
  },
  {
    name: 'Hélix Motores Endodónticos',
    stand: '22',
    description: 'Motores endodónticos con localizador integrado.',
    address1: 'Av. Universidad 940, Ciudad de México',
    phone: '+52 55 5688 4120',
    domain: 'helixendo',
    social: ['helixendo', 'HelixEndo', ''],
    logo: true,
  },
  {
    name: 'Gingiva Lab',
    stand: '24',
    description: 'Productos para periodoncia: curetas, ultrasonido y colutorios.',
    address1: '',
    phone: '+52 33 3630 1188',
    domain: 'gingivalab',
    social: ['', '', 'gingivalab'],
  },
  {
    name: 'Fresas Kóndor',
    stand: '25',
    description: 'Fresas de diamante y carburo para alta y baja velocidad.',
    address1: 'Calle Bolívar 702, Quito, Ecuador',
    phone: '+593 2 255 6010',
    domain: 'fresaskondor',
    social: ['fresaskondor', 'FresasKondor', 'fresaskondor'],
    logo: true,
  },
  {
    name: 'Esterimed',
    stand: '26',
    description: 'Desinfectantes de superficies, indicadores biológicos y bolsas de esterilización.',
    address1: '',
    phone: '',
    domain: 'esterimed',
    social: ['', 'Esterimed', ''],
    logo: false,
  },
  {
    name: 'Implantec México',
    stand: '29',
    description: 'Implantes de conexión cónica y componentes compatibles.',
    address1: 'Av. Constitución 400, Monterrey, N.L.',
    phone: '+52 81 8343 7700',
    domain: 'implantec',
    social: ['implantecmx', 'ImplantecMexico', 'implantecmx'],
    logo: true,
  },
  {
    name: 'Kinder Dent',
    stand: '30',
    description: 'Coronas de acero cromo, coronas estéticas pediátricas y material para odontopediatría.',
    address1: '',
    phone: '+52 55 5393 2021',
    domain: 'kinderdent',
    social: ['', 'KinderDent', 'kinderdent'],
  },
  {
    name: 'Maxilar Cirugía',
    stand: '31',
    description: 'Motores de implantes, piezosurgery y material de osteosíntesis.',
    address1: 'Calle Colón 1500, Córdoba, Argentina',
    phone: '+54 351 422 0800',
    domain: 'maxilarcirugia',
    social: ['maxilarcirugia', '', ''],
    logo: true,
  },
  {
    name: 'Natura Oral',
    stand: '32',
    description: 'Cepillos, pastas y productos de higiene oral para venta en consultorio.',
    address1: '',
    phone: '',
    domain: 'naturaoral',
    social: ['naturaoral', 'NaturaOral', 'naturaoral'],
    logo: true,
  },
  {
    name: 'Ñandú Prótesis Dental',
    stand: '34',
    description: 'Laboratorio de prótesis removible, parcial y total.',
    address1: 'Av. San Martín 1234, Asunción, Paraguay',
    phone: '+595 21 600 345',
    domain: '',
    social: ['', 'NanduProtesis', ''],
  },
  {
    name: 'Compuestos Aurora',
    stand: '35',
    description: 'Ionómeros de vidrio, cementos de resina y materiales de impresión.',
    address1: '',
    phone: '+52 81 8120 6655',
    domain: 'compuestosaurora',
    social: ['', '', ''],
    logo: false,
  },
  {
    name: 'Bruma Aspiración',
    stand: '36',
    description: 'Sistemas de aspiración quirúrgica y separadores de amalgama.',
    address1: '',
    phone: '',
    domain: 'bruma',
    social: ['', '', ''],
  },
  {
    name: 'Odontored Distribuciones',
    stand: '37',
    description: 'Venta en línea de material dental con entrega en todo el país.',
    address1: 'Calle Madero 77, Morelia, Mich.',
    phone: '+52 443 312 0909',
    domain: 'odontored',
    social: ['odontored', 'Odontored', 'odontored'],
    logo: true,
  },
  {
    name: 'Polaris Microscopios',
    stand: '39',
    description: 'Microscopios operatorios para endodoncia y periodoncia.',
    address1: '',
    phone: '+52 55 5203 1919',
    domain: 'polarismicro',
    social: ['', 'PolarisMicroscopios', 'polarismicro'],
    logo: true,
  },
  {
    name: 'Wolfram Diamantes Rotatorios',
    stand: '40',
    description: '',
    address1: '',
    phone: '',
    domain: 'wolfram-rotatorios',
    social: ['', '', ''],
  },
  {
    name: 'Jade Ortodoncia Estética',
    stand: '41',
    description: 'Brackets cerámicos y de zafiro, ligaduras y elásticos.',
    address1: 'Av. Chapultepec 480, Guadalajara, Jal.',
    phone: '+52 33 3615 7000',
    domain: 'jadeortodoncia',
    social: ['jadeorto', '', 'jadeortodoncia'],
    logo: false,
  },
  {
    name: 'Atlas Mobiliario Clínico',
    stand: '42',
    description: 'Gabinetes, carros auxiliares y mobiliario para consultorio.',
    address1: 'Calle Industria 15, Tlaquepaque, Jal.',
    phone: '+52 33 3659 2100',
    domain: 'atlasmobiliario',
    social: ['', 'AtlasMobiliarioClinico', ''],
    logo: true,
  },
  {
    name: 'Celeste Escáneres Intraorales',
    stand: '43',
    description: 'Escáneres intraorales, fresadoras e impresoras 3D para el consultorio.',
    address1: '',
    phone: '+52 55 5511 3434',
    domain: 'celeste3d',
    social: ['celeste3d', 'Celeste3D', 'celeste3d'],
    logo: true,
  },
  {
    name: 'Ediciones Odontos',
    stand: '45',
    description: 'Libros y revistas de odontología en español. Descuentos durante el congreso.',
    address1: 'Calle Doctor Vértiz 300, Ciudad de México',
    phone: '',
    domain: 'edicionesodontos',
    social: ['edodontos', 'EdicionesOdontos', ''],
  },
  {
    name: 'Frontera Biosafe',
    stand: '46',
    description: 'Guantes, cubrebocas y barreras de protección.',
    address1: '',
    phone: '+52 656 613 2020',
    domain: 'fronterabiosafe',
    social: ['', '', ''],
    logo: false,
  },
  {
    name: 'Mentora Cursos Dentales',
    stand: '48',
    description: 'Diplomados y cursos modulares de implantología, ortodoncia y endodoncia.',
    address1: '',
    phone: '+52 55 7090 1122',
    domain: 'mentoracursos',
    social: ['mentoracursos', 'MentoraCursos', 'mentoracursos'],
    logo: true,
  },
  {
    name: 'Delta Financiamiento Dental',
    stand: '49',
    description: 'Arrendamiento y crédito para la compra de equipo dental.',
    address1: 'Paseo de la Reforma 222, Ciudad de México',
    phone: '+52 55 5080 4400',
    domain: 'deltafinanciamiento',
    social: ['', 'DeltaFinanciamiento', ''],
  },
];

// Creation times in ms, increasing with irregular gaps like hand-entered records.
function creationTimes(rand: () => number, startUtc: number, count: number): string[] {
  const out: string[] = [];
  let t = startUtc;
  for (let i = 0; i < count; i++) {
    // Each step is at least 20 seconds and less than three days and 20 seconds. With rand() = 0.5
    // it is 20,000 + 129,600,000 ms, or 36 hours and 20 seconds. The minimum keeps the times
    // strictly increasing even when rand() gives 0, so no two records of a list share an id. One
    // random number is used per record.
    t += 20_000 + Math.floor(rand() * 3 * 24 * 3600 * 1000);
    // Kept as text because it is joined to a prefix to form the id. Times in 2019 have 13 digits,
    // so the ids of one kind have equal length and their text order is also their time order.
    out.push(String(t));
  }
  return out;
}

/**
 * Makes the documents in four groups: speakers, sessions, exhibitors, settings. The speakers come
 * first because sessions need their ids. One random generator serves the speaker times, the suffix
 * shuffle, the exhibitor times and the track times, in that order, so a draw added, removed or
 * moved changes what follows it. The result is in building order; buildSeed sorts it. An unknown
 * speaker key, slot or room, or a logo without a domain, throws and ends the build.
 */
function buildDocs(): Doc[] {
  // A fixed seed and a fresh generator per call make two builds give the same ids. With a
  // generator at module level, the second call would go on where the first stopped.
  const rand = mulberry32(20190711);
  const docs: Doc[] = [];

  // Months count from 0 in Date.UTC, so 2 is March. UTC keeps the ids the same in whatever time
  // zone the script runs. With 25 speakers and steps of about three days at most, the times end
  // before June, inside the year the test asks for.
  const speakerTimes = creationTimes(rand, Date.UTC(2019, 2, 4, 17, 0, 0), SPEAKERS.length);
  const speakerIdByKey = new Map<string, string>();
  SPEAKERS.forEach((s, i) => {
    // The prefix sets the kind and the order in the file: sessions start with 1D, speakers with 2D
    // and exhibitors with 3D, so sorting by id puts them in that sequence, with settings last.
    const _id = '2D' + speakerTimes[i];
    speakerIdByKey.set(s.key, _id);
    // The order of the keys counts: it becomes the field order in the JSON text, it goes into the
    // hash, and the test compares it. A new field has to be placed with that in mind, and it
    // changes the revision of each speaker.
    docs.push(
      withRev({
        _id,
        _rev: '',
        type: 'speaker',
        speaker_id: '',
        name: s.name,
        lastName: s.lastName,
        title: s.title,
        imageURL: s.photo ? `https://media.quellara.example/ponentes/${s.key}.jpg` : '',
        twitter: s.twitter,
        about: s.about,
        location: '',
        email: s.email,
        phone: s.phone,
      }),
    );
  });

  // Suffixes come from the back office's counter, hence unrelated to programme order.
  const pool = Array.from({ length: 390 }, (_, i) => i + 10);
  // A Fisher-Yates shuffle of the 390 numbers from 10 to 399, so the suffixes are mixed but do not
  // repeat. It walks from the end and swaps each place with one at or before it. It uses 389
  // random numbers whatever the number of sessions, so adding a session does not disturb the
  // exhibitor ids drawn after it.
  for (let i = pool.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  // Next unused place in the pool, counted across the days and not reset for each one, so that no
  // suffix is used twice. The 115 sessions use the first 115 places; the index is not compared
  // with the pool's length, so the programme must stay within 390 sessions.
  let next = 0;
  const slotEnd = new Map(SLOTS.map(([start, end]) => [start, end]));
  for (const [date, sessions] of DAYS) {
    // The defaults cover the short seeds: ['08:00', 4, LIBRE] has neither speakers nor description
    // and gets an empty list and an empty text, so session documents end up with the same fields.
    for (const [timeStart, roomNo, name, speakerKeys = [], description = ''] of sessions) {
      const room = ROOMS[roomNo - 1];
      const timeEnd = slotEnd.get(timeStart);
      // Stops on a mistyped seed and names the session. A start of '08:30' has no entry in the
      // slot map, and a room number of 0 or 5 falls outside ROOMS; both arrive here as undefined.
      if (!room || !timeEnd) throw new Error(`bad slot or room for ${date} ${timeStart} ${name}`);
      const speakerIds = speakerKeys.map((k) => {
        const id = speakerIdByKey.get(k);
        // A mistyped key would otherwise put undefined in the list, which JSON turns into null.
        if (!id) throw new Error(`unknown speaker ${k}`);
        return id;
      });
      // The id packs date, start, room and suffix. Room 2 on 2019-07-12 at 16:00 gives
      // 1D20190712T1600R020- and then the pool number. Since the parts before the suffix have
      // fixed width and run from large to small, sorting by id gives the programme order: day,
      // then time, then room. The suffix would decide only between two sessions with the same day,
      // time and room. Start and end are stored twice, on their own and inside startToEnd, and the
      // test expects both to agree.
      docs.push(
        withRev({
          _id: `1D${date.replaceAll('-', '')}T${timeStart.replace(':', '')}${room.roomOrder}-${pool[next++]}`,
          _rev: '',
          type: 'session',
          name,
          date,
          startToEnd: { timeStart, timeEnd },
          timeStart,
          timeEnd,
          location: room.name,
          roomId: room.roomId,
          roomOrder: room.roomOrder,
          sponsor: '',
          tracks: [],
          description,
          speakerIds,
        }),
      );
    }
  }

  // Month 4 is May; 42 steps of about three days at most end before October, still in 2019.
  const exhibitorTimes = creationTimes(rand, Date.UTC(2019, 4, 6, 15, 30, 0), EXHIBITORS.length);
  EXHIBITORS.forEach((e, i) => {
    const [twitter, facebook, instagram] = e.social;
    // Made without imageURL and without its final revision; both follow below. The web and mail
    // addresses are formed from domain, so changing a domain changes these fields and the logo's
    // file name together.
    const doc: Doc = {
      _id: '3D' + exhibitorTimes[i],
      _rev: '',
      type: 'exhibitor',
      name: e.name,
      description: e.description,
      stand: e.stand,
      address1: e.address1,
      phone: e.phone,
      web: e.domain ? `https://www.${e.domain}.example` : '',
      email: e.domain ? `ventas@${e.domain}.example` : '',
      twitter,
      facebook,
      instagram,
      mapUrl: '',
    };
    // logo has three states. Absent: the document has no imageURL field at all. False: the field
    // is there and empty. True: it holds an address. Testing for undefined and not for a falsy
    // value keeps the first two apart, and the test requires at least one document of each kind.
    if (e.logo !== undefined) {
      if (e.logo && !e.domain) throw new Error(`logo without slug for ${e.name}`);
      // A domain in SHIPPED_LOGOS gives a path relative to the app, ending in .svg; any other
      // gives a web address ending in .png. The set and the drawn files have to agree, since
      // nothing here checks that the picture exists.
      doc.imageURL = !e.logo
        ? ''
        : SHIPPED_LOGOS.has(e.domain)
          ? `assets/img/exhibitors/${e.domain}.svg`
          : `https://media.quellara.example/expositores/${e.domain}.png`;
    }
    // The revision is taken last, so that imageURL counts in the hash too.
    docs.push(withRev(doc));
  });

  // Last use of the generator, so a longer or shorter TRACKS changes only the settings document.
  // Month 1 is February.
  const catTimes = creationTimes(rand, Date.UTC(2019, 1, 18, 18, 0, 0), TRACKS.length);
  // The single document without a type, so code that filters by type passes over it and has to
  // fetch it by its fixed id. It repeats the rooms and slots that the sessions were built from.
  // Each track gets its catId by position: entry i takes time i behind a C.
  docs.push(
    withRev({
      _id: 'settings',
      _rev: '',
      tracksList: TRACKS.map(([name, color], i) => ({ catId: 'C' + catTimes[i], name, color })),
      roomsList: ROOMS.map((r) => ({ name: r.name, roomId: r.roomId, roomOrder: r.roomOrder })),
      timeList: SLOTS.map(([timeStart, timeEnd]) => ({ label: timeStart, value: { timeStart, timeEnd } })),
    }),
  );
  return docs;
}

function buildSeed(): string {
  // Compares with < and not localeCompare, which would depend on the locale. The ids are plain
  // ASCII, so this is also byte order. The array is fresh from buildDocs, so sorting it in place
  // touches nothing else. id and key repeat the document's _id, and value.rev its _rev, which is
  // final by now.
  const rows = buildDocs()
    .sort((a, b) => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0))
    .map((doc) => ({ id: doc._id, key: doc._id, value: { rev: doc._rev }, doc }));
  // total_rows counts settings too, not just the typed documents. The two-space indent and the
  // closing newline matter, as the test compares the text character by character.
  return JSON.stringify({ total_rows: rows.length, offset: 0, rows }, null, 2) + '\n';
}

// Plan geometry in hundredths of a pixel, so that all arithmetic stays exact.
const STAND_W = 7138;
const STAND_H = 6750;
/**
 * Stands 1 to 9, left to right. Stand 9 starts at 14707 + 8 * 7633 = 75771, which is 757.71
 * pixels. The step exceeds the stand width by 495, so neighbours are 4.95 pixels apart.
 */
const TOP_ROW = { x0: 14707, step: 7633, y: 13334 };
// Column left edges right to left; pairs sit 76.33 apart with aisles between blocks.
const COLUMN_X = [83359, 75726, 60340, 52707, 37322, 29689, 14303, 6670];
/**
 * Top edges of the five places in a column, 8387 apart. With a stand height of 6750 that leaves
 * 16.37 pixels between one stand and the next. Used for columns 0 to 6.
 */
const GRID_Y = [25164, 33551, 41938, 50325, 58712];
// The left-most column of the plan image is drawn on a slightly taller pitch.
const LEFT_GRID_Y = [0, 1, 2, 3, 4].map((k) => 25164 + Math.round(k * 8559.5));
/**
 * Stand 13 lies 30 units, or 0.30 pixels, to the right of the other stands in its column. An entry
 * here replaces the column's x and leaves y alone; stands 1 to 9 do not look here.
 */
const X_OVERRIDES = new Map([[13, 83389]]);

/**
 * Division happens only here, at the very end. Having no trailing zeros is part of the format:
 * 7138 gives '71.38', 6750 gives '67.5'. Switching to toFixed(2) would change the committed text.
 */
const px = (hundredths: number): string => String(hundredths / 100);

/**
 * Works out one rectangle per stand from its number alone, without random numbers: 1 to 9 lie in
 * the top row, 11 to 50 in eight columns of five, counted from the right. The loop counts down, so
 * stand 50 is first in the file.
 */
function buildMap(): string {
  const rect: Record<string, string>[] = [];
  for (let stand = 50; stand >= 1; stand--) {
    // There is no stand 10. The columns start at 11, which is why 11 is subtracted below; 49
    // rectangles result.
    if (stand === 10) continue;
    let x: number;
    let y: number;
    if (stand <= 9) {
      x = TOP_ROW.x0 + (stand - 1) * TOP_ROW.step;
      y = TOP_ROW.y;
    } else {
      // Five stands to a column. Stand 38: 38 - 11 = 27, so column 5 and place 2.
      const col = Math.floor((stand - 11) / 5);
      const pos = (stand - 11) % 5;
      const grid = col === COLUMN_X.length - 1 ? LEFT_GRID_Y : GRID_Y;
      // Even columns count down the plan, odd ones back up.
      x = X_OVERRIDES.get(stand) ?? COLUMN_X[col];
      // Numbering snakes through the plan, so odd columns read the edges backwards. Stand 15 is at
      // the bottom of column 0, and stand 16 has col 1 and pos 0, so it takes grid[4] and lies
      // next to it at the bottom. Stand 46, in column 7, takes the last edge of the left grid:
      // 25164 + 34238 = 59402, or 594.02.
      y = grid[col % 2 === 0 ? pos : 4 - pos];
    }
    const r: Record<string, string> = {
      _id: `stand${stand}`,
      _x: px(x),
      _y: px(y),
      _width: px(STAND_W),
      _height: px(STAND_H),
    };
    // Added after the other keys, so _fill comes last, and on this stand only; a reader has to
    // allow for rectangles without it.
    if (stand === 50) r._fill = '#B3994E';
    rect.push(r);
  }
  return JSON.stringify({ rect }, null, 2) + '\n';
}

/**
 * Builds both texts in memory without touching the disk, so the test can compare them with the
 * committed files.
 */
export function buildFiles(): { data: string; map: string } {
  return { data: buildSeed(), map: buildMap() };
}

// True only when the script is started directly. Importing it, as the test does, must not write
// the files, or the test would compare the generator with its own fresh output.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Taken from the script's own place, so it does not matter which directory it is started from.
  const outDir = resolve(dirname(fileURLToPath(import.meta.url)), '../public/assets/data');
  // Both texts are complete before the first write, so an error in the seed tables leaves the old
  // files as they were.
  const { data, map } = buildFiles();
  mkdirSync(outDir, { recursive: true });
  writeFileSync(resolve(outDir, 'data.json'), data);
  writeFileSync(resolve(outDir, 'map.json'), map);
  console.log(`wrote ${outDir}/data.json and map.json`);
}
