import type { FilterOptions } from '../attendee/filter-options';
import { localDateTime } from './dates';
import { foldAccents, foldForSearch } from './text';
import type { Session } from './types';

export type Segment = 'all' | 'favorites';

/** What one timeline query tests every session of the day against. */
export interface FilterContext {
  tokens: readonly string[];
  options: FilterOptions;
  segment: Segment | string;
  day: string;
  now: number;
  isFavorite: (id: string) => boolean;
}

export function isSpecialName(
  session: Pick<Session, 'name'>,
  special: 'receso' | 'libre' | 'registro',
): boolean {
  return session.name.toLowerCase() === special;
}

// Folding a name is the costly part of the text test, and the same day is searched keystroke after keystroke.
const foldedNames = new WeakMap<Session, { name: string; folded: string }>();

function foldedName(session: Session): string {
  const cached = foldedNames.get(session);
  if (cached && cached.name === session.name) return cached.folded;
  const folded = foldForSearch(session.name);
  foldedNames.set(session, { name: session.name, folded });
  return folded;
}

/** True when the session passes all eight tests. */
export function passesFilter(session: Session, ctx: FilterContext): boolean {
  const { tokens, options } = ctx;
  if (tokens.length > 0) {
    const name = foldedName(session);
    if (!tokens.some((t) => name.includes(foldAccents(t)))) return false;
  }
  if (options.track !== 'all' && !session.tracks.includes(options.track)) return false;
  if (options.room !== 'all' && options.room !== session.roomOrder) return false;
  if (!options.showBreak && isSpecialName(session, 'receso')) return false;
  if (!options.showLibre && isSpecialName(session, 'libre')) return false;
  if (!options.showFinished && !(ctx.now < localDateTime(session.date, session.timeEnd).getTime()))
    return false;
  if (session.date !== ctx.day) return false;
  if (ctx.segment !== 'all' && !(ctx.segment === 'favorites' && ctx.isFavorite(session._id))) return false;
  return true;
}
