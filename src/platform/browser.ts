import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { log } from './log';

/**
 * Opens an outside link: a web address in the system browser, a `mailto:` address in the mail
 * composer, a `tel:` number in the dialler. Only http(s), mailto and tel links are opened: any
 * other scheme (javascript:, file:, an app's own) is refused and logged, since links come from
 * data. Never rejects.
 */
export interface BrowserService {
  open(url: string): Promise<void>;
  /**
   * Opens a place or a route in the phone's maps app: a `geo:` address (Android) or a web
   * address that the system gives to its maps app (Apple Maps, Google Maps). A desktop browser
   * opens a web address in a new tab and refuses `geo:`. Never rejects.
   */
  openMaps(url: string): Promise<void>;
}

export type LinkKind = 'web' | 'mail' | 'tel' | 'map';

/** The kind of an openable link, or null for anything that must not be opened. */
export function linkKind(url: string): LinkKind | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed.host ? 'web' : null;
  if (parsed.protocol === 'mailto:') return parsed.pathname || parsed.search ? 'mail' : null;
  if (parsed.protocol === 'geo:') return /^-?\d/.test(parsed.pathname) ? 'map' : null;
  // A number only: digits after an optional "+".
  if (parsed.protocol === 'tel:') return /^\+?\d{3,}$/.test(parsed.pathname) ? 'tel' : null;
  return null;
}

/** What the adapters need of the page; a parameter so that they run in tests. */
export interface LinkWindow {
  open(url: string, target: string, features: string): unknown;
  location: { assign(url: string): void };
}

function pageWindow(): LinkWindow {
  return window;
}

function refused(url: string): void {
  log('browser: link refused: ', url);
}

export class WebBrowser implements BrowserService {
  constructor(private readonly win: () => LinkWindow = pageWindow) {}

  async open(url: string): Promise<void> {
    const kind = linkKind(url);
    if (!kind || kind === 'map') return refused(url);
    try {
      // A mail or phone link only hands over to the mail program or dialler; a new tab would stay empty.
      if (kind !== 'web') this.win().location.assign(url.trim());
      else this.win().open(url.trim(), '_blank', 'noopener');
    } catch (err) {
      log('browser open error: ', err);
    }
  }

  async openMaps(url: string): Promise<void> {
    // A desktop has no maps app for geo:, and any other link goes through open's rules.
    if (linkKind(url) !== 'web') return refused(url);
    return this.open(url);
  }
}

export class NativeBrowser implements BrowserService {
  constructor(
    private readonly plugin: Pick<BrowserPlugin, 'open'> = Browser,
    private readonly win: () => LinkWindow = pageWindow,
  ) {}

  async open(url: string): Promise<void> {
    const kind = linkKind(url);
    if (!kind || kind === 'map') return refused(url);
    try {
      // The in-app browser shows only web pages; the web view hands mail and phone links to the phone.
      if (kind !== 'web') this.win().location.assign(url.trim());
      else await this.plugin.open({ url: url.trim() });
    } catch (err) {
      log('browser open error: ', err);
    }
  }

  async openMaps(url: string): Promise<void> {
    const kind = linkKind(url);
    if (kind !== 'web' && kind !== 'map') return refused(url);
    try {
      // Not the in-app browser: the web view hands an address outside the app to the system,
      // which opens its maps app (the chooser for geo:, Apple Maps for its own addresses).
      this.win().location.assign(url.trim());
    } catch (err) {
      log('browser open error: ', err);
    }
  }
}
