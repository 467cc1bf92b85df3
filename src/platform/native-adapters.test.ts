/*
 * Tests the thin adapters between the app and the phone's plugins or the browser, each given a
 * fake in place of the real thing. Two questions recur: does the plugin receive exactly the
 * expected arguments, and does a refusal end in the log instead of a rejection. The fakes succeed
 * by default, and single calls are made to fail where the error path is wanted. The log recorder
 * is created before the call whose lines a test reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeBackKey } from './back-key';
import { NativeKeyboard } from './keyboard';
import { NativeSettingsOpener } from './settings-opener';
import { NativeShare, WebShare } from './share';
import { NativeStatusBar } from './status-bar';
import { ThemeColorTaskSwitcher } from './task-switcher';
import { logSink } from '../test-support/log-sink';

afterEach(() => vi.restoreAllMocks());

const quietLog = () => logSink();

describe('NativeStatusBar', () => {
  it('logs a refused call instead of rejecting, so the device set-up goes on', async () => {
    const log = quietLog();
    const plugin = {
      show: vi.fn(async () => {}),
      setOverlaysWebView: vi.fn(async () => {}),
      setBackgroundColor: vi.fn(async () => {
        // Only the colour call fails, so the test can tell a swallowed refusal from a plugin that
        // works throughout.
        throw new Error('Not implemented on Android 15');
      }),
    };
    const bar = new NativeStatusBar(plugin);
    await bar.setOverlaysWebView(true);
    // Resolving is the point: a caller that awaits these calls in a row would otherwise stop at
    // the first refusal.
    await expect(bar.setBackgroundColor('#446084')).resolves.toBeUndefined();
    expect(plugin.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
    expect(plugin.setBackgroundColor).toHaveBeenCalledWith({ color: '#446084' });
    expect(log).toHaveBeenCalledWith('statusBar colour error: ', expect.any(Error));
  });
});

describe('NativeKeyboard', () => {
  // Off iOS the plugin must not be called at all, hence a count of 0 instead of a logged error.
  it.each([
    [true, 1],
    [false, 0],
  ])('iOS %s: accessory bar hidden %i times', async (isIos, times) => {
    const plugin = { setAccessoryBarVisible: vi.fn(async () => {}) };
    await new NativeKeyboard(isIos, plugin).hideAccessoryBar();
    expect(plugin.setAccessoryBarVisible).toHaveBeenCalledTimes(times);
    if (times) expect(plugin.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: false });
  });
});

describe('NativeBackKey', () => {
  // Stands in for the app plugin and keeps the registered listeners, so a test presses the key by
  // calling them. Its remove only records the call and leaves the listener in the list, which lets
  // a test deliver a press after removal.
  function fakeApp() {
    const listeners: Array<() => void> = [];
    const remove = vi.fn(async () => {});
    return {
      listeners,
      remove,
      exitApp: vi.fn(async () => {}),
      addListener: vi.fn(async (_event: 'backButton', listener: () => void) => {
        listeners.push(listener);
        return { remove };
      }),
    };
  }

  it('runs the handler on each press until it is removed, and then drops queued presses', async () => {
    const app = fakeApp();
    const handler = vi.fn();
    const unregister = new NativeBackKey(app).register(handler);
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    // Called without waiting for addListener's promise: presses count from the moment the listener
    // is handed over.
    app.listeners[0]();
    app.listeners[0]();
    expect(handler).toHaveBeenCalledTimes(2);
    unregister();
    // The fake still delivers this press, so it is the adapter that has to ignore it; the count
    // stays at 2.
    app.listeners[0]();
    expect(handler).toHaveBeenCalledTimes(2);
    // The handle with remove only comes out of addListener's promise, so the removal may happen
    // after unregister has returned.
    await vi.waitFor(() => expect(app.remove).toHaveBeenCalledTimes(1));
  });

  it('gives each press to the newest handler only, and back to the older one once it is removed', () => {
    const app = fakeApp();
    const key = new NativeBackKey(app);
    const shell = vi.fn();
    const viewer = vi.fn();
    key.register(shell);
    const closeViewer = key.register(viewer);
    // Calls every listener the fake holds, as the platform would. However many the adapter
    // registered, one press may run one handler only.
    const press = () => app.listeners.forEach((listener) => listener());
    press();
    expect([shell.mock.calls.length, viewer.mock.calls.length]).toEqual([0, 1]);
    closeViewer();
    press();
    // The viewer keeps its single call from before, and the second press went to the shell, which
    // needed no new registration.
    expect([shell.mock.calls.length, viewer.mock.calls.length]).toEqual([1, 1]);
  });

  it('logs a failed registration and a failed exit', async () => {
    const log = quietLog();
    const app = fakeApp();
    app.addListener.mockRejectedValueOnce(new Error('no bridge'));
    app.exitApp.mockRejectedValueOnce(new Error('not allowed'));
    const key = new NativeBackKey(app);
    // register returns its unregister function at once and cannot report the failure, so the log
    // is the only trace of it; hence the wait two lines on.
    key.register(() => {});
    await expect(key.exitApp()).resolves.toBeUndefined();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('backKey register error: ', expect.any(Error)));
    expect(log).toHaveBeenCalledWith('exitApp error: ', expect.any(Error));
  });
});

describe('NativeSettingsOpener', () => {
  it("asks for this app's own page on both systems and only logs the outcome", async () => {
    const log = quietLog();
    const plugin = { open: vi.fn(async () => ({ status: true })) };
    await new NativeSettingsOpener(plugin).openAppSettings();
    // Both systems' options travel in one call, so the opener needs no platform check of its own.
    expect(plugin.open).toHaveBeenCalledWith({ optionAndroid: 'application_details', optionIOS: 'app' });
    // Fails just the next call; the first one above has already shown the arguments.
    plugin.open.mockRejectedValueOnce(new Error('no settings'));
    await expect(new NativeSettingsOpener(plugin).openAppSettings()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('settings error: ', expect.any(Error));
  });
});

describe('share', () => {
  const content = {
    title: 'Quellara 2019.',
    text: 'Asistiendo a la conferencia X en Quellara 2019.',
    url: 'https://q.example/',
  };

  it('gives the phone sheet the subject, the message and the link, and logs a cancelled sheet', async () => {
    const log = quietLog();
    const plugin = { share: vi.fn(async () => ({})) };
    await new NativeShare(plugin).share(content);
    // The title is sent twice, as the subject and as the heading of the chooser dialog.
    expect(plugin.share).toHaveBeenCalledWith({ ...content, dialogTitle: content.title });
    // A closed sheet reaches the adapter as a rejection, although for the attendee it is an
    // ordinary outcome.
    plugin.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(new NativeShare(plugin).share(content)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('share error: ', expect.any(Error));
  });

  it.each([
    ['a browser with a share sheet', true],
    ['a browser without one', false],
  ])('in %s', async (_case, hasShare) => {
    const log = quietLog();
    // Without a share sheet the property is missing altogether, not merely undefined, which the
    // "in" check below relies on.
    const nav = hasShare ? { share: vi.fn(async () => {}) } : {};
    await new WebShare(() => nav).share(content);
    if ('share' in nav) expect(nav.share).toHaveBeenCalledWith(content);
    else expect(log).toHaveBeenCalledWith('share: this browser has no share sheet');
  });
});

describe('ThemeColorTaskSwitcher', () => {
  // A document reduced to its meta elements. The array plays the head, and an existing element is
  // put in as the same object, so a change made through querySelector shows up in metas.
  function fakeDocument(existing: { name: string; content: string } | null) {
    const head: Array<{ name: string; content: string }> = existing ? [existing] : [];
    return {
      head: { appendChild: (m: { name: string; content: string }) => head.push(m) },
      // Ignores the selector and matches by name, so a newly made element is found again only if
      // the switcher has named it "theme-color".
      querySelector: () => head.find((m) => m.name === 'theme-color') ?? null,
      createElement: () => ({ name: '', content: '' }),
      metas: head,
    };
  }

  it.each([
    ['an existing theme-color', { name: 'theme-color', content: '#fff' }],
    ['none yet', null],
  ])('sets the colour with %s, once', async (_case, existing) => {
    const doc = fakeDocument(existing);
    const switcher = new ThemeColorTaskSwitcher(doc as unknown as Document);
    await switcher.setHeaderColor('#446084');
    // The repeat would add a second element if the switcher created one each time instead of
    // looking first.
    await switcher.setHeaderColor('#446084');
    // The same end for both cases: "#fff" is overwritten in place, or one element is added and
    // then reused.
    expect(doc.metas).toEqual([{ name: 'theme-color', content: '#446084' }]);
  });
});
