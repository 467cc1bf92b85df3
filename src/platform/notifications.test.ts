/*
 * Checks the reminder id hash and both reminder services without a phone or a browser. The web
 * service runs on fake timers, a fake notification class and a clock held in `now`; advancing the
 * timers does not move `now`, so a test that depends on both must move both. The native service
 * gets a plugin made of mocks, and the test looks at what reaches the plugin and which taps come
 * back out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeNotifications, reminderId, WebNotifications, type Reminder } from './notifications';

/**
 * Months count from 0, so 6 is July: at(0) is 13:50 UTC on 11 July 2019 and at(10) is 14:00.
 */
const at = (minutes: number) => new Date(Date.UTC(2019, 6, 11, 13, 50) + minutes * 60_000);
/**
 * The id comes from the session id alone, so two reminders for one session share it whatever their
 * times. The tests that move and cancel a reminder rely on this.
 */
const reminder = (sessionId: string, when: Date): Reminder => ({
  id: reminderId(sessionId),
  title: `Sesión ${sessionId}`,
  body: '09:00 - 10:00 · Salón 1',
  at: when,
  sessionId,
});

describe('reminderId', () => {
  it('is the same positive 31-bit number for an id on every start, and differs between ids', () => {
    const ids = ['1D20190711T0900R010-17', '1D20190711T0900R020-167', '1D20190712T0900R010-245'];
    const numbers = ids.map(reminderId);
    expect(numbers).toEqual(ids.map(reminderId));
    expect(new Set(numbers).size).toBe(3);
    // The hash ends with `>>> 1`, which leaves 31 bits, and a result of 0 is turned into 1.
    for (const n of numbers) expect(n > 0 && n < 2 ** 31 && Number.isInteger(n)).toBe(true);
  });
});

describe('WebNotifications', () => {
  let now = at(0).getTime();
  const shown: { title: string; body: string; click: () => void }[] = [];
  class FakeNotification {
    static permission: 'granted' | 'denied' | 'default' = 'granted';
    static requestPermission = vi.fn(async () => FakeNotification.permission);
    onclick: (() => void) | null = null;
    constructor(title: string, options: { body: string }) {
      // `onclick` is looked up at the moment of the click, because the service assigns it only
      // after the constructor has returned.
      shown.push({ title, body: options.body, click: () => this.onclick?.() });
    }
  }
  const make = () =>
    new WebNotifications(
      () => FakeNotification,
      () => now,
      () => undefined,
    );

  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, since the fake's constructor pushes into this same array.
    shown.length = 0;
    now = at(0).getTime();
    FakeNotification.permission = 'granted';
  });
  afterEach(() => vi.useRealTimers());

  it('shows each at its time while the page is open, not a cancelled one, and a click opens its session', async () => {
    const web = make();
    const opened: string[] = [];
    await web.onOpen((id) => opened.push(id));
    await web.schedule([reminder('a', at(10)), reminder('b', at(20))]);
    await web.cancel([reminder('b', at(20)).id]);
    expect(await web.pending()).toEqual([reminder('a', at(10)).id]);
    // The wait is 600,000 ms: nothing may show after 599,999, and the next millisecond fires the
    // timer.
    vi.advanceTimersByTime(10 * 60_000 - 1);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown.map((s) => [s.title, s.body])).toEqual([['Sesión a', '09:00 - 10:00 · Salón 1']]);
    vi.advanceTimersByTime(30 * 60_000);
    expect(shown).toHaveLength(1);
    shown[0].click();
    expect(opened).toEqual(['a']);
    expect(await web.pending()).toEqual([]);
  });

  it('a reminder scheduled again moves; one weeks away waits beyond the longest timer', async () => {
    const web = make();
    await web.schedule([reminder('a', at(10))]);
    await web.schedule([reminder('a', at(40))]);
    vi.advanceTimersByTime(30 * 60_000);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(10 * 60_000);
    expect(shown).toHaveLength(1);
    await web.schedule([reminder('far', at(60 * 24 * 40))]);
    // 40 days are 3,456,000,000 ms, more than the 2,147,483,647 one timer can wait, so the first
    // timer only arms the reminder again after about 24.9 days. That step reads `now`, which must
    // therefore move before the timers do: it finds 10 days left and sets the final timer.
    now += 60_000 * 60 * 24 * 30;
    vi.advanceTimersByTime(60_000 * 60 * 24 * 30);
    expect(shown).toHaveLength(1);
    now += 60_000 * 60 * 24 * 10;
    vi.advanceTimersByTime(60_000 * 60 * 24 * 10);
    expect(shown.map((s) => s.title)).toEqual(['Sesión a', 'Sesión far']);
  });

  it('shows nothing once the permission is gone, and answers its state', async () => {
    const web = make();
    await web.schedule([reminder('a', at(1))]);
    // Scheduling does not look at the permission; it is read when the timer fires, so a later
    // refusal still counts.
    FakeNotification.permission = 'denied';
    vi.advanceTimersByTime(60_000);
    expect(shown).toEqual([]);
    expect(await web.permission()).toBe('denied');
    FakeNotification.permission = 'default';
    expect(await web.permission()).toBe('prompt');
    expect(await new WebNotifications(() => undefined).permission()).toBe('denied');
  });
});

describe('NativeNotifications', () => {
  it('schedules with the session in its extra, cancels by id, and opens the tapped session', async () => {
    let tapped: ((action: { notification: { extra?: unknown } }) => void) | undefined;
    const plugin = {
      checkPermissions: vi.fn(async () => ({ display: 'prompt-with-rationale' as const })),
      requestPermissions: vi.fn(async () => ({ display: 'granted' as const })),
      schedule: vi.fn(async () => ({ notifications: [] })),
      cancel: vi.fn(async () => {}),
      getPending: vi.fn(async () => ({ notifications: [{ id: 7, title: '', body: '' }] })),
      addListener: vi.fn(async (_event: string, listener: typeof tapped) => {
        tapped = listener;
        return { remove: async () => {} };
      }),
    };
    const native = new NativeNotifications(plugin as never);
    // The plugin's "prompt-with-rationale" is neither granted nor denied, so it becomes "prompt".
    expect(await native.permission()).toBe('prompt');
    expect(await native.requestPermission()).toBe(true);
    const r = reminder('a', at(10));
    await native.schedule([r]);
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: r.id,
          title: r.title,
          body: r.body,
          schedule: { at: r.at, allowWhileIdle: true },
          extra: { sessionId: 'a' },
        },
      ],
    });
    await native.cancel([r.id]);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: r.id }] });
    expect(await native.pending()).toEqual([7]);
    const opened: string[] = [];
    await native.onOpen((id) => opened.push(id));
    tapped!({ notification: { extra: { sessionId: 'a' } } });
    // A session id that is not a string is dropped, so only the first tap reaches the listener.
    tapped!({ notification: { extra: { sessionId: 5 } } });
    expect(opened).toEqual(['a']);
  });
});
