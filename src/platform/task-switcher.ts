import { log } from './log';
/**
 * The colour of the app's header in the phone's task switcher. Never rejects.
 *
 * Capacitor has no call for it: Android draws that header from the app theme's colorPrimary (set
 * in the native project) and iOS has no such header. What the page can do is declare the colour as
 * its `theme-color`, which the browsers and web views that honour it use for their own bars.
 */
export interface TaskSwitcherService {
  setHeaderColor(color: string): Promise<void>;
}

export class ThemeColorTaskSwitcher implements TaskSwitcherService {
  constructor(
    private readonly doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
    private readonly noteNativeHeader = false,
  ) {}

  async setHeaderColor(color: string): Promise<void> {
    try {
      if (!this.doc) return;
      let meta = this.doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = this.doc.createElement('meta');
        meta.name = 'theme-color';
        this.doc.head.appendChild(meta);
      }
      meta.content = color;
      // So that whoever wonders why the header did not change learns where its colour comes from.
      if (this.noteNativeHeader)
        log('taskSwitcher: header colour comes from the native theme; set as theme-color: ', color);
    } catch (err) {
      log('taskSwitcher error: ', err);
    }
  }
}
