import type { RowView } from './row-view';

// What the early rows, the schedule screen and the build share.

/** Raised by a screen when its content shows. */
export const FIRST_CONTENT_EVENT = 'screen-content-shown';

/** A schedule row as the list shows it, with its session's end. */
export interface FirstScreenRow extends RowView {
  /** End of the session, so a view that hides finished sessions can drop it. */
  endsAt: number;
}

export interface FirstScreen {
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

/** Height of the two bars over the list. */
export const HEADER_HEIGHT = 112;
/**
 * Height of every schedule row, early or not, in rem: 83 px at the default 16 px text, and
 * growing with the attendee's text size. The styles get it as `--schedule-row-height`.
 */
export const SCHEDULE_ROW_REM = 83 / 16;
