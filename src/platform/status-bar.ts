import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';
import { logged } from './logged';

/**
 * The phone's status bar: show it, let it overlay the content or not, colour its background.
 * Never rejects: a failure (Android 15 refuses colours, for one) is only logged.
 * Off a phone there is no status bar and every call does nothing.
 */
export interface StatusBarService {
  show(): Promise<void>;
  setOverlaysWebView(overlay: boolean): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
}

export class WebStatusBar implements StatusBarService {
  async show(): Promise<void> {}
  async setOverlaysWebView(_overlay: boolean): Promise<void> {}
  async setBackgroundColor(_color: string): Promise<void> {}
}

type StatusBarCalls = Pick<StatusBarPlugin, 'show' | 'setOverlaysWebView' | 'setBackgroundColor'>;

export class NativeStatusBar implements StatusBarService {
  constructor(private readonly plugin: StatusBarCalls = StatusBar) {}

  show(): Promise<void> {
    return logged('statusBar show error: ', () => this.plugin.show());
  }
  setOverlaysWebView(overlay: boolean): Promise<void> {
    return logged('statusBar overlay error: ', () => this.plugin.setOverlaysWebView({ overlay }));
  }
  setBackgroundColor(color: string): Promise<void> {
    return logged('statusBar colour error: ', () => this.plugin.setBackgroundColor({ color }));
  }
}
