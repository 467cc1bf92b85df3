/*
 * Checks the app version, camera and share adapters, then the fakes that replace the camera and
 * version services under the test switch. The adapters get mocked plugins, loaders or page objects
 * through their constructors, so no phone or browser is needed. Where a share failure is logged
 * instead of thrown, the test reads it through captureLog. The last group goes through
 * createPhoneServices and steers the fakes with the hooks found on its test host.
 */
import { describe, expect, it, vi } from 'vitest';
import { BUILD_IDENTITY, IdentityAppVersion, nativeAppVersion, webAppVersion } from './app-version';
import { PHOTO_OPTIONS, PluginCamera } from './camera';
import { captureLog } from './log';
import { createPhoneServices } from './phone-services';
import { NativeShare, parseDataUrl, WebShare, type DownloadDocument } from './share';
import type { TestHookHost, TestHooks } from './test-platform';

/**
 * The data part has 12 base64 characters, one of them padding, which makes 8 bytes; the browser
 * sharing test expects that file size.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('app version', () => {
  it("a desktop run answers the build's own name, id, version and build number", async () => {
    const v = webAppVersion();
    const answers = await Promise.all([
      v.getAppName(),
      v.getPackageName(),
      v.getVersionNumber(),
      v.getVersionCode(),
    ]);
    expect(answers).toEqual([
      BUILD_IDENTITY.name,
      BUILD_IDENTITY.id,
      BUILD_IDENTITY.version,
      BUILD_IDENTITY.build,
    ]);
    // At least two parts joined by dots, each starting with a lower-case letter: "mx.q.app" would
    // pass, "app" would not.
    expect(BUILD_IDENTITY.id).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/);
  });

  it("on a phone answers the App plugin's name, id, version and build", async () => {
    const plugin = {
      getInfo: vi.fn(async () => ({ name: 'Q', id: 'mx.q.app', version: '3.0.1', build: '301' })),
    };
    const v = nativeAppVersion(plugin);
    expect([
      await v.getAppName(),
      await v.getPackageName(),
      await v.getVersionNumber(),
      await v.getVersionCode(),
    ]).toEqual(['Q', 'mx.q.app', '3.0.1', '301']);
    // One plugin call for each of the four questions: no answer is kept for the next one.
    expect(plugin.getInfo).toHaveBeenCalledTimes(4);
  });

  it('asks the platform once per request, so one failed answer leaves the others', async () => {
    const info = { name: 'Quellara 2019', id: 'mx.x.y', version: '2.1.0', build: '21' };
    // Only the first call rejects. Were that promise kept and shared, the two later requests would
    // fail with it; instead each asks anew, which makes three calls.
    const ask = vi.fn().mockRejectedValueOnce(new Error('bridge gone')).mockResolvedValue(info);
    const v = new IdentityAppVersion(ask);
    await expect(v.getAppName()).rejects.toThrow('bridge gone');
    expect(await v.getVersionCode()).toBe('21');
    expect(await v.getPackageName()).toBe('mx.x.y');
    expect(ask).toHaveBeenCalledTimes(3);
  });
});

describe('PluginCamera', () => {
  it('asks for one full-quality, upright base64 photo from the camera and answers its data', async () => {
    const getPhoto = vi.fn(async () => ({ base64String: '/9j/4AAQ' }));
    // The camera takes a function that resolves to the photo call, not the call itself, hence the
    // doubled arrows in the next test.
    const camera = new PluginCamera(async () => getPhoto);
    expect(await camera.takePicture()).toBe('/9j/4AAQ');
    expect(getPhoto).toHaveBeenCalledWith({
      quality: 100,
      resultType: 'base64',
      correctOrientation: true,
      source: 'CAMERA',
    });
    expect(PHOTO_OPTIONS.resultType).toBe('base64');
  });

  it('rejects an answer without data, and passes a cancel on', async () => {
    await expect(new PluginCamera(async () => async () => ({})).takePicture()).rejects.toThrow(/no picture/);
    // A cancel reaches the caller as the plugin's own error, so it can be told apart from an
    // answer without data.
    const cancelled = new PluginCamera(async () => async () => {
      throw new Error('User cancelled photos app');
    });
    await expect(cancelled.takePicture()).rejects.toThrow('User cancelled');
  });
});

describe('sharing a file', () => {
  // Only a base64 data URL with content is taken apart. The null rows have an empty data part, no
  // base64 marker, an ordinary web address, and a text/html URL with a stray "<" after the
  // padding.
  it.each([
    [PNG, { type: 'image/png', base64: 'iVBORw0KGgo=' }],
    ['data:image/png;base64,', null],
    ['data:image/png,plain', null],
    ['https://x.example/a.png', null],
    ['data:text/html;base64,PHNjcmlwdD4=<', null],
  ])('parseDataUrl(%j)', (url, expected) => {
    expect(parseDataUrl(url)).toEqual(expected);
  });

  it('on a phone writes the picture to a file and shares only that file', async () => {
    const writeFile = vi.fn(async () => 'file:///cache/viveZarvo.png');
    const plugin = { share: vi.fn(async () => ({ activityType: 'x' })) };
    await new NativeShare(plugin, writeFile).shareFile({ dataUrl: PNG, fileName: 'viveZarvo.png' });
    // The writer gets only the base64 part, without the "data:image/png;base64," prefix, and the
    // file address it answers is what goes to the sheet.
    expect(writeFile).toHaveBeenCalledWith('viveZarvo.png', 'iVBORw0KGgo=');
    expect(plugin.share).toHaveBeenCalledWith({ files: ['file:///cache/viveZarvo.png'] });
  });

  it('logs a cancelled sheet and a bad picture instead of rejecting', async () => {
    // The log sink is shared by the whole module, so it is put back in `finally`, even when an
    // expectation fails; otherwise later log lines would still land here.
    const log = captureLog();
    try {
      const plugin = { share: vi.fn(async () => Promise.reject(new Error('Share canceled'))) };
      const share = new NativeShare(plugin, async () => 'file:///a.png');
      await expect(share.shareFile({ dataUrl: PNG, fileName: 'a.png' })).resolves.toBeUndefined();
      await share.shareFile({ dataUrl: 'nope', fileName: 'a.png' });
      expect(log.lines.map((l) => [l.text, String(l.error)])).toEqual([
        ['share error: ', 'Error: Share canceled'],
        ['share error: ', 'Error: share: not a base64 data URL'],
      ]);
      // The second share fails while its data URL is being read, before the plugin is reached, so
      // only the cancelled one counts.
      expect(plugin.share).toHaveBeenCalledTimes(1);
    } finally {
      log.restore();
    }
  });

  it('in a browser uses the sheet for files where it exists, else downloads the picture', async () => {
    const log = captureLog();
    try {
      const shared: ShareData[] = [];
      const withSheet = { share: async (d: ShareData) => void shared.push(d), canShare: () => true };
      await new WebShare(() => withSheet).shareFile({ dataUrl: PNG, fileName: 'viveZarvo.png' });
      expect(shared).toHaveLength(1);
      // Just the file is shared, with no title, text or address beside it.
      expect(Object.keys(shared[0])).toEqual(['files']);
      const file = shared[0].files![0];
      expect([file.name, file.type, file.size]).toEqual(['viveZarvo.png', 'image/png', 8]);

      const clicked: { href: string; download: string }[] = [];
      const link = {
        href: '',
        download: '',
        rel: '',
        // Copies the values at the moment of the click, so the address and file name must be set
        // on the link before it is clicked.
        click() {
          clicked.push({ href: this.href, download: this.download });
        },
        remove() {},
      };
      const doc = { createElement: () => link, body: { append() {} } } as unknown as DownloadDocument;
      // Having a share function is not enough: when `canShare` says no to files, the picture is
      // downloaded instead.
      const noFiles = { share: vi.fn(), canShare: () => false };
      await new WebShare(
        () => noFiles,
        () => doc,
      ).shareFile({ dataUrl: PNG, fileName: 'viveZarvo.png' });
      expect(noFiles.share).not.toHaveBeenCalled();
      expect(clicked).toEqual([{ href: expect.stringMatching(/^blob:/), download: 'viveZarvo.png' }]);
      // Falling back to a download is not a failure, so it must not log a share error.
      expect(log.lines.some((l) => l.text === 'share error: ')).toBe(false);
    } finally {
      log.restore();
    }
  });
});

describe('the recording fakes of the photo and version services', () => {
  // The preset must be on the host before the services are created, since they are built with it.
  // The hooks are read from the host only afterwards, when `answer` and `fail` are there. Giving
  // both the choice and the host keeps the window out of it.
  async function fakes(preset: Partial<TestHooks> = {}) {
    const host: TestHookHost = { quellaraTest: preset };
    const phone = await createPhoneServices({ choice: { kind: 'test', isIos: false }, testHost: host });
    return { phone, hooks: host.quellaraTest as TestHooks };
  }

  it('hold the camera until the test delivers a photo or fails it, oldest first', async () => {
    const { phone, hooks } = await fakes();
    const first = phone.camera.takePicture();
    const second = phone.camera.takePicture();
    // `answer` and `fail` each settle the oldest waiting call and tell whether there was one. The
    // first photo gets "AAAA", the second fails, and the third attempt finds nothing waiting and
    // returns false.
    expect(hooks.answer('camera.takePicture', 'AAAA')).toBe(true);
    expect(hooks.fail('camera.takePicture')).toBe(true);
    expect(hooks.answer('camera.takePicture', 'BBBB')).toBe(false);
    expect(await first).toBe('AAAA');
    await expect(second).rejects.toThrow(/injected failure/);
  });

  it('answer held version requests in the order the test chooses, and fail those listed', async () => {
    const { phone, hooks } = await fakes({
      held: ['appVersion.getAppName', 'appVersion.getVersionNumber'],
      failing: ['appVersion.getVersionCode'],
      appVersion: { getPackageName: 'mx.test.app' },
    });
    const order: string[] = [];
    const name = phone.appVersion.getAppName().then((v) => order.push(`name ${v}`));
    const num = phone.appVersion.getVersionNumber().then((v) => order.push(`number ${v}`));
    // A listed failure rejects without any hook being called, and a method neither held nor
    // failing answers its preset value straight away.
    await expect(phone.appVersion.getVersionCode()).rejects.toThrow(/injected failure/);
    expect(await phone.appVersion.getPackageName()).toBe('mx.test.app');
    // The number is answered first although the name was asked first. Awaiting `num` before
    // answering the name makes sure the order recorded is the order of the answers.
    hooks.answer('appVersion.getVersionNumber', '9.9.9');
    await num;
    hooks.answer('appVersion.getAppName', 'Otra');
    await name;
    expect(order).toEqual(['number 9.9.9', 'name Otra']);
  });
});
