/*
 * Drives NativePush and toPushPayload against an in-memory client, with no phone or push service
 * behind it. fakeClient records the calls made on it and keeps the listeners that NativePush
 * registers, so a test awaits start first and then emits events as the phone would. The handlers
 * are mocks, and what reaches them is compared with the payload that toPushPayload builds.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from './log';
import { NativePush, toPushPayload, type PushClient, type PushHandlers } from './push';

/** The client plugin as far as the app uses it; the test plays the phone's side. */
function fakeClient() {
  // Holds one listener per event name; a second registration for the same event would replace the
  // first.
  const listeners = new Map<string, (event: unknown) => void>();
  const calls: string[] = [];
  const client: PushClient = {
    initialize: (appId) => void calls.push(`initialize ${appId}`),
    Notifications: {
      addEventListener: (event: string, listener: (event: never) => void) => {
        calls.push(`listen ${event}`);
        listeners.set(event, listener as (event: unknown) => void);
      },
      requestPermission: vi.fn(async () => true),
    } as PushClient['Notifications'],
  };
  // Emitting an event before start has registered its listener throws, because the lookup finds
  // nothing to call.
  return { client, calls, emit: (event: string, value: unknown) => listeners.get(event)!(value) };
}

/** A notification record as the plugin builds it: fields, plus a method on its prototype. */
function serviceNotification(fields: Record<string, unknown>) {
  // `display` sits on the prototype, so the rest copy in toPushPayload, which takes own properties
  // only, leaves it out. A function among `fields` becomes an own property and has to be deleted
  // there.
  return Object.assign(Object.create({ display() {} }), fields);
}

describe('the push payload', () => {
  // Both ways of losing the id are covered: an absent one, and one that is not a non-empty string
  // ('' or 7). In the second row `extra` is an own function, so it is dropped from the payload.
  it.each([
    [
      {
        notificationId: 'a1',
        title: 'T',
        body: 'B',
        bigPicture: 'https://x.example/p.png',
        additionalData: { k: 1 },
      },
      {
        notificationID: 'a1',
        title: 'T',
        body: 'B',
        bigPicture: 'https://x.example/p.png',
        additionalData: { k: 1 },
      },
    ],
    [
      { notificationId: 'a2', body: 'Sin título', extra: () => 1 },
      { notificationID: 'a2', body: 'Sin título' },
    ],
    [{ title: 'sin id' }, undefined],
    [{ notificationId: '', title: 'id vacío' }, undefined],
    [{ notificationId: 7 }, undefined],
  ])('%j is kept as %j', (fields, payload) => {
    expect(toPushPayload(serviceNotification(fields))).toEqual(payload);
  });
});

describe('the native push service', () => {
  it('initialises with the app id, keeps foreground messages out of the tray, and reports both streams', async () => {
    const { client, calls, emit } = fakeClient();
    const handlers: PushHandlers = { received: vi.fn(), opened: vi.fn() };
    await new NativePush(async () => client).start(
      { appId: 'app-uuid', googleProjectNumber: '123456789012' },
      handlers,
    );
    // The order matters here: the client is initialised before either listener is added.
    expect(calls).toEqual(['initialize app-uuid', 'listen foregroundWillDisplay', 'listen click']);
    expect(client.Notifications.requestPermission).toHaveBeenCalledWith(false);

    const preventDefault = vi.fn();
    const arriving = serviceNotification({ notificationId: 'n1', title: 'Hola', body: 'Texto' });
    emit('foregroundWillDisplay', { preventDefault, getNotification: () => arriving });
    expect(preventDefault).toHaveBeenCalledTimes(1);
    expect(handlers.received).toHaveBeenCalledWith({
      payload: { notificationID: 'n1', title: 'Hola', body: 'Texto' },
    });

    emit('click', { notification: arriving, result: {} });
    expect(handlers.opened).toHaveBeenCalledWith({
      notification: { payload: { notificationID: 'n1', title: 'Hola', body: 'Texto' } },
    });
  });

  it('logs and drops a message without id, and a refused permission request', async () => {
    const { client, emit } = fakeClient();
    // start does not await the permission request, so it still resolves and both listeners work
    // after this refusal.
    vi.mocked(client.Notifications.requestPermission).mockRejectedValueOnce(new Error('denied'));
    const handlers: PushHandlers = { received: vi.fn(), opened: vi.fn() };
    const log = captureLog();
    try {
      await new NativePush(async () => client).start({ appId: 'a', googleProjectNumber: 'g' }, handlers);
      emit('foregroundWillDisplay', {
        preventDefault: vi.fn(),
        getNotification: () => serviceNotification({}),
      });
      emit('click', { notification: serviceNotification({}), result: {} });
      // One timer turn lets pending promise callbacks run, the one that logs the refused
      // permission included.
      await new Promise((r) => setTimeout(r, 0));
      expect(handlers.received).not.toHaveBeenCalled();
      expect(handlers.opened).not.toHaveBeenCalled();
      // Sorted, so the check does not depend on when the permission line lands among the two event
      // lines.
      expect(log.lines.map((l) => l.text).sort()).toEqual([
        'push opened: notification without id, ignored',
        'push permission error: ',
        'push received: notification without id, ignored',
      ]);
    } finally {
      log.restore();
    }
  });

  it('rejects its start when the plugin cannot be loaded', async () => {
    // start awaits the load without catching, so the caller sees this error before any listener
    // exists.
    const push = new NativePush(() => Promise.reject(new Error('no plugin')));
    await expect(
      push.start({ appId: 'a', googleProjectNumber: 'g' }, { received() {}, opened() {} }),
    ).rejects.toThrow('no plugin');
  });
});
