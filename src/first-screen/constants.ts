import type { RowView } from './row-view';

// What the early rows, the schedule screen and the build share.

/** Raised by a screen when its content shows. */
export const FIRST_CONTENT_EVENT = 'screen-content-shown';

/** A schedule row as the list shows it, with its session's end. */
export interface FirstScreenRow extends RowView {
  /** Its session, so the app's list can take the row as its own before the programme is read. */
  id: string;
  /** End of the session, so a view that hides finished sessions can drop it. */
  endsAt: number;
}

/** How far the list stands from the screen's top and bottom, in CSS pixels. */
export interface ListInsets {
  top: number;
  bottom: number;
}

/** The two bars over the list and the tab bar under it, until the app has drawn them once. */
export const LIST_INSETS: ListInsets = { top: 112, bottom: 56 };

/** Raised when what a kept screen holds changes shape: a screen of another version is not drawn. */
export const FIRST_SCREEN_VERSION = 4;

export interface FirstScreen {
  v: number;
  /** The congress days it was made for; another edition's rows are never shown. */
  dates: string[];
  showFinished: boolean;
  days: Record<string, FirstScreenRow[]>;
  /** Where the list stood when it was kept; none for the installed screen. */
  insets?: ListInsets;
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

/** From this width the menu shows beside the content. */
export const SPLIT_PANE_WIDTH = 992;

/**
 * Height of every schedule row, early or not, in rem: 83 px at the default 16 px text, and
 * growing with the attendee's text size. The styles get it as `--schedule-row-height`.
 */
export const SCHEDULE_ROW_REM = 83 / 16;
