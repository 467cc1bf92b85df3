/*
 * Checks which screen a start leads to. Without stored values the app shows the welcome screen
 * with its menu off; "Continuar" stores hasSeenTutorial and leads to the schedule, and the next
 * start goes straight to the tabs. The first test lets the app write that value itself, while the
 * second supplies it through SEEN_TUTORIAL and returns to the welcome screen from the menu.
 */
import { describe, expect, it } from 'vitest';
import { openApp, SEEN_TUTORIAL, stored, useBrowser } from './support';

const browser = useBrowser();

describe('first screen and welcome', () => {
  it('shows the welcome screen on a first start with the menu disabled, and "Continuar" leads to the schedule', async () => {
    const { page, context } = await openApp(browser());
    await expect.poll(() => page.locator('welcome-page ion-title').textContent()).toBe('Bienvenidos');
    await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')!.disabled)).toBe(true);
    // The button hides itself once it hears that its menu is off.
    await expect.poll(() => page.locator('welcome-page app-menu-button').isVisible()).toBe(false);
    // A disabled menu also refuses to open from code, and openMenu reports that with false.
    expect(await page.evaluate(() => document.querySelector('app-root')!.openMenu())).toBe(false);

    await page.getByText('Continuar').click();
    await expect.poll(() => stored(page, 'hasSeenTutorial')).toBe('true');
    await expect.poll(() => page.locator('tabs-page').count()).toBe(1);
    await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')!.disabled)).toBe(false);

    // Wait for the final address, since the next start takes it and cuts off the route from the
    // hash onwards.
    await expect.poll(() => page.url()).toMatch(/#\/tabs-page\/conference-schedule$/);
    // The next start, at the app's plain address.
    await page.goto(page.url().replace(/#.*$/, ''));
    await expect.poll(() => page.locator('tabs-page').count()).toBe(1);
    expect(await page.locator('welcome-page').count()).toBe(0);
    await context.close();
  });

  it('"Bienvenida" from the menu opens the welcome screen again as root', async () => {
    const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL });
    await expect.poll(() => page.locator('tabs-page').count()).toBe(1);
    await page.evaluate(() => document.querySelector('app-root')!.openMenu());
    await page.locator('ion-menu ion-item', { hasText: 'Bienvenida' }).click();
    await expect.poll(() => page.locator('welcome-page ion-title').isVisible()).toBe(true);
    // The stack removes the screen it replaced once its transition has ended.
    await expect.poll(() => page.locator('tabs-page').count()).toBe(0);
    await context.close();
  });
});
