/*
 * Drives the exhibitor list, the detail screen and the floor map opened from either, against an
 * installed programme that also holds the fixture exhibitors. Each test opens its own page, so the
 * logs it reads (addresses opened, toasts, paintings, screen views) start empty. The small readers
 * at the top turn a screen into plain values that can be compared whole. Filtering, picture loads
 * and paintings finish some time after the tap or keystroke that caused them, so those checks
 * poll. The two tap names imported here stand for one and the same function.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  exhibitorDetail,
  exhibitorList,
  FIXTURES,
  floorMap,
  listed,
  openDetail,
  openExhibitors,
  opened,
  openWithFixtures,
  PHONE_APP,
  paints,
  PLACEHOLDER,
  screenViews,
  standLooks,
  tap,
  toastsMade,
} from './exhibition-support';
import { tap as fingerTap } from './support';
import { useBrowser } from './support';

const browser = useBrowser();

/**
 * 42 shipped exhibitors and the 5 fixtures make 47. A new fixture is counted by itself, but the 42
 * has to follow any change in the shipped programme.
 */
const ALL = 42 + Object.keys(FIXTURES).length;

/**
 * Replaces the field's whole text rather than adding to it, so searches can follow one another
 * without clearing. It returns before the list has filtered; callers poll for the result.
 */
async function search(page: Page, text: string): Promise<void> {
  await exhibitorList(page).locator('ion-searchbar input').fill(text);
}

/**
 * Reads only the rows drawn at the moment, not the whole list. A row without a stand element gives
 * null, which keeps it apart from a row whose stand line is there but empty.
 */
function rowTexts(page: Page): Promise<{ name: string; stand: string | null }[]> {
  return exhibitorList(page)
    .locator('.exhibitor-row')
    .evaluateAll((rows) =>
      rows.map((r) => ({
        name: r.querySelector('.exhibitor-row-name')!.textContent!.trim(),
        stand: r.querySelector('.exhibitor-row-stand')?.textContent?.trim() ?? null,
      })),
    );
}

function headings(page: Page): Promise<string[]> {
  return exhibitorDetail(page)
    .locator('.exhibitor-detail-heading')
    .evaluateAll((els) => els.map((e) => e.textContent!.trim()));
}

/**
 * Gives each button as "label:colour", such as "Twitter:twitter", so one comparison covers the
 * order, the spoken name and the colour. A label that is missing shows up as the text "null" or
 * "undefined" and fails the comparison.
 */
function socialLabels(page: Page): Promise<string[]> {
  return exhibitorDetail(page)
    .locator('.exhibitor-detail-social ion-button')
    .evaluateAll((els) =>
      // The toolkit hands the label to the button inside.
      els.map(
        (e) =>
          `${e.shadowRoot?.querySelector('button')?.getAttribute('aria-label')}:${e.getAttribute('color')}`,
      ),
    );
}

