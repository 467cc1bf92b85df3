import { App, type AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { log } from './log';

/**
 * The hardware back key and leaving the app.
 * `register` adds a handler and answers a function that removes it; with a handler registered the
 * key no longer leaves the app by itself, so the handler decides (popping, or `exitApp`).
 * Only the newest handler still registered gets a press: something shown over the screens (the
 * picture viewer) closes itself with the key instead of the shell going back underneath it.
 * Off a phone there is no back key: `register` does nothing and `exitApp` only logs.
 */
export type BackKeyHandler = () => void;

/** Registered handlers, newest last; a press goes to the newest one only. */
export class BackKeyHandlers {
  private readonly entries: (() => void)[] = [];

  /** Adds the handler as the newest; answers its registration. */
  add(handler: BackKeyHandler): { isNewest: () => boolean; remove: () => void } {
    // An entry of its own, so the same function registered twice counts as two registrations.
    const entry = () => handler();
    this.entries.push(entry);
    return {
      isNewest: () => this.entries[this.entries.length - 1] === entry,
      remove: () => {
        const at = this.entries.indexOf(entry);
        if (at >= 0) this.entries.splice(at, 1);
      },
    };
  }

  /** Runs the newest handler; answers whether there was one. */
  press(): boolean {
    const newest = this.entries[this.entries.length - 1];
    newest?.();
    return newest !== undefined;
  }
}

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
  private readonly handlers = new BackKeyHandlers();

  constructor(private readonly plugin: AppCalls = App) {}

  register(handler: BackKeyHandler): () => void {
    const registration = this.handlers.add(handler);
    let removed = false;
    // Every listener hears each press; only the newest registration's handler acts on it.
    const handle = this.plugin.addListener('backButton', () => {
      // The bridge may still deliver a press queued before the removal.
      if (!removed && registration.isNewest()) handler();
    });
    handle.catch((err: unknown) => log('backKey register error: ', err));
    return () => {
      removed = true;
      registration.remove();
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
