/*
 * Checks the shell's pure decisions without drawing a screen: which page an address names, which
 * menu entry is lit, what a tapped entry does, and when the back key leaves the app. The registry
 * and menu tests feed tables of inputs to plain functions and compare the returned values. The
 * back key tests instead pass in fake effects and look at which of them were called.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackKeyCounter, type BackKeyEffects } from './back-key-counter';
import { APP_PAGES, isActiveEntry, openAction } from './menu';
import { PAGE_REGISTRY, pageByName, parseDeepLink, segmentOf } from './page-registry';

const entry = (title: string) => APP_PAGES.find((e) => e.title === title)!;

describe('page registry and deep links', () => {
  it('registers the 21 screens and the agenda, and every menu entry names one of them by its tag', () => {
    expect(PAGE_REGISTRY).toHaveLength(22);
    // `parseDeepLink` takes the first entry with a matching segment, so a repeated one would leave
    // the later screen out of reach.
    expect(new Set(PAGE_REGISTRY.map((p) => p.segment)).size).toBe(22);
    for (const e of APP_PAGES) expect(pageByName(e.name)?.tag).toBe(e.component);
  });

  // The fourth column is given only where a tab segment follows `tabs-page`: `conference-speakers`
  // is index 1 of `TABS`, and the detail after it keeps that 1. Without a tab segment the result
  // must carry no index, not 0.
  it.each([
    ['#/schedule', 'Schedule', undefined],
    ['#/tabs-page', 'TabsPage', undefined],
    [
      '#/tabs-page/conference-schedule/sessionDetail/1D20190711T0900R010-17',
      'SessionDetail',
      '1D20190711T0900R010-17',
      0,
    ],
    ['#/speakerDetail/2D1551398400000', 'SpeakerDetail', '2D1551398400000'],
    ['#/costos', 'Costos', undefined],
    ['#/sessionDetail/a%2Fb', 'SessionDetail', 'a/b'],
    ['#/tabs-page/conference-speakers', 'TabsPage', undefined, 1],
    ['#/tabs-page/conference-schedule', 'TabsPage', undefined, 0],
    ['#/tabs-page/conference-speakers/sessionDetail/s1', 'SessionDetail', 's1', 1],
  ])('%s opens %s', (hash, name, id, tabIndex?: number) => {
    expect(parseDeepLink(hash)).toEqual({
      page: pageByName(name),
      ...(id ? { id } : {}),
      ...(tabIndex === undefined ? {} : { tabIndex }),
    });
  });

  // One unknown segment discards the whole address, even after a known one as in
  // `#/schedule/unknown`. Matching is case-sensitive, so `Costos` does not find `costos`.
  it.each(['', '#/', '#/nowhere', '#/sessionDetail', '#/schedule/unknown', '#/Costos'])(
    '%j falls back',
    (hash) => {
      expect(parseDeepLink(hash)).toBeUndefined();
    },
  );

  it('writes the record id into id segments', () => {
    // The slash must be escaped, or reading the address back would split the id into two segments.
    expect(segmentOf(pageByName('SessionDetail')!, 'a/b')).toBe('sessionDetail/a%2Fb');
    expect(segmentOf(pageByName('MapsPage')!)).toBe('mapsPage');
  });
});

describe('menu', () => {
  it.each([
    ['Programa', { selectedTabRoot: 'schedule-page' }, true],
    ['Ponentes', { selectedTabRoot: 'schedule-page' }, false],
    ['Ponentes', { selectedTabRoot: 'speaker-list-page' }, true],
    ['Mapas', { selectedTabRoot: 'schedule-page' }, false],
    ['Notificaciones', { selectedTabRoot: 'schedule-page' }, false],
    ['Notificaciones', { top: 'notifications-page' }, true],
    ['Notificaciones', { top: 'notification-detail-page' }, false],
    ['Programa', { top: 'welcome-page' }, false],
    ['Bienvenida', { top: 'welcome-page' }, true],
  ])('%s is active on %j: %s', (title, nav, active) => {
    expect(isActiveEntry(entry(title), nav)).toBe(active);
  });

  // `Mapas` is no tab, so it replaces the root even while the tabs show.
  it.each([
    ['Programa', true, { kind: 'selectTab', index: 0 }],
    ['Ponentes', true, { kind: 'selectTab', index: 1 }],
    ['Ponentes', false, { kind: 'setRoot', name: 'TabsPage', params: { tabIndex: 1 } }],
    ['Programa', false, { kind: 'setRoot', name: 'TabsPage', params: {} }],
    ['Mapas', true, { kind: 'setRoot', name: 'MapsPage', params: {} }],
  ])('%s (tabs showing: %s) does %j', (title, tabs, action) => {
    expect(openAction(entry(title), tabs)).toEqual(action);
  });
});

describe('back key', () => {
  function setup(canGoBack: boolean) {
    const timers: (() => void)[] = [];
    const effects: BackKeyEffects = {
      canGoBack: async () => canGoBack,
      pop: vi.fn(async () => true),
      showToast: vi.fn(),
      toggleMenu: vi.fn(),
      exitApp: vi.fn(),
      // Callbacks are held here instead of being timed, so a test ends the window by running one
      // itself.
      setTimer: (fn) => timers.push(fn),
    };
    return { counter: new BackKeyCounter(effects), effects, timers };
  }

  it('pops a stack that can go back, with no toast or menu', async () => {
    const { counter, effects } = setup(true);
    await counter.press();
    expect(effects.pop).toHaveBeenCalledOnce();
    expect(effects.showToast).not.toHaveBeenCalled();
    expect(effects.toggleMenu).not.toHaveBeenCalled();
  });

  it('exits on a second press at the root within the window, and counts anew after it', async () => {
    const { counter, effects, timers } = setup(false);
    await counter.press();
    expect(effects.showToast).toHaveBeenCalledWith('Presione de nuevo para cerra la App.');
    expect(effects.exitApp).not.toHaveBeenCalled();
    // Ends the first press's window: the second press counts as a first again, and only the third,
    // with its window still open, exits.
    timers.shift()!();
    await counter.press();
    expect(effects.exitApp).not.toHaveBeenCalled();
    await counter.press();
    expect(effects.exitApp).toHaveBeenCalledOnce();
    // Every press at the root toggles the menu, the exiting one included.
    expect(effects.toggleMenu).toHaveBeenCalledTimes(3);
  });
});
