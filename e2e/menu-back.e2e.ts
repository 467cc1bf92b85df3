/*
 * Follows navigation from the outside: which screens stand on the main stack after a menu tap, a
 * back key press or a start from a deep link, and which device calls the app makes on the way. The
 * stack is read from the tags under the main ion-nav, so a screen that replaced the root can be
 * told from one pushed on top. Device calls come from the record on window.quellaraTest, which is
 * there on a test platform run and undefined on a plain desktop run, so tests that read it open
 * the app with a test platform path. Expected addresses and ids are taken from the example
 * settings.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { parseSettings } from '../src/config/settings';
import {
  ANDROID,
  menuOpen,
  openApp,
  type PageOptions,
  SEEN_TUTORIAL,
  START,
  tabsShowing,
  tapMenu,
  toasts,
  useBrowser,
} from './support';

const browser = useBrowser();

// The build under test is made from these settings (see global-setup.ts).
const SETTINGS = parseSettings(readFileSync('settings.example.json', 'utf8'), { requireServer: true }).app;
/**
 * Compared with whole toast texts, so it must match the app's wording to the letter.
 */
const EXIT_HINT = 'Presione de nuevo para cerra la App.';

/** Tags of the main stack's screens, bottom first. */
const mainStack = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('ion-nav#main-content > *')].map((el) => el.tagName.toLowerCase()),
  );
/**
 * Works on the test platform only. On a plain desktop run quellaraTest is undefined and reading
 * its calls throws.
 */
const calls = (page: Page) => page.evaluate(() => window.quellaraTest!.calls);
/** The back key is handled once the device steps have registered its handler. */
const backKeyReady = (page: Page) =>
  expect
    .poll(async () => (await calls(page)).some((c) => c.service === 'backKey' && c.op === 'register'), START)
    .toBe(true);

/** Titles of the menu entries drawn as active, read with the menu open. */
async function highlighted(page: Page): Promise<string[]> {
  // Opened through the app root's own method, so the helper works from whatever screen is showing,
  // with or without a menu button.
  await page.evaluate(() => document.querySelector('app-root')!.openMenu());
  await expect.poll(() => menuOpen(page)).toBe(true);
  // An entry counts as active when the icon in its start slot has the colour "secondary". All such
  // entries are returned, so a second highlighted one makes the callers' comparison fail.
  const active = await page.evaluate(() =>
    [...document.querySelectorAll('ion-menu ion-item')]
      .filter((item) => item.querySelector('ion-icon[slot="start"]')?.getAttribute('color') === 'secondary')
      .map((item) => item.querySelector<HTMLElement>('ion-label')!.innerText.trim()),
  );
  // Leaves the menu closed, as a following tapMenu or a look at the screen expects it.
  await page.evaluate(() => document.querySelector('ion-menu')!.close());
  await expect.poll(() => menuOpen(page)).toBe(false);
  return active;
}

/** Tags an element, so that a later look tells whether it is still the same one. */
const mark = (page: Page, selector: string) =>
  page.evaluate(
    (sel) => document.querySelector<HTMLElement>(sel)!.setAttribute('data-e2e-mark', ''),
    selector,
  );
/**
 * The mark sits on the element itself, so one rebuilt with the same tag lacks it and the count is
 * 0.
 */
const marked = (page: Page, selector: string) => page.locator(`${selector}[data-e2e-mark]`).count();

