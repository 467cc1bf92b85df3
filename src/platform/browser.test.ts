import { afterEach, describe, expect, it, vi } from 'vitest';
import { linkKind, NativeBrowser, WebBrowser, type LinkWindow } from './browser';
import { logSink } from '../test-support/log-sink';

describe('linkKind', () => {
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
    win.open.mockImplementation(() => {
      throw new Error('blocked');
    });
    const { browser, plugin } = make(win);
    plugin?.open.mockRejectedValueOnce(new Error('blocked'));
    await expect(browser.open('https://quellara.example/')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('browser open error: ', expect.objectContaining({ message: 'blocked' }));
  });
});
