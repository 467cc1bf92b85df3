import { Keyboard, type KeyboardPlugin } from '@capacitor/keyboard';
import { logged } from './logged';

/**
 * The on-screen keyboard. Only iOS has an accessory bar (the row with "Done" above the keys);
 * elsewhere hiding it does nothing. Never rejects.
 */
export interface KeyboardService {
  hideAccessoryBar(): Promise<void>;
}

export class WebKeyboard implements KeyboardService {
  async hideAccessoryBar(): Promise<void> {}
}

export class NativeKeyboard implements KeyboardService {
  constructor(
    private readonly isIos: boolean,
    private readonly plugin: Pick<KeyboardPlugin, 'setAccessoryBarVisible'> = Keyboard,
  ) {}

  async hideAccessoryBar(): Promise<void> {
    // Android's plugin rejects the call outright.
    if (!this.isIos) return;
    await logged('keyboard accessory bar error: ', () =>
      this.plugin.setAccessoryBarVisible({ isVisible: false }),
    );
  }
}