describe('side menu', () => {
  it('"Ponentes" and "Programa" while the tabs show select the tab in place, and only they are highlighted', async () => {
    const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL });
    await tabsShowing(page, 'schedule');
    // Marked while the first schedule shows, before any menu tap, so that a tab set or schedule
    // built anew later on can be noticed.
    await mark(page, 'tabs-page');
    await mark(page, 'schedule-page');
    expect(await highlighted(page)).toEqual(['Programa']);

    await tapMenu(page, 'Ponentes');
    await tabsShowing(page, 'speakers');
    expect(await highlighted(page)).toEqual(['Ponentes']);

    await tapMenu(page, 'Programa');
    await tabsShowing(page, 'schedule');
    // Nothing was built anew: the same tabs and the same schedule.
    expect(await marked(page, 'tabs-page')).toBe(1);
    expect(await marked(page, 'schedule-page')).toBe(1);
    // Still a single screen: the menu switched the tab and pushed no second set of tabs on the
    // stack.
    expect(await mainStack(page)).toEqual(['tabs-page']);
    expect(await highlighted(page)).toEqual(['Programa']);
    await context.close();
  });

  it.each([
    { title: 'Ponentes', tab: 'speakers' as const },
    { title: 'Programa', tab: 'schedule' as const },
  ])('"$title" while another screen is root makes the tabs root on its tab', async ({ title, tab }) => {
    // Starting from this path makes the maps screen the only one on the stack, so there are no
    // tabs yet in which a tab could be selected.
    const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL, path: '#/mapsPage' });
    await expect.poll(() => mainStack(page), START).toEqual(['maps-page']);
    expect(await highlighted(page)).toEqual(['Mapas']);
    await tapMenu(page, title);
    await tabsShowing(page, tab);
    // The maps screen must be gone from the stack, not covered: the tabs replace the root.
    await expect.poll(() => mainStack(page)).toEqual(['tabs-page']);
    expect(await highlighted(page)).toEqual([title]);
    await context.close();
  });

  it('"Mapas" while the tabs show discards the tabs; "Notificaciones" highlights on the inbox', async () => {
    const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL });
    await tabsShowing(page, 'schedule');
    await tapMenu(page, 'Mapas');
    await expect.poll(() => mainStack(page)).toEqual(['maps-page']);
    // The stack is polled first. The tabs must then be gone from the whole document, not just
    // hidden, so returning to them builds them again.
    expect(await page.locator('tabs-page').count()).toBe(0);
    expect(await highlighted(page)).toEqual(['Mapas']);

    await tapMenu(page, 'Notificaciones');
    await expect.poll(() => mainStack(page)).toEqual(['notifications-page']);
    expect(await highlighted(page)).toEqual(['Notificaciones']);
    await context.close();
  });

  // Both notices are stored as read, yet the badge is expected to say 2: it counts the whole
  // inbox, not the unread part.
  const notification = (id: string) => ({ notificationID: id, read: true, title: 'Aviso', body: 'Texto' });
  it.each([
    { inbox: undefined, badge: '0' },
    { inbox: [], badge: '0' },
    { inbox: [notification('n1'), notification('n2')], badge: '2' },
  ])('the inbox badge reads $badge', async ({ inbox, badge }) => {
    // Copied, because SEEN_TUTORIAL is shared by the tests and must not pick up this test's inbox.
    const stored: Record<string, string> = { ...SEEN_TUTORIAL };
    // With an undefined inbox the key is left out altogether, while an empty one is stored as
    // "[]". Both have to read 0.
    if (inbox) stored.notifications = JSON.stringify(inbox);
    const { page, context } = await openApp(browser(), { stored });
    await tabsShowing(page, 'schedule');
    // The menu's code loads when the menu is first needed, so it is opened before its badge is
    // read.
    await page.evaluate(() => document.querySelector('app-root')!.openMenu());
    await expect
      .poll(() =>
        page.locator('ion-menu ion-item', { hasText: 'Notificaciones' }).locator('ion-badge').textContent(),
      )
      .toBe(badge);
    await context.close();
  });

  it('"Registro en Línea" closes the menu and opens the registration site in the system browser', async () => {
    // Runs on the test platform so that opening the system browser is recorded as a call.
    const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL, path: ANDROID });
    await tabsShowing(page, 'schedule');
    await tapMenu(page, 'Registro en Línea');
    // The whole list of browser calls is compared, so a second opening or another address would
    // fail as well.
    await expect
      .poll(async () => (await calls(page)).filter((c) => c.service === 'browser'))
      .toEqual([{ service: 'browser', op: 'open', args: [SETTINGS.webRegistro] }]);
    expect(await mainStack(page)).toEqual(['tabs-page']);
    await context.close();
  });
});

