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
import { FIRST_SCREEN_FONTS_KEY } from '../attendee/storage-keys';
import { log } from '../platform/log';
import { earlyFontFamily } from './fonts';
import { START_APP_EVENT, startWhenUntouched } from './start-gate';

// Runs inside the page while it is parsed, so the first frame already holds the schedule's rows.

const FIRST_PAINT_LIMIT_MS = 10000;
/** A finger held this long on the early rows no longer holds the app back. */
const HOLD_LIMIT_MS = 2000;
/** How long after the rows' frame their pictures wait for a finger that is on its way. */
const PICTURES_AFTER_MS = 150;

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
  const fonts = earlyFontFamily(localStorage.getItem(FIRST_SCREEN_FONTS_KEY));
  if (found) {
    const ios = looksLikeIos(window);
    const element = drawFirstScreen(document, dates, found.day, found.rows, {
      css,
      ios,
      fonts,
      split: found.split,
    });
    removeWhenShown(window, element, FIRST_PAINT_LIMIT_MS, earlyDetails(element, found.rows, ios));
    // From here, not from the app's script: a finger may be down before that script has run.
    const go = startWhenUntouched(window, element, HOLD_LIMIT_MS);
    element.addEventListener(START_APP_EVENT, (e) => {
      e.preventDefault();
      go((e as CustomEvent<() => void>).detail);
    });
    // The detail's type once the rows are on screen, while a finger is still on its way; the
    // pictures a moment later and never while a finger is down: a tap that lands as the rows
    // show is answered before them (they cost the main thread more than the rows' frame did).
    const picturesWhenUntouched = startWhenUntouched(window, element, HOLD_LIMIT_MS);
    element.addEventListener('pointerdown', () => picturesWhenUntouched(() => drawIcons(element, icons)), {
      once: true,
    });
    requestAnimationFrame(() => {
      if (found.rows.some((r) => r.detail)) setTimeout(() => warmDetailType(element), 0);
      setTimeout(() => picturesWhenUntouched(() => drawIcons(element, icons)), PICTURES_AFTER_MS);
    });
  } else if (showsWelcome({ hash: location.hash, read: (key) => localStorage.getItem(key) })) {
    const element = drawWelcome(document, welcome, { css, ios: looksLikeIos(window), fonts });
    removeWhenShown(window, element, FIRST_PAINT_LIMIT_MS);
  }
} catch (err) {
  log('first paint error: ', err);
}
