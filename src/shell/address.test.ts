/*
 * Checks the address functions with plain values, so no browser or page is needed. Most cases turn
 * on the three fields of a `Place`: two places count as the same only when hash, depth and root
 * all match. The fixtures vary those fields to reach each branch of `historyStep`.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, entryState, historyStep, popIndexFor, type Place } from './address';

const place = (hash: string, depth = 0, root = 'tabs-page'): Place => ({ hash, depth, root });
const SCHEDULE = place('#/tabs-page/conference-schedule');
/**
 * Same root as SCHEDULE but one screen deeper, so going there pushes and returning can be a back.
 */
const DETAIL = place('#/tabs-page/conference-schedule/sessionDetail/s1', 1);
const SPEAKERS = place('#/tabs-page/conference-speakers');
const MAPS = place('#/mapsPage', 0, 'maps-page');

describe('the address of the shown screens', () => {
  // The id `a/b` must come out as `a%2Fb`, or its slash would read as another segment. The last
  // row's tag adds no segment, which leaves the bare `#/`.
  it.each([
    [{ tag: 'maps-page' }, undefined, '#/mapsPage'],
    [{ tag: 'tabs-page' }, { segment: 'conference-speakers' }, '#/tabs-page/conference-speakers'],
    [
      { tag: 'tabs-page' },
      { segment: 'conference-speakers', pushed: { tag: 'speaker-detail-page', id: 'a/b' } },
      '#/tabs-page/conference-speakers/speakerDetail/a%2Fb',
    ],
    [{ tag: 'exhibitor-detail-page' }, undefined, '#/'],
  ])('%j in tab %j is %s', (top, tab, hash) => {
    expect(addressOf(top, tab)).toBe(hash);
  });
});

describe('history steps', () => {
  // Columns after the title: shown, next, the entry before, expected step. For the tabs from the
  // menu, next equals the entry before, but depth 0 is not below 0, so the changed root decides:
  // push.
  it.each([
    ['the start', undefined, SCHEDULE, undefined, 'replace'],
    ['a redraw of the same screens', SCHEDULE, SCHEDULE, undefined, 'none'],
    ['a pushed detail', SCHEDULE, DETAIL, undefined, 'push'],
    ['the back button over a pushed detail', DETAIL, SCHEDULE, SCHEDULE, 'back'],
    // The entry before is another screen: the browser's Back must not land there.
    ['a pop to a screen that is not the entry before', DETAIL, SCHEDULE, MAPS, 'replace'],
    ['a menu screen', SCHEDULE, MAPS, undefined, 'push'],
    ['the tabs from the menu, over the entry they came from', MAPS, SCHEDULE, SCHEDULE, 'push'],
    ['a tab switch', SCHEDULE, SPEAKERS, undefined, 'replace'],
    ['a screen the registry does not know, pushed', MAPS, { ...MAPS, depth: 1 }, undefined, 'push'],
  ])('%s: %s', (_what, shown, next, back, step) => {
    expect(historyStep(shown, next, back)).toBe(step);
  });

  it('reads only the entries the app wrote', () => {
    expect(entryState({ place: DETAIL, back: SCHEDULE })).toEqual({ place: DETAIL, back: SCHEDULE });
    // `null` must give `undefined` too, and a `place` counts only with a string hash, so the
    // number 1 fails.
    for (const foreign of [null, undefined, 'x', {}, { place: { hash: 1 } }])
      expect(entryState(foreign)).toBeUndefined();
  });

  it('goes back to the nearest screen below the top with the address asked for', () => {
    // Root first, top last. The search starts at index 2, just below the top, so the repeated
    // `#/a` gives 2, not 0.
    const stack = ['#/a', '#/b', '#/a', '#/c'];
    expect(popIndexFor('#/a', stack)).toBe(2);
    expect(popIndexFor('#/b', stack)).toBe(1);
    // The top itself is no place to go back to.
    expect(popIndexFor('#/c', stack)).toBe(-1);
    expect(popIndexFor('#/d', stack)).toBe(-1);
  });
});