describe('back key', () => {
  it('on a pushed screen pops it, without toast or menu', async () => {
    // The path joins the test platform's query and a deep link, so the app starts with the detail
    // already pushed in the schedule tab.
    const { page, context } = await openApp(browser(), {
      stored: SEEN_TUTORIAL,
      path: `${ANDROID}#/sessionDetail/1D20190712T1000R020-170`,
    });
    // The detail belongs to the schedule tab's own stack, not to the main one, so the back key has
    // to find the inner stack and pop there.
    await expect
      .poll(() => page.locator('ion-tab[tab="schedule"] session-detail-page').isVisible())
      .toBe(true);
    // The handler is registered among the last device steps. A press before that would find nobody
    // to handle it.
    await backKeyReady(page);
    expect(await page.evaluate(() => window.quellaraTest!.pressBack())).toBe(true);
    await expect.poll(() => page.locator('session-detail-page').count()).toBe(0);
    await tabsShowing(page, 'schedule');
    // Checked after the pop is complete, so a warning or a menu that came with the press would
    // have had time to show.
    expect(await toasts(page)).not.toContain(EXIT_HINT);
    expect(await menuOpen(page)).toBe(false);
    expect(await page.evaluate(() => window.quellaraTest!.exited)).toBe(false);
    await context.close();
  });

  // Traced through: the first press counts 1, the one 2300 ms later counts 1 again because the
  // window has passed, and the one right after it counts 2 and exits.
  it('at the root warns and opens the menu; a press after the window starts anew, two within it exit', async () => {
    const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL, path: ANDROID });
    await tabsShowing(page, 'schedule');
    const press = () => page.evaluate(() => window.quellaraTest!.pressBack());
    const exited = () => page.evaluate(() => window.quellaraTest!.exited);
    // The start and the handler's registration are awaited before the page clock is replaced.
    await backKeyReady(page);
    // The count's window runs on the page clock from here on.
    await page.clock.install();

    await press();
    await expect.poll(() => toasts(page)).toContain(EXIT_HINT);
    // The menu is drawn open before the next press, so that press can be seen to close it.
    await expect.poll(() => menuOpen(page)).toBe(true);
    expect(await exited()).toBe(false);

    // Past the 2000 ms after which the count starts again.
    await page.clock.fastForward(2300);
    await press();
    // A press at the root toggles the menu, so this one closes what the first opened. Together
    // with no exit, it shows that the press was taken as a first one.
    await expect.poll(() => menuOpen(page)).toBe(false);
    expect(await exited()).toBe(false);

    // Follows at once, well inside the 2000 ms since the last press, so it is the second of a
    // pair.
    await press();
    await expect.poll(exited).toBe(true);
    await context.close();
  });

  it('on the welcome screen warns and counts, but opens no menu', async () => {
    // Nothing is stored, so the tutorial flag is missing and the app starts on the welcome screen.
    const { page, context } = await openApp(browser(), { path: ANDROID });
    await expect.poll(() => page.locator('welcome-page ion-title').isVisible(), START).toBe(true);
    await backKeyReady(page);
    await page.evaluate(() => window.quellaraTest!.pressBack());
    await expect.poll(() => toasts(page)).toContain(EXIT_HINT);
    // The toggle came with the toast; the welcome screen's menu is off, so it cannot open.
    expect(
      await page.evaluate(async () => {
        // As long as the menu's code is not loaded the element has no isOpen method. The && stops
        // at false before the call, so the result is the same pair whether or not the code is
        // there.
        const menu = document.querySelector('ion-menu')!;
        // A menu that cannot open never loads its code.
        return [menu.disabled, Boolean(customElements.get('ion-menu')) && (await menu.isOpen())];
      }),
    ).toEqual([true, false]);
    // The count goes on without a menu: the second press within the window exits here too.
    await page.evaluate(() => window.quellaraTest!.pressBack());
    await expect.poll(() => page.evaluate(() => window.quellaraTest!.exited)).toBe(true);
    await context.close();
  });
});

