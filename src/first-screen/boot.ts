import { css, dates, icons, installed, welcome } from 'virtual:first-screen';
import {
  drawFirstScreen,
  drawIcons,
  drawWelcome,
  earlyDetails,
  firstPaintRows,
  looksLikeIos,
  removeWhenShown,
  showsWelcome,
  warmDetailType,
} from './painter';
import { log } from '../platform/log';
import { START_APP_EVENT, startWhenUntouched } from './start-gate';

// Runs inside the page while it is parsed, so the first frame already holds the schedule's rows.

const FIRST_PAINT_LIMIT_MS = 10000;
/** A finger held this long on the early rows no longer holds the app back. */
const HOLD_LIMIT_MS = 2000;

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
    const ios = looksLikeIos(window);
    const element = drawFirstScreen(document, dates, found.day, found.rows, { css, ios, split: found.split });
    removeWhenShown(window, element, FIRST_PAINT_LIMIT_MS, earlyDetails(element, found.rows, ios));
    // From here, not from the app's script: a finger may be down before that script has run.
    const go = startWhenUntouched(window, element, HOLD_LIMIT_MS);
    element.addEventListener(START_APP_EVENT, (e) => {
      e.preventDefault();
      go((e as CustomEvent<() => void>).detail);
    });
    // The pictures once the rows are on screen, before the app's script is asked for; then the
    // detail's type, while a finger is still on its way.
    requestAnimationFrame(() => {
      setTimeout(() => drawIcons(element, icons), 0);
      if (found.rows.some((r) => r.detail)) setTimeout(() => warmDetailType(element), 0);
    });
  } else if (showsWelcome({ hash: location.hash, read: (key) => localStorage.getItem(key) })) {
    const element = drawWelcome(document, welcome, { css, ios: looksLikeIos(window) });
    removeWhenShown(window, element, FIRST_PAINT_LIMIT_MS);
  }
} catch (err) {
  log('first paint error: ', err);
}
