/*
 * Browser tests that work the notification list by keyboard: moving the focus, removing messages,
 * opening a detail and scanning for accessibility faults. Each test opens its own app through
 * openInbox, seeded with the same three stored messages, and closes its context at the end. tabTo
 * moves the focus with real key presses, and focused turns the active element into a short label,
 * so an expectation can name a place such as "row Segunda". Removals are checked in the drawn
 * rows, the stored list, the menu badge and the focus.
 */
import { mkdirSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser, openApp, SEEN_TUTORIAL, stored, START, ANDROID, PHONE, TABLET } from './support';

// The inbox without a finger: Tab reaches each row and then its "Borrar", Enter or Space removes
// that message (the same removal as the slid button), and the focus stays on the list.

const browser = useBrowser();

/**
 * Every message starts as read, and the badge still counts it: three of these less one must give
 * "2".
 */
const note = (id: string, title: string) => ({
  notificationID: id,
  title,
  body: `Texto de ${title}`,
  read: true,
});
/**
 * The stored order is the drawn order, top first. The list is a JSON string because that is how
 * the app's stored value is parsed back in storedIDs.
 */
const THREE = {
  ...SEEN_TUTORIAL,
  notifications: JSON.stringify([note('k-3', 'Tercera'), note('k-2', 'Segunda'), note('k-1', 'Primera')]),
};

const rowTitles = (page: Page) =>
  page.locator('notifications-page ion-item-sliding .notification-title').allInnerTexts();
/**
 * A missing entry reads as an empty list here, so this helper cannot tell "never stored" from
 * "stored empty".
 */
const storedIDs = async (page: Page) =>
  (JSON.parse((await stored(page, 'notifications')) ?? '[]') as { notificationID: string }[]).map(
    (n) => n.notificationID,
  );
const badge = (page: Page) =>
  page.locator('ion-menu ion-item', { hasText: 'Notificaciones' }).locator('ion-badge').textContent();

/** What has the focus: a row (by its title), a row's keyboard button, the empty line or else. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // Runs inside the page. A button lies within its row, so the row is looked up first and its
    // title is added to either label; outside a row the title is an empty string.
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    const row = el.closest<HTMLElement>('.notification-row');
    const title = row?.querySelector('.notification-title')?.textContent ?? '';
    if (el.matches('.notification-delete')) return `Borrar ${title}`;
    if (el.matches('.notification-row ion-item')) return `row ${title}`;
    if (el.matches('.notifications-empty')) return 'empty line';
    return el.tagName.toLowerCase();
  });

async function openInbox(viewport = PHONE) {
  const app = await openApp(browser(), { stored: THREE, path: `${ANDROID}#/Notifications`, viewport });
  await app.page.locator('notifications-page .notification-row').first().waitFor(START);
  // Waits until no toast is left, so that none lies over the rows when hit points are tested or a
  // screenshot is taken.
  await expect.poll(() => app.page.locator('ion-toast').count(), START).toBe(0);
  return app;
}

/** Presses Tab until `target` has the focus (a person's Tabs, not a script's focus()). */
async function tabTo(page: Page, target: string): Promise<void> {
  // The focus is read before each press, so a target that already has it costs no Tab. After 40
  // presses the loop gives up, and the expectation below then fails with the label of the element
  // that does have the focus.
  for (let presses = 0; presses < 40 && (await focused(page)) !== target; presses++) {
    await page.keyboard.press('Tab');
  }
  expect(await focused(page)).toBe(target);
}