describe('device steps', () => {
  // Calls of other services are left out of the comparison, and so is trackView, which comes with
  // the screens and not with the start.
  const DEVICE = ['statusBar', 'taskSwitcher', 'splashScreen', 'backKey', 'analytics'];

  // Only the status bar's overlay differs: off on Android and on for iOS. The order and the
  // colours are the same on both.
  it.each([
    { platform: 'android', overlay: false },
    { platform: 'ios', overlay: true },
  ])('run in order on a phone ($platform)', async ({ platform, overlay }) => {
    const { page, context } = await openApp(browser(), {
      stored: SEEN_TUTORIAL,
      path: `?testPlatform=${platform}`,
    });
    // Each call becomes one flat list, such as "statusBar.setOverlaysWebView" followed by false,
    // so name, arguments and order are compared in one go.
    const steps = async () =>
      (await calls(page))
        .filter((c) => DEVICE.includes(c.service) && c.op !== 'trackView')
        .map((c) => [`${c.service}.${c.op}`, ...c.args]);
    // Passes only when the list is complete and in exactly this order; a repeated or additional
    // step fails too.
    await expect
      .poll(steps)
      .toEqual([
        ['statusBar.show'],
        ['statusBar.setOverlaysWebView', overlay],
        ['statusBar.setBackgroundColor', '#446084'],
        ['taskSwitcher.setHeaderColor', '#446084'],
        ['splashScreen.hide'],
        ['backKey.register'],
        ['analytics.start', SETTINGS.analyticsTrackingId],
      ]);
    // The first screen was chosen before them.
    expect(await mainStack(page)).toEqual(['tabs-page']);
    await context.close();
  });

  it('do not run on a plain desktop run, which still chooses its first screen', async () => {
    const { page, context, logs } = await openApp(browser(), { stored: SEEN_TUTORIAL });
    // From the next load on, the header colour's tag reports every write.
    await context.addInitScript(() => {
      // The script runs before the page's own and before the head is parsed. The tag cannot be
      // found yet, so the observer is attached at DOMContentLoaded.
      const w = window as unknown as { themeWrites: number };
      w.themeWrites = 0;
      document.addEventListener('DOMContentLoaded', () => {
        const meta = document.querySelector('meta[name="theme-color"]');
        if (meta)
          new MutationObserver((m) => (w.themeWrites += m.length)).observe(meta, { attributes: true });
      });
    });
    // An init script takes effect from the next load only, and the app was already open when it
    // was added.
    await page.reload();
    await tabsShowing(page, 'schedule');
    // Waits for the schedule itself, so the start is far enough along for a header colour to have
    // been written.
    await page.locator('schedule-page ion-content').waitFor();
    expect(await page.evaluate(() => window.quellaraTest)).toBeUndefined();
    expect(await page.evaluate(() => (window as unknown as { themeWrites: number }).themeWrites)).toBe(0);
    expect(logs.filter((l) => /^analytics|platformReady/.test(l))).toEqual([]);
    await context.close();
  });
});

describe('deep links', () => {
  // A title is given for screens that are root themselves and a tab where the tabs are root.
  // "#/nowhere" stands twice: with the tutorial seen it leads to the schedule, on a first start to
  // the welcome screen. "#/sessionDetail" without a session falls back in the same way.
  it.each([
    { path: '#/costos', stack: ['costos-page'], title: 'Paquetes' },
    { path: '#/rafflePage', stack: ['raffle-page'], title: 'Rifa' },
    { path: '#/Notifications', stack: ['notifications-page'], title: 'Notificaciones' },
    { path: '#/speakerList', stack: ['tabs-page'], tab: 'speakers' as const },
    // Unknown segments fall back to the first screen the tutorial flag chooses.
    { path: '#/nowhere', stack: ['tabs-page'], tab: 'schedule' as const },
    { path: '#/sessionDetail', stack: ['tabs-page'], tab: 'schedule' as const },
    { path: '#/nowhere', stack: ['welcome-page'], firstStart: true },
  ])('$path opens $stack', async ({ path, stack, title, tab, firstStart }) => {
    const opts: PageOptions = { path };
    // Left unset for a first start, so the app finds no tutorial flag.
    if (!firstStart) opts.stored = SEEN_TUTORIAL;
    const { page, context } = await openApp(browser(), opts);
    // The whole stack is compared, so a deep link that left another screen under its own would
    // fail.
    await expect.poll(() => mainStack(page), START).toEqual(stack);
    if (title) await expect.poll(() => page.locator(`${stack[0]} ion-title`).textContent()).toBe(title);
    if (tab) await tabsShowing(page, tab);
    await context.close();
  });
});
