/**
 * Sent by the app's script to the early rows with its start as the detail; taken (its default
 * prevented), the start is theirs to call once no finger holds it back. Here, not with the shared
 * names: a module the app's script shared with the start's first part would cost that part bytes.
 */
export const START_APP_EVENT = 'first-paint-start';

/** What the gate needs of the page: its frames and timers. */
export interface GateWindow {
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

/**
 * Returns `go(start)`: it runs the first `start` it is given once, as soon as no finger is down on
 * `cover` and the frame after the last lift has been drawn. The app's code takes the main thread
 * for long stretches, and a tap on the early frame that lands meanwhile waits for them; held, the
 * tap and what it draws come first. A finger held longer than `limitMs` no longer holds it.
 */
export function startWhenUntouched(
  win: GateWindow,
  cover: EventTarget,
  limitMs: number,
): (start: () => void) => void {
  let start: (() => void) | undefined;
  let started = false;
  let down: number | undefined;
  let limit: unknown;
  const maybeStart = () => {
    if (!start || down !== undefined || started) return;
    started = true;
    start();
  };
  const release = () => {
    if (down === undefined) return;
    down = undefined;
    win.clearTimeout(limit);
    // After the frame that shows what the lift drew; a hidden page has no frames, hence the timer.
    let once = false;
    const after = () => {
      if (once) return;
      once = true;
      maybeStart();
    };
    win.requestAnimationFrame(() => win.setTimeout(after, 0));
    win.setTimeout(after, 100);
  };
  cover.addEventListener('pointerdown', (e) => {
    const p = e as PointerEvent;
    if (started || down !== undefined || !p.isPrimary) return;
    down = p.pointerId;
    limit = win.setTimeout(release, limitMs);
  });
  const lift = (e: Event) => {
    if ((e as PointerEvent).pointerId === down) release();
  };
  cover.addEventListener('pointerup', lift);
  cover.addEventListener('pointercancel', lift);
  return (given) => {
    start ??= given;
    maybeStart();
  };
}
