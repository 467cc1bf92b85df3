import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ANDROID, openApp, PHONE, SEEN_TUTORIAL, START, TABLET, useBrowser } from './support';

// `SCREENSHOTS=1 npm run test:e2e -- agenda-screenshots` writes "Mi agenda" to screenshots/: empty,
// with favourites on two days, and with a clash, at phone and tablet size, in the Material and
// iOS looks, light and dark.
const enabled = !!process.env.SCREENSHOTS;

const browser = useBrowser(enabled);

const AGENDAS: Record<string, string[]> = {
  empty: [],
  'two-days': ['1D20190712T0900R010-245', '1D20190711T0900R010-17', '1D20190711T1130R020-295'],
  clash: ['1D20190711T0900R010-17', '1D20190711T0900R020-167', '1D20190712T0900R010-245'],
};

describe.skipIf(!enabled)('agenda screenshots', () => {
  const cases = Object.keys(AGENDAS).flatMap((agenda) =>
    (['phone', 'tablet'] as const).flatMap((size) =>
      (['md', 'ios'] as const).flatMap((look) =>
        (['light', 'dark'] as const).map((scheme) => ({ agenda, size, look, scheme })),
      ),
    ),
  );
  it.each(cases)('$agenda, $size, $look, $scheme', async ({ agenda, size, look, scheme }) => {
    mkdirSync('screenshots', { recursive: true });
    const { page, context } = await openApp(browser(), {
      now: '2019-07-10T08:00:00',
      viewport: size === 'phone' ? PHONE : TABLET,
      colorScheme: scheme,
      stored: { ...SEEN_TUTORIAL, favorites: JSON.stringify(AGENDAS[agenda]) },
      path: `${look === 'ios' ? '?testPlatform=ios&ionic:mode=ios' : ANDROID}#/agendaPage`,
    });
    try {
      await expect.poll(() => page.locator('agenda-page .agenda-tools').isVisible(), START).toBe(true);
      // Past the start-up toasts.
      await page.waitForTimeout(4500);
      await page.screenshot({
        path: `screenshots/${scheme === 'dark' ? 'dark-' : ''}agenda-${agenda}-${look}-${size}.png`,
      });
    } finally {
      await context.close();
    }
  });
});
