/*
 * Runs `PushIntake` against a real `UserData` whose stored values are handed over only when a test
 * asks, so a push can be delivered while the inbox is still unread. `setUp` wires both to fakes
 * that append to one shared `events` list, and the tests compare that list to prove order across
 * storing, badge, alert and navigation. A test calls `intake.start()` before using `handlers()`,
 * delivers messages through them, and awaits `intake.settled()` before checking results. Answers
 * to store reads may come before or after the start.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserData } from '../attendee/user-data';
import type { KeyValueStore } from '../platform/key-value-store';
import { captureLog } from '../platform/log';
import type { PushHandlers, PushPayload, PushService } from '../platform/push';
import { onInboxChanged } from './inbox-events';
import { PushIntake, type InAppAlert, type PushIntakeDeps } from './push-intake';

type Key = 'favorites' | 'notifications' | 'options';

/** A store whose reads answer only when the test says so, in the order it chooses. */
class HeldStore implements KeyValueStore {
  readonly writes: [string, string][] = [];
  private readonly pending = new Map<string, () => void>();
  constructor(private readonly values: Record<string, string>) {}
  get(key: string): Promise<string | null> {
    // The read stays open until `answer` runs this closure. The map holds one closure per key, so
    // a second read of the same key would replace the first, which would then never resolve.
    return new Promise((resolve) => this.pending.set(key, () => resolve(this.values[key] ?? null)));
  }
  async set(key: string, value: string): Promise<void> {
    this.writes.push([key, value]);
  }
  async remove(): Promise<void> {}
  answer(key: Key): void {
    // Throws if the key has not been read yet. Tests answer right after `setUp`, which works only
    // because `UserData` issues its reads while being constructed.
    this.pending.get(key)!();
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a step that was free to
 * proceed has done so by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const msg = (id: string, title = `Aviso ${id}`): PushPayload => ({
  notificationID: id,
  title,
  body: 'Texto',
});
/**
 * Expected badges include these two entries although both are marked read: 3 once m1 is added, 4
 * after m2.
 */
const STORED = [
  { notificationID: 'old1', title: 'Uno', body: 'a', read: true },
  { notificationID: 'old2', title: 'Dos', body: 'b', read: true },
];

function setUp(overrides: Partial<PushIntakeDeps> = {}) {
  const store = new HeldStore({ notifications: JSON.stringify(STORED) });
  const userData = new UserData(store, () => undefined);
  let handlers: PushHandlers | undefined;
  const push: PushService = {
    start: vi.fn(async (_setup, h: PushHandlers) => {
      handlers = h;
    }),
  };
  const events: string[] = [];
  const alerts: { payload: PushPayload; view: () => void; alert: InAppAlert & { gone: boolean } }[] = [];
  // Bound before the spy is installed. Calling the method through `userData` inside the mock would
  // reach the mock again and recurse without end.
  const handle = userData.handleNotificationOpen.bind(userData);
  vi.spyOn(userData, 'handleNotificationOpen').mockImplementation((n) => {
    // Logged before the real method runs, with the flag's value at that moment, so storing too
    // early would show up as "after load: false".
    events.push(`store ${n.payload.notificationID} after load: ${inboxAnswered}`);
    handle(n);
  });
  let inboxAnswered = false;
  const intake = new PushIntake({
    push,
    setup: { appId: '00000000-0000-0000-0000-000000000000', googleProjectNumber: '000000000000' },
    userData,
    setBadge: (count) => events.push(`badge ${count}`),
    showInbox: async () => events.push('inbox root'),
    presentAlert: async (payload, view) => {
      let done: () => void = () => undefined;
      // The executor runs synchronously, so `done` is already the real resolver when `dismiss` can
      // first be called. Dismissing thus settles `onDidDismiss`, as the intake expects of a
      // dialog.
      const gone = new Promise<void>((r) => (done = r));
      const alert = {
        gone: false,
        dismiss: async () => {
          alert.gone = true;
          done();
          return true;
        },
        onDidDismiss: () => gone,
      };
      alerts.push({ payload, view, alert });
      events.push(`alert ${payload.notificationID}`);
      return alert;
    },
    ...overrides,
  });
  const answer = (key: Key) => {
    if (key === 'notifications') inboxAnswered = true;
    store.answer(key);
  };
  // `handlers` is a getter because the variable is filled only when the intake starts; a plain
  // value would be captured as undefined.
  return { store, userData, push, intake, events, alerts, answer, handlers: () => handlers! };
}

const storedInbox = (store: HeldStore) => {
  // The last write wins, since each one holds the whole list. Undefined means the inbox was never
  // written, which a test uses to prove that nothing changed.
  const last = store.writes.filter(([k]) => k === 'notifications').pop();
  return last ? (JSON.parse(last[1]) as PushPayload[]).map((n) => n.notificationID) : undefined;
};

const ORDERS: Key[][] = [
  ['favorites', 'notifications', 'options'],
  ['favorites', 'options', 'notifications'],
  ['notifications', 'favorites', 'options'],
  ['notifications', 'options', 'favorites'],
  ['options', 'favorites', 'notifications'],
  ['options', 'notifications', 'favorites'],
];

describe('push intake', () => {
  it('starts the service once with the app id and the sender number', async () => {
    const { intake, push } = setUp();
    await intake.start();
    expect(push.start).toHaveBeenCalledTimes(1);
    expect(vi.mocked(push.start).mock.calls[0][0]).toEqual({
      appId: '00000000-0000-0000-0000-000000000000',
      googleProjectNumber: '000000000000',
    });
  });

  it.each(ORDERS)(
    'stores only after the inbox is read, whatever the store answers first (%s, %s, %s)',
    async (...order) => {
      const { store, intake, events, answer, handlers } = setUp();
      await intake.start();
      // Received in the foreground, then tapped, before the store has answered anything.
      handlers().received({ payload: msg('m1') });
      handlers().opened({ notification: { payload: msg('m1') } });
      let inboxRead = false;
      for (const key of order) {
        await settle();
        // Checked before each answer until the inbox has been answered. For favorites, options,
        // notifications it runs three times, so the other two keys alone must not release the
        // queue.
        if (!inboxRead) expect(events).toEqual([]);
        answer(key);
        inboxRead ||= key === 'notifications';
      }
      await settle();
      await intake.settled();
      expect(events).toEqual([
        'store m1 after load: true',
        'badge 3',
        'alert m1',
        'store m1 after load: true',
        'inbox root',
      ]);
      // m1 was stored twice, by the arrival and by the tap, yet appears once, ahead of the older
      // entries.
      expect(storedInbox(store)).toEqual(['m1', 'old1', 'old2']);
    },
  );

  it('handles a message that arrives once the inbox has long been read at once, in the order reported', async () => {
    const { store, userData, intake, events, answer, handlers } = setUp();
    for (const key of ORDERS[0]) answer(key);
    // Waits for the inbox to be loaded before the service starts, so the intake's own wait has
    // nothing left to hold back.
    await userData.getNotification();
    await intake.start();
    handlers().received({ payload: msg('m1') });
    handlers().received({ payload: msg('m2') });
    handlers().opened({ notification: { payload: msg('m1') } });
    await intake.settled();
    expect(events).toEqual([
      'store m1 after load: true',
      'badge 3',
      'alert m1',
      'store m2 after load: true',
      'badge 4',
      'alert m2',
      'store m1 after load: true',
      'inbox root',
    ]);
    expect(storedInbox(store)).toEqual(['m2', 'm1', 'old1', 'old2']);
    expect(userData.notifications.every((n) => n.read === true)).toBe(true);
  });

  // A duplicate is judged by what the inbox holds now, not by ids seen earlier, so removing old1
  // lets the same id in again with its new title.
  it('neither stores nor updates a message already in the inbox, and stores one removed and sent again', async () => {
    const { store, userData, intake, answer, handlers } = setUp();
    for (const key of ORDERS[0]) answer(key);
    await intake.start();
    handlers().opened({ notification: { payload: msg('old1', 'Cambiado') } });
    await intake.settled();
    expect(storedInbox(store)).toBeUndefined();
    expect(userData.notifications[0].title).toBe('Uno');

    userData.removeNotification({ notificationID: 'old1' });
    handlers().received({ payload: msg('old1', 'Otra vez') });
    await intake.settled();
    expect(storedInbox(store)).toEqual(['old1', 'old2']);
    expect(userData.notifications[0].title).toBe('Otra vez');
  });

  it('tells the inbox watchers of each stored message', async () => {
    const { intake, answer, handlers } = setUp();
    for (const key of ORDERS[0]) answer(key);
    await intake.start();
    const heard = vi.fn();
    const stop = onInboxChanged(heard);
    handlers().received({ payload: msg('m1') });
    await intake.settled();
    expect(heard).toHaveBeenCalledTimes(1);
    // After unsubscribing, m2 is still stored but the count must stay at 1.
    stop();
    handlers().received({ payload: msg('m2') });
    await intake.settled();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('"Ver" on the in-app alert opens the inbox; tapping the message elsewhere takes its alert away', async () => {
    const { intake, events, alerts, answer, handlers } = setUp();
    for (const key of ORDERS[0]) answer(key);
    await intake.start();
    handlers().received({ payload: msg('m1') });
    handlers().received({ payload: msg('m2') });
    await intake.settled();
    // Running `view` only queues the opening step, so the queue has to be awaited again before
    // looking at the events.
    alerts[0].view();
    await intake.settled();
    expect(events.slice(-2)).toEqual(['store m1 after load: true', 'inbox root']);

    handlers().opened({ notification: { payload: msg('m2') } });
    await intake.settled();
    expect(alerts[1].alert.gone).toBe(true);
    // One comes from "Ver" on m1 and one from the tap on m2.
    expect(events.filter((e) => e === 'inbox root')).toHaveLength(2);
  });

  it('logs a failing step and goes on with the next message', async () => {
    const { intake, events, answer, handlers } = setUp({
      showInbox: () => Promise.reject(new Error('nav broke')),
    });
    for (const key of ORDERS[0]) answer(key);
    await intake.start();
    const log = captureLog();
    try {
      handlers().opened({ notification: { payload: msg('m1') } });
      handlers().received({ payload: msg('m2') });
      await intake.settled();
      // The tap fails at its last step, after m1 was stored. The queue catches and logs that
      // error, so it resolves and m2 still gets its alert.
      expect(log.lines.map((l) => l.text)).toEqual(['push opened error: ']);
      expect(events).toContain('alert m2');
    } finally {
      // Restored even when an expectation fails, so the capture does not outlive this test.
      log.restore();
    }
  });
});
