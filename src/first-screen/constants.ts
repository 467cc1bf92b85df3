import type { RowView } from './row-view';

// What the early rows, the schedule screen and the build share.

/** Raised by a screen when its content shows. */
export const FIRST_CONTENT_EVENT = 'screen-content-shown';

/** A session's detail screen as it shows it, kept so that a tap on an early row opens it at once. */
export interface EarlyDetail {
  /** The session's `_id`: the app opens that record when it takes over. */
  id: string;
  date: string;
  place: string;
  /** None when the session has no description. */
  description?: string;
  /** The speakers' lines and photos; none when the session shows no speakers, rating or chips. */
  speakers?: { line: string; photo: string }[];
  /** The attendee's rating, with the speakers. */
  rating?: number;
  /** Track chips, with the speakers; none without a track. */
  chips?: { label: string; color?: string; text?: string }[];
  /** Whether it is a favourite; none when the detail has no action bar. */
  favorite?: boolean;
}

/** A schedule row as the list shows it, with its session's end. */
export interface FirstScreenRow extends RowView {
  /** End of the session, so a view that hides finished sessions can drop it. */
  endsAt: number;
  detail?: EarlyDetail;
}

/** Raised when what a kept screen holds changes shape: a screen of another version is not drawn. */
export const FIRST_SCREEN_VERSION = 2;

export interface FirstScreen {
  v: number;
  /** The congress days it was made for; another edition's rows are never shown. */
  dates: string[];
  showFinished: boolean;
  days: Record<string, FirstScreenRow[]>;
}

/** Addresses at which the app starts on the schedule. */
export const SCHEDULE_HASHES: readonly string[] = [
  '',
  '#',
  '#/',
  '#/tabs-page',
  '#/tabs-page/conference-schedule',
  '#/schedule',
];
/** Addresses at which a first start shows the welcome screen. */
export const WELCOME_HASHES: readonly string[] = ['', '#', '#/'];

/** What the welcome screen names: the congress and its year. */
export interface WelcomeNames {
  name: string;
  year: string;
}

/** From this width the menu shows beside the content. */
export const SPLIT_PANE_WIDTH = 992;

/** The pictures the early rows use, by the names the app's icon set gives them. */
export const FIRST_PAINT_ICONS = {
  menu: 'menu',
  search: 'search',
  filter: 'funnel',
  break: 'timer',
  speaker: 'mic',
  room: 'location',
  add: 'add-circle-outline',
  added: 'checkmark-circle',
  schedule: 'calendar',
  speakers: 'people',
  now: 'icon-tooth',
} as const;

/** What the early frame asks the app to do, once it is up, before it goes (`EarlyStep`). */
export const EARLY_STEP_EVENT = 'first-paint-step';

/**
 * One step the attendee took on the early frame: open a session's detail or go back from it.
 * The app claims the event (`preventDefault`) and calls `done` once the step shows.
 */
export interface EarlyStep {
  open?: string;
  back?: boolean;
  done(): void;
}

/** Height of the two bars over the list. */
export const HEADER_HEIGHT = 112;
/**
 * Height of every schedule row, early or not, in rem: 83 px at the default 16 px text, and
 * growing with the attendee's text size. The styles get it as `--schedule-row-height`.
 */
export const SCHEDULE_ROW_REM = 83 / 16;
