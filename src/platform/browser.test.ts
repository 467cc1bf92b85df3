/*
 * Tests which links linkKind accepts, then runs one set of behaviour tests against both WebBrowser
 * and NativeBrowser. Each test builds its browser on a fake window, and for the native one a fake
 * plugin too, so nothing really opens and the calls show which route a link took. Where the two
 * differ, the tests branch on whether there is a plugin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { linkKind, NativeBrowser, WebBrowser, type LinkWindow } from './browser';
import { logSink } from '../test-support/log-sink';

describe('linkKind', () => {
  // The URL parser lowercases the scheme, so capitals neither block a good link nor let a bad one
  // through. An address without a scheme fails to parse, having no base to resolve against, and
  // gives null. "tel:*21#" parses with the path "*21", which is not digits only, and
  // "geo:javascript:alert(1)" has a known scheme but no leading digit.
  it.each([
    ['https://registro.quellara.example/', 'web'],
    ['http://quellara.example/a?b=c', 'web'],
    ['  https://quellara.example/  ', 'web'],
    ['HTTPS://QUELLARA.EXAMPLE/', 'web'],
    ['mailto:contacto@quellara.example', 'mail'],
    ['mailto:?subject=Hola', 'mail'],
    ['mailto:', null],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,<b>x</b>', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['geo:19.4326,-99.1332?q=19.4326,-99.1332(Recinto)', 'map'],
    ['GEO:-33.1,151.2', 'map'],
    ['geo:', null],
    ['geo:javascript:alert(1)', null],
    ['tel:+525555555555', 'tel'],
    ['tel:5555', 'tel'],
    ['tel:+52 55 5555', null],
    ['tel:*21#', null],
    ['tel:', null],
    ['//quellara.example/', null],
    ['assets/img/logo.png', null],
    ['https://', null],
    ['', null],
  ])('%j: %j', (url, kind) => {
    expect(linkKind(url)).toBe(kind);
  });
});

function fakeWindow() {
  return {
    open: vi.fn((_url: string, _target: string, _features: string): unknown => null),
    location: { assign: vi.fn((_url: string) => {}) },
  };
}

afterEach(() => vi.restoreAllMocks());

// A null plugin marks the desktop case. The factories run inside each test, so call counts start
// from zero.
describe.each([
  ['WebBrowser', (win: LinkWindow) => ({ browser: new WebBrowser(() => win), plugin: null })],
  [
    'NativeBrowser',
    (win: LinkWindow) => {
      const plugin = { open: vi.fn(async () => {}) };
      return { browser: new NativeBrowser(plugin, () => win), plugin };
    },
  ],
] as const)('%s', (name, make) => {
  it('opens a web address outside the app', async () => {
    const win = fakeWindow();
    const { browser, plugin } = make(win);
    // The spaces around the address show that it is trimmed before it is handed on, not only while
    // its kind is worked out.
    await browser.open(' https://registro.quellara.example/ ');
    if (plugin) expect(plugin.open).toHaveBeenCalledWith({ url: 'https://registro.quellara.example/' });
    else expect(win.open).toHaveBeenCalledWith('https://registro.quellara.example/', '_blank', 'noopener');
    expect(win.location.assign).not.toHaveBeenCalled();
  });

  it.each(['mailto:contacto@quellara.example', 'tel:+525555555555'])(
    'hands %s to the mail program or the dialler',
    async (url) => {
      const win = fakeWindow();
      const { browser, plugin } = make(win);
      await browser.open(url);
      expect(win.location.assign).toHaveBeenCalledWith(url);
      expect(win.open).not.toHaveBeenCalled();
      if (plugin) expect(plugin.open).not.toHaveBeenCalled();
    },
  );

  it('refuses other schemes with a log line and opens nothing', async () => {
    const log = logSink();
    const win = fakeWindow();
    const { browser, plugin } = make(win);
    await browser.open('javascript:alert(1)');
    expect(win.open).not.toHaveBeenCalled();
    expect(win.location.assign).not.toHaveBeenCalled();
    if (plugin) expect(plugin.open).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('browser: link refused: ', 'javascript:alert(1)');
  });

  it(`logs a failure to open instead of throwing (${name})`, async () => {
    const log = logSink();
    const win = fakeWindow();
    // Both routes are made to fail, each in its own way: window.open throws at once, the plugin's
    // promise rejects. WebBrowser meets the first and NativeBrowser the second, and each must end
    // in the same log line.
    win.open.mockImplementation(() => {
      throw new Error('blocked');
    });
    const { browser, plugin } = make(win);
    plugin?.open.mockRejectedValueOnce(new Error('blocked'));
    await expect(browser.open('https://quellara.example/')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('browser open error: ', expect.objectContaining({ message: 'blocked' }));
  });

  it('opens the maps app: geo: and web addresses on a phone, web addresses only in a desktop browser', async () => {
    const log = logSink();
    const win = fakeWindow();
    const { browser, plugin } = make(win);
    const geo = 'geo:19.4326,-99.1332?q=19.4326,-99.1332(Recinto)';
    const apple = 'https://maps.apple.com/?daddr=19.4326,-99.1332&dirflg=d';
    await browser.openMaps(geo);
    await browser.openMaps(apple);
    await browser.openMaps('javascript:alert(1)');
    // The same geo: address that openMaps may accept is refused by plain open on both platforms.
    await browser.open(geo);
    if (plugin) {
      // Even the https address goes through location.assign here, since the plugin would show it
      // in the in-app browser instead of the maps app.
      expect(win.location.assign.mock.calls).toEqual([[geo], [apple]]);
      expect(plugin.open).not.toHaveBeenCalled();
    } else {
      expect(win.open.mock.calls).toEqual([[apple, '_blank', 'noopener']]);
      expect(win.location.assign).not.toHaveBeenCalled();
    }
    const refusedUrls = log.mock.calls.filter((c) => c[0] === 'browser: link refused: ').map((c) => c[1]);
    // The list follows call order. On a phone the first geo: call succeeds, leaving the script
    // link and then open(geo); on a desktop openMaps(geo) is refused as well, so geo appears
    // twice.
    expect(refusedUrls).toEqual(plugin ? ['javascript:alert(1)', geo] : [geo, 'javascript:alert(1)', geo]);
  });
});
