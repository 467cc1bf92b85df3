import type { PluginListenerHandle } from '@capacitor/core';
import { Network, type ConnectionStatus, type NetworkPlugin } from '@capacitor/network';
import { log } from './log';

/**
 * The phone's network information: the current connection and its changes. On a phone the
 * Capacitor plugin asks the system; in a desktop browser the same plugin follows the browser's
 * online and offline events.
 */
export interface NetworkStatus {
  connected: boolean;
  /** "wifi", "cellular", "none" or "unknown". */
  connectionType: string;
}

export interface NetworkService {
  getStatus(): Promise<NetworkStatus>;
  /** The browser's or web view's own online flag. */
  systemOnline(): boolean;
  /** Calls `listener` on every change; answers a function that stops the calls. */
  watch(listener: (status: NetworkStatus) => void): () => void;
}

type NetworkCalls = Pick<NetworkPlugin, 'getStatus'> & {
  addListener(
    eventName: 'networkStatusChange',
    listener: (status: ConnectionStatus) => void,
  ): Promise<PluginListenerHandle>;
};

export class CapacitorNetwork implements NetworkService {
  constructor(
    private readonly plugin: NetworkCalls = Network,
    private readonly onLine: () => boolean = () => navigator.onLine,
  ) {}

  getStatus(): Promise<NetworkStatus> {
    return this.plugin.getStatus();
  }

  systemOnline(): boolean {
    return this.onLine();
  }

  watch(listener: (status: NetworkStatus) => void): () => void {
    let stopped = false;
    const handle = this.plugin.addListener('networkStatusChange', (status) => {
      // The bridge may still deliver a change queued before the stop.
      if (!stopped) listener(status);
    });
    handle.catch((err: unknown) => log('network watch error: ', err));
    return () => {
      stopped = true;
      handle.then((h) => h.remove()).catch((err: unknown) => log('network unwatch error: ', err));
    };
  }
}
