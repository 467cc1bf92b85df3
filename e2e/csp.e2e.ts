/*
 * Loads the served app while recording what its content policy refuses, then checks that foreign
 * code is kept out and the app's own screens are not hindered. openWatched() sets up the recording
 * before the page loads and returns the page with its console log. Refusals are read from two
 * sides, the browser's violation events and its console messages, and expectClean() wants both
 * empty. Screens are given time to draw and load their pictures before that check, because a
 * refusal can only be seen once the request has been tried.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { tap, useBrowser, holdAppBack, PHONE, SEEN_TUTORIAL, START } from './support';
import { FAKE_SCRIPT, FAKE_SOURCE } from './maps-support';

// The served app's Content-Security-Policy: in force, and never in the app's own way.

const browser = useBrowser();

const NOW = '2019-07-11T09:00:00';
// Another origin than the app's: what a policy of the app's own sources must keep out.
const OUTSIDE = 'http://127.0.0.1:9/outside.js';

interface Violation {
  directive: string;
  blocked: string;
}

/**
 * Both arrays live in the page, not in the test: the init script fills cspViolations, and the
 * injection test creates injected for its planted code to write to.
 */
declare global {
  interface Window {
    cspViolations?: Violation[];
    injected?: string[];
  }
}

interface Watched {
  context: BrowserContext;
  page: Page;
  logs: string[];
}

/** The app with every policy violation recorded from the page's first script on. */
async function openWatched(
  path = '',
  opts: { stored?: Record<string, string>; withoutApp?: boolean } = {},
): Promise<Watched> {
  const context = await browser().newContext({ viewport: PHONE, locale: 'es-MX' });
  // An init script runs in each new document before the page's own scripts, so the listener misses
  // no early violation and the app finds its stored values at its first read. It runs in the
  // browser and cannot see the test's variables, hence the values passed as an argument.
  await context.addInitScript((stored) => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.cspViolations!.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
    );
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, opts.stored ?? SEEN_TUTORIAL);
  // The road-map fake of the test platform comes from the app's own origin.
  await context.route(`**/${FAKE_SCRIPT}`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: FAKE_SOURCE }),
  );
  const page = await context.newPage();
  const logs: string[] = [];
  // Console listeners are attached before goto(), since messages sent earlier are not replayed.
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  // Only the date is fixed; timers go on running, so the app can still load and animate.
  await page.clock.setFixedTime(new Date(NOW));
  if (opts.withoutApp) await holdAppBack(page);
  await page.goto(`${inject('appUrl')}/${path}`);
  return { context, page, logs };
}

const violations = (page: Page) => page.evaluate(() => window.cspViolations ?? []);
/**
 * Matches the browser's own wording for a refusal, so ordinary app messages in the log do not fail
 * a test.
 */
const policyErrors = (logs: string[]) =>
  logs.filter((l) =>
    /Content Security Policy|Refused to (load|execute|connect|apply|frame|evaluate)/i.test(l),
  );

async function expectClean({ page, logs }: Watched): Promise<void> {
  expect(await violations(page)).toEqual([]);
  expect(policyErrors(logs)).toEqual([]);
}

/** Every picture of the page has loaded or failed: a refused one would have been reported. */
async function picturesSettled(page: Page): Promise<void> {
  // complete is true for a failed picture as well as for a loaded one, so one broken picture does
  // not hold up the poll.
  await expect
    .poll(() => page.evaluate(() => [...document.images].every((img) => img.complete)), START)
    .toBe(true);
}

/**
 * Ionic keeps the page beneath in the DOM and marks it ion-page-hidden; leaving those out avoids
 * tapping a back button that is not on screen.
 */
const shown = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);

