import { css, dates, installed } from 'virtual:first-screen';
import { log } from '../platform/log';
import { drawEarlyRows, firstPaintRows, looksLikeIos, removeWhenShown } from './early-frame';

// Runs inside the page while it is parsed, so the first frame already holds the schedule's rows.

const FIRST_PAINT_LIMIT_MS = 10000;

try {
  const found = firstPaintRows({
    hash: location.hash,
    width: innerWidth,
    height: innerHeight,
    textPx: parseFloat(getComputedStyle(document.documentElement).fontSize),
    now: new Date(),
    dates,
    installed,
    read: (key) => localStorage.getItem(key),
  });
  if (found) {
    const element = drawEarlyRows(document, found, { css, ios: looksLikeIos(window) });
    removeWhenShown(window, element, FIRST_PAINT_LIMIT_MS);
  }
} catch (err) {
  log('first paint error: ', err);
}