/** Once the picture has settled: whether it shows something, and what it was asked to load. */
function picture(page: Page, selector: string) {
  // A picture that failed to load also counts as complete, so it is the natural width above 0 that
  // tells a shown picture from a broken one. The src is read as an attribute to get the path as
  // written, not resolved against the page's address.
  return page
    .locator(selector)
    .first()
    .evaluate((i) => [
      (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
      i.getAttribute('src'),
    ]);
}

describe('exhibitor list', () => {
  it('opens from the menu: every exhibitor by name with logo and stand, and reports its view', async () => {
    // Starts without the exhibitor path, unlike the other tests, because here the way in through
    // the menu is itself under test.
    const { page, context } = await openWithFixtures(browser(), { path: PHONE_APP });
    await page.waitForSelector('schedule-page .schedule-row');
    await page.evaluate(() => document.querySelector('app-root')!.openMenu());
    // A finger waits for the sync toast to leave the entry it covers.
    await fingerTap(page, page.locator('ion-menu ion-item', { hasText: 'Expositores' }));
    await exhibitorList(page).locator('.exhibitor-row').first().waitFor();
    expect(await exhibitorList(page).locator('ion-title').textContent()).toBe('Expositores');
    await expect.poll(() => listed(page).then((l) => l.length)).toBe(ALL);
    // By name in the phone's collation: accented initials sort with their plain letters.
    expect((await listed(page)).slice(0, 3)).toEqual([
      'Águila Dental',
      'Atlas Mobiliario Clínico',
      'Bioimplantes del Pacífico',
    ]);
    const first = (await rowTexts(page))[0];
    expect(first).toEqual({ name: 'Águila Dental', stand: '2,3' });
    // Only the rows in view are in the page.
    const drawn = await exhibitorList(page).locator('.exhibitor-row').count();
    // Loose bounds on purpose: how many 65 px rows are drawn depends on the height of the screen.
    // The upper one, 47, is what shows that the list does not draw everyone.
    expect(drawn).toBeGreaterThan(8);
    expect(drawn).toBeLessThan(ALL);
    expect(
      await exhibitorList(page)
        .locator('.exhibitor-row')
        .first()
        .evaluate((r) => (r as HTMLElement).offsetHeight),
    ).toBe(65);
    // A logo shipped with the app shows as it is.
    const logo = exhibitorList(page)
      .locator('.exhibitor-row', { hasText: 'Atlas Mobiliario' })
      .locator('img');
    expect(await logo.getAttribute('width')).toBe('54');
    await search(page, 'bioimplantes');
    await expect
      .poll(() => picture(page, 'exhibitors-page .exhibitor-row-logo'))
      .toEqual([true, 'assets/img/exhibitors/bioimplantes-pacifico.svg']);
    await expect.poll(() => screenViews(page)).toContain('-> Expositores');
    await context.close();
  });

  it('searches names as one piece, folding capitals and acute accents only; an empty field shows all', async () => {
    const { page, context } = await openExhibitors(browser());
    for (const [query, found] of [
      ['aguila', ['Águila Dental']],
      ['ÁGUILA', ['Águila Dental']],
      ['radiologia', ['Élite Radiología Digital']],
      ['RADIOLOGÍA DIGITAL', ['Élite Radiología Digital']],
      ['ÚRSULA', ['Úrsula Uniformes Clínicos']],
      ['protesis dental', ['Ñandú Prótesis Dental']],
      // Both words, next to each other and in that order.
      ['dental protesis', []],
      ['nandu', []],
      ['ñandú', ['Ñandú Prótesis Dental']],
      ['zzzz', []],
    ] as const) {
      // The name is searched for the query as one run of letters: "protesis dental" is found
      // inside "Ñandú Prótesis Dental", while the swapped words are not. "nandu" finds nothing
      // because the tilde of ñ is not folded away as the acute accent is. The query is passed as
      // the message so that a failure says which one it was.
      await search(page, query);
      await expect.poll(() => listed(page), { message: query }).toEqual(found);
    }
    // The last query, "zzzz", matches no one. The names above come from the list's data, so the
    // drawn rows are counted separately to show that none is left behind on the screen.
    await expect.poll(() => exhibitorList(page).locator('.exhibitor-row').count()).toBe(0);
    // The clear control, tapped, brings everyone back.
    await tap(page, exhibitorList(page).locator('ion-searchbar .searchbar-clear-button'));
    await expect.poll(() => listed(page).then((l) => l.length)).toBe(ALL);
    // A person types again after a moment; the field finishes clearing itself a few frames later.
    await page.waitForTimeout(300);
    await search(page, 'wolfram');
    await expect.poll(() => listed(page)).toEqual(['Wolfram Diamantes Rotatorios']);
    await tap(page, exhibitorList(page).locator('ion-searchbar .searchbar-cancel-button'));
    await expect.poll(() => listed(page).then((l) => l.length)).toBe(ALL);
    await context.close();
  });

  it('an exhibitor without a stand has no stand line; a broken logo shows the placeholder', async () => {
    const { page, context } = await openExhibitors(browser());
    // The "s" after the space picks "Prueba Sin Nada", "Prueba Solo Facebook" and "Prueba Stand
    // Diez", and leaves out "Prueba Completa" and "Prueba Rango Inverso".
    await search(page, 'prueba s');
    await expect
      .poll(() => listed(page))
      .toEqual([FIXTURES.none.name, FIXTURES.facebook.name, FIXTURES.ten.name]);
    expect(await rowTexts(page)).toEqual([
      { name: FIXTURES.none.name, stand: null },
      { name: FIXTURES.facebook.name, stand: '2,3' },
      { name: FIXTURES.ten.name, stand: '10' },
    ]);
    // No logo field at all, and a shipped file that is not there.
    await expect
      .poll(() => picture(page, 'exhibitors-page .exhibitor-row-logo'))
      .toEqual([true, PLACEHOLDER]);
    // The src turns into the placeholder only after the fixture's own file has failed to load, so
    // this is polled. The check before it saw just the first row, the exhibitor with no logo.
    await expect
      .poll(() =>
        exhibitorList(page)
          .locator('.exhibitor-row', { hasText: FIXTURES.facebook.name })
          .locator('img')
          .evaluate((i) => [(i as HTMLImageElement).naturalWidth > 0, i.getAttribute('src')]),
      )
      .toEqual([true, PLACEHOLDER]);
    await context.close();
  });

  it('the header "Mapa" opens the plan with nothing marked and no hint', async () => {
    const { page, context } = await openExhibitors(browser());
    await tap(page, exhibitorList(page).locator('.exhibitors-map-button'));
    // The surface's pixels mean something only once it has been painted, so this wait has to come
    // before they are read. It also holds the plan to a single painting.
    await expect.poll(() => paints(page)).toBe(1);
    // Each pair is the look at the stand's middle and near its lower-left corner. "plan" in both
    // means neither a marker nor a red fill.
    expect(Object.values(await standLooks(page, [2, 3, 13, 18]))).toEqual(Array(4).fill(['plan', 'plan']));
    // Nothing to find on the plan, so no hint to scroll it.
    expect((await toastsMade(page)).filter((m) => m === '<= Scroll =>')).toEqual([]);
    expect(await floorMap(page).locator('ion-title').textContent()).toBe('Área comercial');
    await context.close();
  });
});

describe('exhibitor detail', () => {
  it('shows every section in order, the social buttons in order, and opens profiles outside', async () => {
    const { page, context } = await openExhibitors(browser());
    await openDetail(page, FIXTURES.full.name);
    // The locator is looked up again at each use and passes over a page the toolkit has hidden, so
    // it can be kept for the whole test.
    const d = exhibitorDetail(page);
    expect(await d.locator('ion-title').textContent()).toBe('Detalle del Expositor');
    expect(await d.locator('ion-back-button').evaluate((b) => b.shadowRoot?.textContent?.trim())).toBe(
      'Atrás',
    );
    expect(await headings(page)).toEqual([
      'Stand :',
      'Descripción :',
      'Dirección:',
      'Teléfono:',
      'Sitio Web:',
      'Correo:',
    ]);
    expect(await d.locator('.exhibitor-detail-stand-text').textContent()).toBe('13-18');
    expect(await d.locator('.exhibitor-detail-address p').allTextContents()).toEqual([
      FIXTURES.full.address1,
      FIXTURES.full.address2,
    ]);
    // The fixture's description holds a line break. innerText gives it back only if the screen
    // really breaks the line there; textContent would match even if the two lines ran together.
    expect(await d.locator('.exhibitor-detail-description p').innerText()).toBe(FIXTURES.full.description);
    // Contact details open through the phone's adapters, never as links of the page.
    expect(await d.locator('ion-content a').count()).toBe(0);
    expect(await socialLabels(page)).toEqual(['Twitter:twitter', 'Facebook:facebook', 'Instagram:instagram']);
    expect(
      await d
        .locator('.exhibitor-social-twitter')
        .evaluate((b) => getComputedStyle(b).getPropertyValue('--ion-color-base').trim()),
    ).toBe('#1da1f2');
    await expect.poll(() => screenViews(page)).toContain(`-> Expositor - ${FIXTURES.full.name}`);

    // Opened addresses are logged in the order of the taps, so Twitter comes before Instagram, and
    // Facebook, left untapped, must not appear.
    await tap(page, d.locator('.exhibitor-social-twitter'));
    await tap(page, d.locator('.exhibitor-social-instagram'));
    await expect
      .poll(() => opened(page))
      .toEqual([
        // The handle cannot climb out of the network's site.
        'https://twitter.com/quellara%2F..%2Fevil',
        'https://www.instagram.com/prueba.completa',
      ]);
    await expect
      .poll(() => picture(page, 'exhibitor-detail-page .exhibitor-detail-logo img'))
      .toEqual([true, 'assets/img/exhibitors/implantec.svg']);
    await context.close();
  });

  it('with only facebook: that button alone; only address2: no address; a broken logo: the placeholder', async () => {
    const { page, context } = await openExhibitors(browser());
    await openDetail(page, FIXTURES.facebook.name);
    expect(await socialLabels(page)).toEqual(['Facebook:facebook']);
    // The fixture sets address2 but no address1, and the second line alone does not bring up the
    // address section.
    expect(await headings(page)).toEqual(['Stand :']);
    await expect
      .poll(() => picture(page, 'exhibitor-detail-page .exhibitor-detail-logo img'))
      .toEqual([true, PLACEHOLDER]);
    // The placeholder replaces the picture only; the alternative text still names the exhibitor.
    expect(await exhibitorDetail(page).locator('.exhibitor-detail-logo img').getAttribute('alt')).toBe(
      FIXTURES.facebook.name,
    );
    await tap(page, exhibitorDetail(page).locator('.exhibitor-social-facebook'));
    await expect.poll(() => opened(page)).toEqual(['https://www.facebook.com/Prueba.Face']);
    await context.close();
  });

  it('with nothing but a name: no buttons, no sections, an empty stand; its "Mapa" marks nothing', async () => {
    const { page, context } = await openExhibitors(browser());
    await openDetail(page, FIXTURES.none.name);
    const d = exhibitorDetail(page);
    expect(await socialLabels(page)).toEqual([]);
    // The stand heading stays even with nothing to put under it, unlike the other sections, which
    // go away together with their headings.
    expect(await headings(page)).toEqual(['Stand :']);
    expect(await d.locator('.exhibitor-detail-stand-text').textContent()).toBe('');
    await expect
      .poll(() => picture(page, 'exhibitor-detail-page .exhibitor-detail-logo img'))
      .toEqual([true, PLACEHOLDER]);
    await tap(page, d.locator('.exhibitor-detail-map-button'));
    await expect.poll(() => paints(page)).toBe(1);
    expect(Object.values(await standLooks(page, [1, 2, 3, 9, 11]))).toEqual(Array(5).fill(['plan', 'plan']));
    // Opened for an exhibitor, the plan gives its hint even when the stand text names no stand.
    await expect
      .poll(async () => (await toastsMade(page)).filter((m) => m === '<= Scroll =>'))
      .toEqual(['<= Scroll =>']);
    // Back from the plan, the detail is still there.
    await tap(page, floorMap(page).locator('.floor-map-close'));
    // Counts elements in the page whether visible or not, so 0 means that the modal has been
    // removed and not merely hidden.
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    expect(await d.locator('.exhibitor-detail-name').textContent()).toBe(FIXTURES.none.name);
    await tap(page, d.locator('ion-back-button'));
    // Hidden pages are not counted here, so this holds as soon as the detail is hidden or removed.
    await expect.poll(() => exhibitorDetail(page).count()).toBe(0);
    await context.close();
  });

  it('phone, web and e-mail taps reach the dialler, the browser and the mail composer', async () => {
    const { page, context } = await openExhibitors(browser());
    // The finally below closes the context even when a check throws.
    try {
      await openDetail(page, FIXTURES.full.name);
      const d = exhibitorDetail(page);
      expect(await d.locator('.exhibitor-detail-link').allInnerTexts()).toEqual([
        FIXTURES.full.phone,
        FIXTURES.full.web,
        FIXTURES.full.email,
      ]);
      // A finger waits for a toast to leave what it covers.
      for (const key of ['phone', 'web', 'email'])
        await fingerTap(page, d.locator(`.exhibitor-detail-${key} button`));
      // All three arrive through the same logged call, told apart by their scheme. The phone
      // number loses its spaces, "+52 33 1234 5678" becoming "tel:+523312345678", and the web
      // address gains a closing slash.
      await expect
        .poll(() => opened(page))
        .toEqual(['tel:+523312345678', 'https://www.prueba.example/', 'mailto:ventas@prueba.example']);
    } finally {
      await context.close();
    }
  });

  it('every control on both screens is at least 44 × 44 px to a finger, the drawn icons as small as before', async () => {
    const { page, context } = await openExhibitors(browser());
    /** The controls whose touch area is under 44 px, by class and size, and the icons' drawn sizes. */
    const measure = (screen: string) =>
      page.locator(screen).evaluate((root) => {
        // Collects a description of each control that is too small rather than a count, so a
        // failed comparison with the empty list names the control and its size.
        const small: string[] = [];
        const controls = root.querySelectorAll(
          'ion-button, ion-back-button, app-menu-button, button, ion-searchbar input',
        );
        for (const el of controls) {
          // Skips controls on a hidden page and those inside another button, whose outer control
          // is the one measured. The search starts from the parent because closest would otherwise
          // match the control itself.
          if (el.closest('.ion-page-hidden') || (el.parentElement?.closest('ion-button, button') ?? null))
            continue;
          const box = el.getBoundingClientRect();
          // A control that is not laid out has a width of 0 and cannot be touched, so it is no
          // failure.
          if (box.width === 0) continue;
          // The tap area: the control's box and, where the style adds one, its ::after.
          const after = getComputedStyle(el, '::after');
          // The larger of the two counts: a box 32 px wide with a 44 px ::after measures 44.
          // Without a sized ::after the style reads "auto", parseFloat gives NaN, and the 0 leaves
          // the box's own width.
          const w = Math.max(box.width, parseFloat(after.width) || 0);
          const h = Math.max(box.height, parseFloat(after.height) || 0);
          if (w < 44 || h < 44) small.push(`${el.tagName.toLowerCase()}.${el.className} ${w}×${h}`);
        }
        const icons = [...root.querySelectorAll('.exhibitor-detail-social ion-icon')].map((i) =>
          Math.round(i.getBoundingClientRect().width),
        );
        return { small, icons };
      });
    try {
      // The list is measured while it is in front. Once the detail has hidden it, the skip for
      // hidden pages would leave nothing to measure and the check would pass without testing
      // anything.
      expect((await measure('exhibitors-page')).small).toEqual([]);
      await openDetail(page, FIXTURES.full.name);
      const detail = await measure('exhibitor-detail-page');
      expect(detail.small).toEqual([]);
      // The toolkit's small icon-only button draws its icon at 16 px, as it did.
      expect(detail.icons).toEqual([16, 16, 16]);
      // A tap at the edge of the larger area, off the drawn button, still opens the profile.
      const button = exhibitorDetail(page).locator('.exhibitor-social-facebook');
      const box = (await button.boundingBox())!;
      // The bounding box leaves out the ::after, so a point 6 px above its top lies outside the
      // drawn button and can only hit the added area.
      const edge = { x: box.x + box.width / 2, y: box.y - 6 };
      // Once the screen has come to rest, that point is the button's.
      await expect
        .poll(() =>
          page.evaluate(
            ({ x, y }) =>
              document.elementFromPoint(x, y)?.closest('ion-button')?.className.includes('facebook'),
            edge,
          ),
        )
        .toBe(true);
      await page.waitForTimeout(300);
      // A click at bare coordinates waits for nothing and lands on whatever is there, which is why
      // the point is checked and the screen given a moment first.
      await page.mouse.click(edge.x, edge.y);
      await expect.poll(() => opened(page)).toEqual(['https://www.facebook.com/PruebaCompleta']);
    } finally {
      await context.close();
    }
  });
});