describe('inbox by keyboard', () => {
  it('Tab reaches a row and then its "Borrar", shown where the slid button shows; Enter removes exactly that message', async () => {
    const { page, context } = await openInbox();
    // A screen reader finds each row's action by its name, out of sight as it is.
    for (const title of ['Tercera', 'Segunda', 'Primera'])
      expect(await page.getByRole('button', { name: `Borrar ${title}`, exact: true }).count()).toBe(1);
    await tabTo(page, 'row Segunda');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Borrar Segunda');

    // Visible once focused, at the right end of its own row, in the danger colour.
    const button = page.locator('.notification-row[data-id="k-2"] .notification-delete');
    const row = await page.locator('.notification-row[data-id="k-2"]').boundingBox();
    const box = (await button.boundingBox())!;
    expect(box.width).toBeGreaterThan(40);
    // Right edges are compared in whole pixels, since layout boxes can be fractional. The vertical
    // checks allow one pixel of overhang for the same reason.
    expect(Math.round(box.x + box.width)).toBe(Math.round(row!.x + row!.width));
    expect(box.y).toBeGreaterThanOrEqual(row!.y - 1);
    expect(box.y + box.height).toBeLessThanOrEqual(row!.y + row!.height + 1);
    expect(await button.innerText()).toBe('Borrar');
    expect(await button.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(198, 47, 63)');
    if (process.env.SCREENSHOTS) {
      mkdirSync('screenshots', { recursive: true });
      await page.screenshot({ path: 'screenshots/inbox-keyboard-borrar-phone.png' });
    }

    // The key goes to whatever has the focus, which is still "Borrar Segunda" from the check
    // above.
    await page.keyboard.press('Enter');
    await expect.poll(() => rowTitles(page)).toEqual(['Tercera', 'Primera']);
    expect(await storedIDs(page)).toEqual(['k-3', 'k-1']);
    // On the row that took its place, not on the page.
    await expect.poll(() => focused(page)).toBe('row Primera');
    await expect
      .poll(() => page.locator('notifications-page [role="status"]').textContent())
      .toBe('Notificación borrada: Segunda');
    await expect.poll(() => badge(page)).toBe('2');
    await context.close();
  });

  // Covers removal at the end of the list, where no row follows to take the focus. Three rows
  // shrink to none, and the focus goes Segunda, Tercera, empty line.
  it('Space on the last row\'s "Borrar" and Delete on a row remove; the focus goes up, then to the empty line', async () => {
    const { page, context } = await openInbox(TABLET);
    await tabTo(page, 'row Primera');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Borrar Primera');
    await page.keyboard.press('Space');
    await expect.poll(() => rowTitles(page)).toEqual(['Tercera', 'Segunda']);
    await expect.poll(() => focused(page)).toBe('row Segunda');

    // Pressed on the row itself, not its button. Each press relies on the focus poll before it:
    // pressing earlier could reach an element that is about to go.
    await page.keyboard.press('Delete');
    await expect.poll(() => rowTitles(page)).toEqual(['Tercera']);
    await expect.poll(() => focused(page)).toBe('row Tercera');
    await page.keyboard.press('Delete');
    await expect.poll(() => rowTitles(page)).toEqual([]);
    await expect.poll(() => focused(page)).toBe('empty line');
    expect(await page.locator('notifications-page .notifications-empty').innerText()).toBe(
      'No hay notificaciones nuevas',
    );
    expect(await storedIDs(page)).toEqual([]);
    await expect.poll(() => badge(page)).toBe('0');
    await context.close();
  });

  it('Enter on a row opens its detail, and the hidden buttons take no finger tap', async () => {
    const { page, context } = await openInbox();
    // The row's centre and its right end, where a finger taps, belong to the row itself.
    const hits = await page.evaluate(() =>
      [...document.querySelectorAll('.notification-row')].flatMap((row) => {
        // For a row from x 0 to 390 the points are 195 and 380, both at half height. A hidden
        // button lying on top would be hit instead of the ion-item and give "else".
        const r = row.getBoundingClientRect();
        return [r.left + r.width / 2, r.right - 10].map((x) =>
          document.elementFromPoint(x, r.top + r.height / 2)?.closest('ion-item') ? 'row' : 'else',
        );
      }),
    );
    // Three rows with two points each make six hits.
    expect(hits).toEqual(Array(6).fill('row'));
    await tabTo(page, 'row Tercera');
    await page.keyboard.press('Enter');
    await page
      .locator('notifications-detail-page .notification-card-title', { hasText: 'Tercera' })
      .waitFor(START);
    await context.close();
  });

  it('the focused "Borrar" passes the accessibility scan', async () => {
    const { page, context } = await openInbox();
    await tabTo(page, 'row Tercera');
    await page.keyboard.press('Tab');
    const { violations } = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
      .exclude('ion-toast')
      .analyze();
    // Lesser impacts are let through. The rest become strings of rule and element, so a failure
    // shows what broke and where.
    expect(
      violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id} @ ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([]);
    await context.close();
  });
});
