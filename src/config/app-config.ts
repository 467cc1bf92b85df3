import type { AppSettings } from './settings';

export interface DayEntry {
  label: string;
  /**
   * The day as YYYY-MM-DD; no two entries of one configuration may share it.
   */
  value: string;
}

export interface SponsorEntry {
  name: string;
  logoURL: string;
}

/** The edition's shipped values and the deployment's settings, in one record. */
export interface AppConfig extends Readonly<AppSettings> {
  readonly statusBar: string;
  readonly headerColor: string;
  readonly nombreEvento: string;
  readonly yearEvento: string;
  readonly yearSigEdicion: string;
  readonly inicioEvento: string;
  readonly finEvento: string;
  readonly dates: readonly DayEntry[];
  readonly photos: readonly string[];
  readonly sponsors: readonly SponsorEntry[];
  readonly showRoomId: boolean;
  /** The congress's time zone (IANA name): its programme's times are wall-clock times there. */
  readonly timeZone: string;
  /** How long before a favourite session its reminder comes, in minutes. */
  readonly reminderMinutes: number;
}

/** Days of this edition; the programme keeps five day lists, so at most five. */
export const MAX_DAYS = 5;

export const SHIPPED_DATES: readonly DayEntry[] = [
  { label: 'JUE 11/JUL', value: '2019-07-11' },
  { label: 'VIE 12/JUL', value: '2019-07-12' },
  { label: 'SÁB 13/JUL', value: '2019-07-13' },
];

/**
 * Eleven names: index 0 gives galeria_01.jpg and index 10 gives galeria_11.jpg.
 */
export const SHIPPED_PHOTOS = Array.from(
  { length: 11 },
  (_, i) => `galeria_${String(i + 1).padStart(2, '0')}.jpg`,
);

export const SHIPPED_SPONSORS: SponsorEntry[] = [
  { name: 'Dentalia', logoURL: '1_dentalia.png' },
  { name: 'Ortho Andina', logoURL: '2_orthoandina.png' },
  { name: 'Implantec', logoURL: '3_implantec.png' },
  { name: 'Sonrisa Plena', logoURL: '4_sonrisa.png' },
  { name: 'Biodent', logoURL: '5_biodent.jpg' },
  { name: 'Radiovisión', logoURL: '6_radiovision.png' },
  { name: 'Esmaltec', logoURL: '7_esmaltec.jpg' },
];

/**
 * Leaves out each field that AppSettings also has, so addresses and credentials can come from the
 * settings alone.
 */
export type ShippedOverrides = Partial<Omit<AppConfig, keyof AppSettings>>;

/**
 * Builds the read-only configuration from the shipped values and the deployment's settings.
 * Overrides exist for tests and for other editions (a different set of days, say).
 */
export function createAppConfig(settings: AppSettings, overrides: ShippedOverrides = {}): AppConfig {
  const config: AppConfig = {
    statusBar: '#446084',
    headerColor: '#446084',
    nombreEvento: 'Quellara',
    yearEvento: '2019',
    yearSigEdicion: '2020',
    inicioEvento: '2019-07-11T09:00:00',
    finEvento: '2019-07-13T20:00:00',
    dates: SHIPPED_DATES,
    photos: SHIPPED_PHOTOS,
    sponsors: SHIPPED_SPONSORS,
    showRoomId: false,
    ...settings,
    timeZone: 'America/Mexico_City',
    reminderMinutes: 10,
    ...overrides,
  };
  validateConfig(config);
  return deepFreeze(config);
}

/**
 * Throws at the first rule broken: number of days, then form and repetition day by day, then the
 * event's start and end.
 */
function validateConfig(config: AppConfig): void {
  const { dates } = config;
  if (dates.length < 1 || dates.length > MAX_DAYS) {
    throw new Error(`app.config: "dates" must hold 1 to ${MAX_DAYS} days, not ${dates.length}`);
  }
  const seen = new Set<string>();
  for (const d of dates) {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(d.value))
      throw new Error(`app.config: day "${d.value}" is not YYYY-MM-DD`);
    if (seen.has(d.value)) throw new Error(`app.config: day "${d.value}" is listed twice`);
    seen.add(d.value);
  }
  // Written as a negated "less than" so that an unreadable date is refused as well: it compares as
  // NaN, which makes `<` false. Equal times are also refused.
  if (!(new Date(config.inicioEvento) < new Date(config.finEvento))) {
    throw new Error('app.config: "inicioEvento" must be earlier than "finEvento"');
  }
}

/**
 * Freezes in place, children before their parent, and returns the same object. Primitives pass
 * through unchanged. The value must not contain a cycle, since visited objects are not remembered.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/** The event's name and year, as headings show it: "Quellara 2019". */
export function eventTitle(config: Pick<AppConfig, 'nombreEvento' | 'yearEvento'>): string {
  return `${config.nombreEvento} ${config.yearEvento}`;
}

/** While the app stays in the foreground, the programme is pulled again this often. */
export const PULL_EVERY_MS = 10 * 60_000;
/** Back in the foreground after at least this long away, the programme is pulled at once. */
export const PULL_AFTER_AWAY_MS = 5 * 60_000;
