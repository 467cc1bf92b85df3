import type { FilterOptions } from './filter-options';
import { localDateTime } from './dates';
import { foldAccents, foldForSearch, searchTokens } from './text';
import type { Session } from './types';

export type Segment = 'all' | 'favorites';

/** What one timeline query tests every session of the day against. */
export interface FilterContext {
  /** Search tokens, already accent-folded. */
  tokens: readonly string[];
  options: FilterOptions;
  segment: Segment | string;
  day: string;
  now: number;
}

export function isSpecialName(
  session: Pick<Session, 'name'>,
  special: 'receso' | 'libre' | 'registro',
): boolean {
  return session.name.toLowerCase() === special;
}

/** Tokens of a search text in the form the text test compares. */
export function foldedTokens(queryText: string): string[] {
  return searchTokens(queryText).map(foldAccents);
}

/** True when the session passes all eight tests. */
export function passesFilter(session: Session, ctx: FilterContext, favorite: boolean): boolean {
  const { tokens, options } = ctx;
  if (tokens.length > 0) {
    const name = foldForSearch(session.name);
    if (!tokens.some((t) => name.includes(t))) return false;
  }
  if (options.track !== 'all' && !session.tracks.includes(options.track)) return false;
  if (options.room !== 'all' && options.room !== session.roomOrder) return false;
  if (!options.showBreak && isSpecialName(session, 'receso')) return false;
  if (!options.showLibre && isSpecialName(session, 'libre')) return false;
  if (!options.showFinished && !(ctx.now < localDateTime(session.date, session.timeEnd).getTime()))
    return false;
  if (session.date !== ctx.day) return false;
  if (ctx.segment !== 'all' && !(ctx.segment === 'favorites' && favorite)) return false;
  return true;
}
