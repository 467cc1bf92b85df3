/*
 * Drives `PullSchedule` through fake time and checks at which minutes it asks for a pull. The
 * `phone` helper supplies the page and the network as plain flags the tests flip, records a pull
 * as a minute, and calls the schedule's watcher when visibility changes. The clock is set to 0
 * before a test, so the recorded minutes count from `start()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullSchedule } from './pull-schedule';

const MIN = 60_000;

function phone() {
  const p = {
    pulls: [] as number[],
    online: true,
    hidden: false,
    listeners: new Set<() => void>(),
    setHidden(hidden: boolean) {
      p.hidden = hidden;
      for (const l of p.listeners) l();
    },
  };
  const schedule = new PullSchedule({
    pull: () => {
      p.pulls.push(Date.now() / MIN);
      return Promise.resolve('complete');
    },
    online: () => p.online,
    foreground: {
      hidden: () => p.hidden,
      watch: (l) => {
        p.listeners.add(l);
        return () => p.listeners.delete(l);
      },
    },
    now: () => Date.now(),
    everyMs: 10 * MIN,
    afterAwayMs: 5 * MIN,
  });
  return { p, schedule };
}

describe('the pulls after the start', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it('pulls every 10 minutes in the foreground, none at start, none while offline', async () => {
    const { p, schedule } = phone();
    schedule.start();
    await vi.advanceTimersByTimeAsync(9 * MIN);
    expect(p.pulls).toEqual([]);
    await vi.advanceTimersByTimeAsync(21 * MIN);
    expect(p.pulls).toEqual([10, 20, 30]);
    // The turns at 40 and 50 pass without a pull but still restart the interval, so the next lands
    // on 60, not at the moment the phone is online again.
    p.online = false;
    await vi.advanceTimersByTimeAsync(20 * MIN);
    p.online = true;
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(p.pulls).toEqual([10, 20, 30, 60]);
    schedule.stop();
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(p.pulls).toHaveLength(4);
  });

  // In the last row the app is hidden at 8 and back at 11. Three minutes away is under the limit
  // of 5, but the turn due at 10 has passed: the wait is max(0, 10 - 11) = 0, so the pull comes at
  // 11, then 21.
  it.each([
    // [minutes in the foreground, minutes away, pulls by minute 30]
    ['back after 5 minutes away pulls at once', 2, 5, [7, 17, 27]],
    ['back after 4 minutes keeps the 10-minute turn', 2, 4, [10, 20, 30]],
    ['a turn that fell while away comes on return', 8, 3, [11, 21]],
  ])('%s', async (_what, before, away, expected) => {
    const { p, schedule } = phone();
    schedule.start();
    await vi.advanceTimersByTimeAsync(before * MIN);
    p.setHidden(true);
    await vi.advanceTimersByTimeAsync(away * MIN);
    // No turn while in the background.
    expect(p.pulls).toEqual([]);
    p.setHidden(false);
    await vi.advanceTimersByTimeAsync((30 - before - away) * MIN);
    expect(p.pulls).toEqual(expected);
    schedule.stop();
  });
});
