import { css, dates, icons, installed } from 'virtual:first-screen';
import { drawFirstScreen, firstPaintRows, looksLikeIos, removeWhenShown } from './shell/first-paint';

// Runs inside the page while it is parsed, so the first frame already holds the schedule's rows.

const FIRST_PAINT_LIMIT_MS = 10000;

try {
  const found = firstPaintRows({
    hash: location.hash,
    width: innerWidth,
    height: innerHeight,
    now: new Date(),
    dates,
    installed,
    read: (key) => localStorage.getItem(key),
  });
  if (found) {
    const element = drawFirstScreen(document, dates, found.day, found.rows, {
      css,
      icons,
      ios: looksLikeIos(window),
    });
    removeWhenShown(window, element, FIRST_PAINT_LIMIT_MS);
  }
} catch (err) {
  console.log('first paint error: ', err);
}
