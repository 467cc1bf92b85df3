import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { logged } from './logged';

/** Hides the launch picture once the first screen is up. Never rejects; off a phone there is none. */
export interface SplashScreenService {
  hide(): Promise<void>;
}

export class WebSplashScreen implements SplashScreenService {
  async hide(): Promise<void> {}
}

export class NativeSplashScreen implements SplashScreenService {
  constructor(private readonly plugin: Pick<SplashScreenPlugin, 'hide'> = SplashScreen) {}

  hide(): Promise<void> {
    return logged('splashScreen hide error: ', () => this.plugin.hide());
  }
}