describe('content security policy', () => {
  it('comes as a header with the page, the same as the page says, with nosniff and a referrer policy', async () => {
    const { context, page } = await openWatched();
    const response = await page.request.get(`${inject('appUrl')}/`);
    const headers = response.headers();
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // The quote and semicolon right after the hash end the list: scripts may come from the app's
    // origin or match that one hash, and an added 'unsafe-inline' would fail here.
    expect(meta).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*';/);
    // Only the origin of the server's address appears in the policy, so any path in serverUrl is
    // dropped before comparing. The semicolon shows that no further source follows.
    expect(meta).toContain(`connect-src 'self' ${new URL(inject('serverUrl')).origin};`);
    expect(headers['content-security-policy']).toBe(meta);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // A worker's policy is its own file's header.
    const worker = await page.request.get(`${inject('appUrl')}/sw.js`);
    expect(worker.headers()['content-security-policy']).toBe(meta);
    await context.close();
  });

  it('lets the early rows script run: it draws the rows before the app arrives', async () => {
    // With the app held back, rows under #first-paint can only come from the page's own early
    // script, so a wrong hash in the policy would leave the count at zero.
    const watched = await openWatched('', { withoutApp: true });
    await expect
      .poll(() => watched.page.locator('#first-paint .schedule-row').count(), START)
      .toBeGreaterThan(0);
    await expectClean(watched);
    await watched.context.close();
  });

  it('keeps out an injected inline handler, an inline script and a script or connection elsewhere', async () => {
    const watched = await openWatched();
    const { page } = watched;
    await expect.poll(() => page.locator('schedule-page .schedule-row').count(), START).toBeGreaterThan(0);
    let outsideAsked = 0;
    // The policy should stop the request before it leaves the browser. If one did get out, this
    // answer would count it and run code that leaves a trace in injected.
    await watched.context.route(OUTSIDE, (route) => {
      outsideAsked++;
      return route.fulfill({ contentType: 'text/javascript', body: 'window.injected.push("outside")' });
    });
    await page.evaluate((outside) => {
      // Must exist before anything is planted, or code that did run would throw instead of leaving
      // its mark.
      window.injected = [];
      const holder = document.createElement('div');
      // Whether this picture loads or fails, one of the two handlers would fire, so the test does
      // not depend on how the browser treats an empty data URL.
      holder.innerHTML = `<img src="data:," onload="window.injected.push('handler')" onerror="window.injected.push('handler')">`;
      document.body.append(holder);
      // Built with createElement because a script element inserted through innerHTML never runs,
      // policy or not.
      const inline = document.createElement('script');
      inline.textContent = 'window.injected.push("inline")';
      document.body.append(inline);
      const remote = document.createElement('script');
      remote.src = outside;
      document.body.append(remote);
      // The refused fetch rejects; catching it keeps an unhandled rejection out of the page.
      void fetch(outside).catch(() => undefined);
    }, OUTSIDE);
    // Compared as a set because directives repeat: the inline and the remote script both report
    // script-src-elem. Waiting for all three also means each attempt has been judged before
    // injected is read.
    await expect
      .poll(async () => new Set((await violations(page)).map((v) => v.directive)), START)
      .toEqual(new Set(['script-src-attr', 'script-src-elem', 'connect-src']));
    expect(await page.evaluate(() => window.injected)).toEqual([]);
    expect(outsideAsked).toBe(0);
    // The inline script alone would already put script-src-elem in the set above. Filtering by
    // blocked address proves that the remote script was refused as well as the fetch.
    const outside = (await violations(page)).filter((v) => v.blocked === OUTSIDE).map((v) => v.directive);
    expect(new Set(outside)).toEqual(new Set(['script-src-elem', 'connect-src']));
    await watched.context.close();
  });

  it('never stands in the app’s way on the main screens, opened by finger', async () => {
    const watched = await openWatched();
    const { page } = watched;
    const row = page.locator('schedule-page .schedule-row:not(.schedule-row-break)').first();
    await expect.poll(() => row.count(), START).toBe(1);
    await tap(page, row);
    const session = shown(page, 'session-detail-page');
    await expect.poll(() => session.locator('.session-detail-name').count(), START).toBe(1);
    await tap(page, session.locator('ion-back-button'));

    await tap(page, page.locator('ion-tab-button', { hasText: 'Ponentes' }));
    const speaker = page.locator('speaker-list-page .speaker-row').first();
    await expect.poll(() => speaker.count(), START).toBe(1);
    await tap(page, speaker);
    await expect.poll(() => shown(page, 'speaker-detail-page').locator('ion-title').count(), START).toBe(1);
    await tap(page, shown(page, 'speaker-detail-page').locator('ion-back-button'));

    await tap(page, page.locator('ion-tab-button', { hasText: 'Ponentes' }));
    // Pictures are checked last, when the whole tour has been made; violations and log lines have
    // piled up since the page opened, so one check covers all the screens visited.
    await picturesSettled(page);
    await expectClean(watched);
    await watched.context.close();
  });

  it.each([
    ['the welcome screen', '', {}, 'welcome-page'],
    ['the exhibitors', '#/ExhibitorsPage', SEEN_TUTORIAL, 'exhibitors-page'],
    ['the maps on a phone', '?testPlatform=android#/mapsPage', SEEN_TUTORIAL, 'maps-page'],
    ['the gallery', '#/galleryPage', SEEN_TUTORIAL, 'gallery-page'],
    ['the sponsors', '#/Patrocinadores', SEEN_TUTORIAL, 'patrocinadores-page'],
    ['the events', '#/eventsPage', SEEN_TUTORIAL, 'events-page'],
    ['the contact screen', '#/ContactPage', SEEN_TUTORIAL, 'contact-page'],
    ['the notifications', '#/Notifications', SEEN_TUTORIAL, 'notifications-page'],
    ['the photo frame', '?testPlatform=android#/PhotosPage', SEEN_TUTORIAL, 'photos-page'],
    ['the about screen', '#/AboutPage', SEEN_TUTORIAL, 'about-page'],
  ])('%s draws with no violation', async (_name, path, stored, tag) => {
    // The welcome case passes an empty object, which is not nullish, so openWatched() stores
    // nothing instead of falling back to SEEN_TUTORIAL.
    const watched = await openWatched(path, { stored });
    await expect.poll(() => watched.page.locator(`${tag} ion-content`).isVisible(), START).toBe(true);
    await picturesSettled(watched.page);
    await expectClean(watched);
    await watched.context.close();
  });
});
