import { defaultOptions, type FilterOptions } from '../programme/filter-options';
import { FIRST_SCREEN_KEY } from '../attendee/storage-keys';
import type { DayEntry } from '../config/app-config';
import { log } from '../platform/log';
import { buildProgramme } from '../programme/build';
import { localDateTime } from '../programme/dates';
import { passesFilter } from '../programme/filter';
import type { AllDocsRow, Session } from '../programme/types';
import { FIRST_SCREEN_VERSION, type FirstScreen, type FirstScreenRow, type ListInsets } from './constants';
import { rowView } from './row-view';

/** Rows kept per day: a portrait tablet's screenful; the list itself shows the rest. */
export const FIRST_SCREEN_ROWS = 12;

function firstScreenRow(session: Session, showRoomId: boolean, favorite: boolean): FirstScreenRow {
  const row: FirstScreenRow = {
    id: session._id,
    ...rowView(session, showRoomId),
    endsAt: localDateTime(session.date, session.timeEnd).getTime(),
  };
  if (row.favorite) row.favorite = favorite ? 'ios-checkmark-circle' : 'ios-add-circle-outline';
  return row;
}

/** Each day's first rows as the schedule's default view shows them (all sessions, no search). */
export function firstScreenOf(
  days: readonly (readonly Session[])[],
  dates: readonly DayEntry[],
  options: FilterOptions,
  showRoomId: boolean,
  isFavorite: (id: string) => boolean,
  insets?: ListInsets,
): FirstScreen {
  const shown: FirstScreen = {
    v: FIRST_SCREEN_VERSION,
    dates: dates.map((d) => d.value),
    showFinished: options.showFinished,
    days: {},
    ...(insets && { insets }),
  };
  dates.forEach((d, i) => {
    // Finished sessions stay in; the painter drops them when the options hide them.
    const ctx = {
      tokens: [],
      options: { ...options, showFinished: true },
      segment: 'all',
      day: d.value,
      now: 0,
    };
    const rows: FirstScreenRow[] = [];
    for (const session of days[i] ?? []) {
      if (rows.length === FIRST_SCREEN_ROWS) break;
      const favorite = isFavorite(session._id);
      if (passesFilter(session, ctx, favorite)) rows.push(firstScreenRow(session, showRoomId, favorite));
    }
    shown.days[d.value] = rows;
  });
  return shown;
}

/** The installed programme's first screen, worked out when the app is built. */
export function installedFirstScreen(
  rows: readonly AllDocsRow[],
  dates: readonly DayEntry[],
  showRoomId: boolean,
): FirstScreen {
  const programme = buildProgramme(rows, dates, () => {});
  return firstScreenOf(programme.sessions, dates, defaultOptions(), showRoomId, () => false);
}

/** Keeps the schedule's default view for the next start, writing only when it changed. */
export class FirstScreenKeeper {
  private kept?: string;

  constructor(private readonly storage: Pick<Storage, 'setItem'> = localStorage) {}

  keep(shown: FirstScreen): void {
    // Searching and switching days answer anew but leave the default view as it was.
    const text = JSON.stringify(shown);
    if (text === this.kept) return;
    try {
      this.storage.setItem(FIRST_SCREEN_KEY, text);
      this.kept = text;
    } catch (err) {
      log('first screen error: ', err);
    }
  }
}
