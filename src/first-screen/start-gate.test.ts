/*
 * Checks when the gate lets the app start while fingers touch the early frame. `gate` joins a fake
 * page, a plain event target as the cover and a counter of starts. Cases send pointer events, call
 * `go`, then move time with `frame` and `advance`, so nothing depends on real clocks. The order of
 * these calls is what each case is about.
 */
import { describe, expect, it } from 'vitest';
import { startWhenUntouched, type GateWindow } from './start-gate';

/** A page whose frames and timers run only when the test says. */
function fakePage() {
  // `now` is the page's clock in milliseconds; it moves only in `advance`, and timers store their
  // due time against it.
  let now = 0;
  let frames: (() => void)[] = [];
  const timers = new Map<number, { at: number; run: () => void }>();
  let nextId = 1;
  const win: GateWindow = {
    requestAnimationFrame: (run) => frames.push(run),
    setTimeout: (run, ms) => {
      timers.set(nextId, { at: now + ms, run });
      return nextId++;
    },
    clearTimeout: (id) => timers.delete(id as number),
  };
  const runTimers = () => {
    // Walks a sorted copy, earliest first, because a callback may set or clear timers. The `has`
    // check skips one cleared by an earlier callback, and a timer set during the walk waits for
    // the next call.
    for (const [id, t] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
      if (t.at > now || !timers.has(id)) continue;
      timers.delete(id);
      t.run();
    }
  };
  return {
    win,
    /** One frame, and the timers it makes due at once. */
    frame() {
      // The list is swapped before it runs, so a frame asked for by a callback belongs to the next
      // call.
      const due = frames;
      frames = [];
      due.forEach((run) => run());
      runTimers();
    },
    advance(ms: number) {
      now += ms;
      runTimers();
    },
  };
}

/**
 * The gate reads only `isPrimary` and `pointerId`, so a plain event carrying these two is enough.
 * The second finger has id 2.
 */
const pointer = (type: string, isPrimary = true) =>
  Object.assign(new Event(type), { isPrimary, pointerId: isPrimary ? 1 : 2 });

function gate(limitMs = 2000) {
  const page = fakePage();
  const cover = new EventTarget();
  let starts = 0;
  const go = startWhenUntouched(page.win, cover, limitMs);
  return { page, cover, go: () => go(() => starts++), starts: () => starts };
}

describe('the app waits for a finger on the early frame', () => {
  it('starts at once, and only once, when no finger is down', () => {
    const g = gate();
    g.go();
    g.go();
    // `go` was called twice, but the gate runs its start a single time.
    expect(g.starts()).toBe(1);
    // A touch after the start holds nothing and starts nothing more.
    g.cover.dispatchEvent(pointer('pointerdown'));
    g.cover.dispatchEvent(pointer('pointerup'));
    g.page.frame();
    g.page.advance(200);
    expect(g.starts()).toBe(1);
  });

  it.each(['pointerup', 'pointercancel'])(
    'holds while a finger is down, and starts after the frame that follows its %s',
    (lift) => {
      const g = gate();
      g.cover.dispatchEvent(pointer('pointerdown'));
      g.go();
      g.page.advance(500);
      expect(g.starts()).toBe(0);
      g.cover.dispatchEvent(pointer(lift));
      // The lift only asks for a frame. That frame sets a zero timer, which `frame` runs at once,
      // and then the start happens.
      expect(g.starts()).toBe(0);
      g.page.frame();
      expect(g.starts()).toBe(1);
      // By now the 100 ms fallback set at the lift is due as well; it must not start the app
      // again.
      g.page.advance(200);
      expect(g.starts()).toBe(1);
    },
  );

  it('starts after a lift in a page that draws no frames', () => {
    const g = gate();
    g.cover.dispatchEvent(pointer('pointerdown'));
    g.go();
    g.cover.dispatchEvent(pointer('pointerup'));
    // No frame is drawn here, so the fallback alone counts: nothing at 99 ms, the start at 100.
    g.page.advance(99);
    expect(g.starts()).toBe(0);
    g.page.advance(1);
    expect(g.starts()).toBe(1);
  });

  it("a finger that comes down again before the lift's frame holds it again", () => {
    const g = gate();
    g.cover.dispatchEvent(pointer('pointerdown'));
    g.go();
    g.cover.dispatchEvent(pointer('pointerup'));
    g.cover.dispatchEvent(pointer('pointerdown'));
    g.page.frame();
    // Both the frame and the fallback of the first lift pass in this time, and each finds a finger
    // down. Only the second lift frees the start.
    g.page.advance(150);
    expect(g.starts()).toBe(0);
    g.cover.dispatchEvent(pointer('pointerup'));
    g.page.frame();
    expect(g.starts()).toBe(1);
  });

  it('a finger held past the limit no longer holds the start', () => {
    const g = gate(2000);
    g.cover.dispatchEvent(pointer('pointerdown'));
    g.go();
    g.page.advance(1999);
    expect(g.starts()).toBe(0);
    // At 2000 ms the limit acts like a lift, so a frame is still needed before the start.
    g.page.advance(1);
    g.page.frame();
    expect(g.starts()).toBe(1);
    g.cover.dispatchEvent(pointer('pointerup'));
    g.page.frame();
    expect(g.starts()).toBe(1);
  });

  it('a second finger neither holds nor frees the start', () => {
    const g = gate();
    g.cover.dispatchEvent(pointer('pointerdown', false));
    g.go();
    // A finger that is not the primary one is ignored, so `go` starts at once.
    expect(g.starts()).toBe(1);

    const held = gate();
    held.cover.dispatchEvent(pointer('pointerdown'));
    held.cover.dispatchEvent(pointer('pointerdown', false));
    held.go();
    held.cover.dispatchEvent(pointer('pointerup', false));
    held.page.frame();
    // 500 ms is well past the fallback but below the 2000 ms limit, so only the first finger can
    // be what still holds the start.
    held.page.advance(500);
    expect(held.starts()).toBe(0);
    held.cover.dispatchEvent(pointer('pointerup'));
    held.page.frame();
    expect(held.starts()).toBe(1);
  });
});
