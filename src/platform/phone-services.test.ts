/*
 * Builds the phone services for each kind of platform and checks what callers see. The first group
 * covers the platform flags and the calendar of a desktop run. The second drives the recording
 * fakes through the hooks object on the test host: a preset goes in before the services are made,
 * and the same property is read back afterwards to inspect calls, press the back key or see the
 * exit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPhoneServices, type PhoneServices } from './phone-services';
import type { TestHookHost, TestHooks } from './test-platform';
import { logSink } from '../test-support/log-sink';

afterEach(() => vi.restoreAllMocks());

/**
 * Makes the fakes for one test. The hooks are read from the host only after the services exist,
 * because a preset may hold just a few fields, while the tests rely on calls and pressBack being
 * there.
 */
async function testRun(
  isIos = false,
  preset: Partial<TestHooks> = {},
): Promise<{ phone: PhoneServices; hooks: TestHooks }> {
  const host: TestHookHost = { quellaraTest: preset };
  const phone = await createPhoneServices({ choice: { kind: 'test', isIos }, testHost: host });
  return { phone, hooks: host.quellaraTest as TestHooks };
}

const event = {
  title: 'Conferencia "Uno"',
  location: 'Salón 1',
  notes: 'Quellara 2019',
  startDate: new Date('2019-07-11T09:00'),
  endDate: new Date('2019-07-11T10:00'),
};

describe('createPhoneServices', () => {
  it.each([
    [{ kind: 'web' } as const, false, false],
    [{ kind: 'native', isIos: true } as const, true, true],
    [{ kind: 'native', isIos: false } as const, true, false],
    [{ kind: 'test', isIos: true } as const, true, true],
  ])('%j: isPhone %s, isIos %s', async (choice, isPhone, isIos) => {
    // The empty host matters to the 'test' row only, which would otherwise fall back to the page's
    // window. The other rows ignore it.
    const { platform } = await createPhoneServices({ choice, testHost: {} });
    expect([platform.isPhone, platform.isIos]).toEqual([isPhone, isIos]);
  });

  it('off a phone answers the calendar permission as granted and writes an .ics file', async () => {
    const { calendar } = await createPhoneServices({
      choice: { kind: 'web' },
      clock: { now: () => new Date('nope') },
    });
    expect(await calendar.hasPermission()).toBe(true);
    expect(await calendar.requestPermission()).toBe(true);
    // The clock's invalid time reaches the file builder, so this run stops before any download.
    await expect(calendar.createEvent(event)).rejects.toThrow(RangeError);
  });
});

describe('the recording fakes', () => {
  it('record every call in order with its service, operation and arguments', async () => {
    const { phone, hooks } = await testRun();
    await phone.statusBar.setBackgroundColor('#446084');
    await phone.analytics.start('UA-1-1');
    await phone.analytics.trackView('-> Programa');
    await phone.share.share({ title: 'Quellara 2019.', text: 't', url: 'https://quellara.example/' });
    await phone.calendar.createEvent(event);
    // Compares the whole list, so an extra call, a missing one or a changed order fails as well as
    // a wrong argument.
    expect(hooks.calls).toEqual([
      { service: 'statusBar', op: 'setBackgroundColor', args: ['#446084'] },
      { service: 'analytics', op: 'start', args: ['UA-1-1'] },
      { service: 'analytics', op: 'trackView', args: ['-> Programa'] },
      {
        service: 'share',
        op: 'share',
        args: [{ title: 'Quellara 2019.', text: 't', url: 'https://quellara.example/' }],
      },
      { service: 'calendar', op: 'createEvent', args: [event] },
    ]);
  });

  it('let the test press the back key, and note the exit', async () => {
    const { phone, hooks } = await testRun();
    // pressBack answers whether a handler took the press, hence false while none is registered and
    // again after the removal below.
    expect(hooks.pressBack()).toBe(false);
    // The handler drops the promise of exitApp, so the exit may be noted only after pressBack has
    // returned. That is why the test waits for it.
    const handler = vi.fn(() => void phone.backKey.exitApp());
    const remove = phone.backKey.register(handler);
    expect(hooks.pressBack()).toBe(true);
    expect(handler).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(hooks.exited).toBe(true));
    remove();
    expect(hooks.pressBack()).toBe(false);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('press the newest handler only, as a phone does, even when one function is registered twice', async () => {
    const { phone, hooks } = await testRun();
    const shell = vi.fn();
    const viewer = vi.fn();
    const removeShell = phone.backKey.register(shell);
    const first = phone.backKey.register(viewer);
    const second = phone.backKey.register(viewer);
    // Three presses reach the second viewer entry, then the first, then the shell, which gives
    // shell 1 and viewer 2. Were both viewer entries dropped by one removal, the second press
    // would already reach the shell and the counts would be 2 and 1.
    hooks.pressBack();
    second();
    hooks.pressBack();
    first();
    hooks.pressBack();
    expect([shell.mock.calls.length, viewer.mock.calls.length]).toEqual([1, 2]);
    removeShell();
    expect(hooks.pressBack()).toBe(false);
  });

  // The middle row shows that the fake does not tie createEvent to the permission: a refused
  // calendar still creates the event. Only an entry in `failing`, written as service.operation,
  // makes it reject.
  it.each([
    [true, [], true, 'created'],
    [false, [], false, 'created'],
    [false, ['calendar.createEvent'], false, 'rejected'],
  ] as const)(
    'calendar granted %s, failing %j: permission %s, event %s',
    async (granted, failing, answer, outcome) => {
      const { phone } = await testRun(false, { calendarGranted: granted, failing: [...failing] });
      expect(await phone.calendar.hasPermission()).toBe(answer);
      expect(await phone.calendar.requestPermission()).toBe(answer);
      const result = phone.calendar.createEvent(event);
      if (outcome === 'created') await expect(result).resolves.toBeUndefined();
      else await expect(result).rejects.toThrow('injected failure');
    },
  );

  it('fail a logged-only operation by logging it, as the real adapters do', async () => {
    const log = logSink();
    // Both operations are told to fail but end differently: share logs the error and resolves,
    // start rejects. Both are still recorded, because a call is noted whether or not it fails.
    const { phone, hooks } = await testRun(true, { failing: ['share.share', 'analytics.start'] });
    await expect(phone.share.share({ title: 'a', text: 'b', url: 'c' })).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('share share error: ', expect.any(Error));
    await expect(phone.analytics.start('UA-1-1')).rejects.toThrow('injected failure');
    expect(hooks.calls.map((c) => c.op)).toEqual(['share', 'start']);
  });

  it('keep the calls a test collected before the app started', async () => {
    const calls = [{ service: 'browser' as const, op: 'open', args: ['x'] }];
    const { phone, hooks } = await testRun(false, { calls });
    await phone.keyboard.hideAccessoryBar();
    // Checks identity, not equality: the fakes must append to the test's own array, so that a
    // reference taken before the start sees later calls. One preset call plus hideAccessoryBar
    // makes 2.
    expect(hooks.calls).toBe(calls);
    expect(calls).toHaveLength(2);
  });
});
