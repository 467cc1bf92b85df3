import { rowView, type RowView } from '../../first-screen/row-view';
import type { Session } from '../../programme/types';
import { glyphBeforeClass, tintedGlyphsClass } from '../../ui/icon-glyph-masks';
import { scheduleRow, type RowGlyphs } from './schedule-row';
import './schedule.css';

// A row's pictures, drawn by the style from the icon files: a long day's fling builds rows by the
// hundred, and a toolkit icon or button element costs each row far more.
const LINE_COLOR = '--ion-color-medium';
const ROW_GLYPHS: RowGlyphs = {
  spoken: tintedGlyphsClass(['microphone', 'pin'], LINE_COLOR),
  pin: tintedGlyphsClass(['pin'], LINE_COLOR),
  // A break's timer stays a mask: breaks are few.
  timer: glyphBeforeClass('timer'),
  favorite: {
    'ios-checkmark-circle': tintedGlyphsClass(['ios-checkmark-circle'], '--ion-color-primary'),
    'ios-add-circle-outline': tintedGlyphsClass(['ios-add-circle-outline'], '--ion-color-primary'),
  },
};
/** The first screenful's names are timed as they paint; timing every row a fling builds costs each frame. */
const TIMED_ROWS = 16;

export interface SessionRowOptions {
  showRoomId: boolean;
  /** Drawn quick while the list flies past: times and name only. */
  flying?: boolean;
  /** Runs at the same time as another favourite. */
  clash?: boolean;
  /** Whether it is one of the attendee's favourites. */
  favorite: boolean;
  open(session: Session): void;
  toggleFavorite(session: Session, tap: Event): void;
}

export interface ListRowOptions {
  flying?: boolean;
  clash?: boolean;
  open(): void;
  toggle(tap: Event): void;
}

/** A row as a list draws it, with its pictures; the first screenful's names are timed. */
export function listRow(view: RowView, index: number, o: ListRowOptions) {
  return scheduleRow(view, {
    ...o,
    timing: index < TIMED_ROWS ? 'schedule-list-row' : undefined,
    glyphs: ROW_GLYPHS,
  });
}

/** One session's row, with its pictures and handlers, as the schedule and the agenda show it. */
export function sessionRow(session: Session, index: number, o: SessionRowOptions) {
  return listRow(rowView(session, o.showRoomId, o.favorite), index, {
    flying: o.flying,
    clash: o.clash,
    open: () => o.open(session),
    toggle: (tap: Event) => o.toggleFavorite(session, tap),
  });
}
