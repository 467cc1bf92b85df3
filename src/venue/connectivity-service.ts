import { log } from '../platform/log';
import type { NetworkService, NetworkStatus } from '../platform/network';
import type { PlatformInfo } from '../platform/platform';

/** Whether the app is online, and its connect and disconnect events. */
export class ConnectivityService {
  constructor(
    private readonly platform: Pick<PlatformInfo, 'isPhone'>,
    private readonly network: NetworkService,
  ) {}

  /** On a phone that reports a connection type, online unless it is "none"; else the system's flag. */
  async isOnline(): Promise<boolean> {
    if (this.platform.isPhone) {
      try {
        const { connectionType } = await this.network.getStatus();
        if (connectionType) return connectionType !== 'none';
      } catch (err) {
        log('isOnline error: ', err);
      }
    }
    return this.network.systemOnline();
  }

  /**
   * Has the network service's code at hand: a desktop run fetches the plugin's web part at its
   * first use, which must not wait until the connection has gone.
   */
  async prepare(): Promise<void> {
    await this.network.getStatus();
  }

  /** Calls `listener` on each connect; answers a function that stops the calls. */
  watchOnline(listener: () => void): () => void {
    return this.network.watch((status) => {
      if (connected(status)) listener();
    });
  }

  /** Calls `listener` on each disconnect; answers a function that stops the calls. */
  watchOffline(listener: () => void): () => void {
    return this.network.watch((status) => {
      if (!connected(status)) listener();
    });
  }
}

function connected(status: NetworkStatus): boolean {
  return status.connected && status.connectionType !== 'none';
}
