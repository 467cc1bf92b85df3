import { App, type AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { log } from './log';

/**
 * The hardware back key and leaving the app.
 * `register` adds a handler and answers a function that removes it; with a handler registered the
 * key no longer leaves the app by itself, so the handler decides (popping, or `exitApp`).
 * Off a phone there is no back key: `register` does nothing and `exitApp` only logs.
 */
export type BackKeyHandler = () => void;

export interface BackKeyService {
  register(handler: BackKeyHandler): () => void;
  exitApp(): Promise<void>;
}

export class WebBackKey implements BackKeyService {
  register(_handler: BackKeyHandler): () => void {
    return () => {};
  }
  async exitApp(): Promise<void> {
    log('exitApp: a desktop run has no app to leave');
  }
}

type AppCalls = Pick<AppPlugin, 'exitApp'> & {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
};

export class NativeBackKey implements BackKeyService {
  constructor(private readonly plugin: AppCalls = App) {}

  register(handler: BackKeyHandler): () => void {
    let removed = false;
    const handle = this.plugin.addListener('backButton', () => {
      // The bridge may still deliver a press queued before the removal.
      if (!removed) handler();
    });
    handle.catch((err: unknown) => log('backKey register error: ', err));
    return () => {
      removed = true;
      handle.then((h) => h.remove()).catch((err: unknown) => log('backKey remove error: ', err));
    };
  }

  async exitApp(): Promise<void> {
    try {
      await this.plugin.exitApp();
    } catch (err) {
      log('exitApp error: ', err);
    }
  }
}
