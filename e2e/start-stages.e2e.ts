import { describe, expect, it } from 'vitest';
import { openApp, SEEN_TUTORIAL, tabsShowing, useBrowser } from './support';

// The app's code arrives in parts that each run in a task of their own, so a finger's tap on the
// early rows is answered between them: one part holding them all would hold the tap as long.

const browser = useBrowser();

const PARTS = [/\/assets\/app-start-[^/]*\.js$/, /\/assets\/app-component-[^/]*\.js$/];

describe('the start in parts', () => {
  it('fetches the app shell as a file of its own, and shows the schedule', async () => {
    const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL });
    const urls: string[] = [];
    page.on('request', (r) => urls.push(r.url()));
    await page.reload();
    await tabsShowing(page, 'schedule');
    expect(PARTS.map((part) => urls.some((u) => part.test(u)))).toEqual([true, true]);
    await context.close();
  });
});
