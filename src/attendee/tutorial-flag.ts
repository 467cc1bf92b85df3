import { log } from '../platform/log';
import type { KeyValueStore } from '../platform/key-value-store';
import { KEYS } from './storage-keys';

/** Whether this phone has left the welcome screen once; the next starts open the schedule. */
export class TutorialFlag {
  constructor(private readonly store: KeyValueStore) {}

  /** An unreadable flag counts as absent: the welcome screen is a safe first screen. */
  async seen(): Promise<boolean> {
    try {
      return Boolean(await this.store.get(KEYS.hasSeenTutorial));
    } catch (err) {
      log('hasSeenTutorial error: ', err);
      return false;
    }
  }

  markSeen(): void {
    this.store.set(KEYS.hasSeenTutorial, 'true').catch((err: unknown) => log('hasSeenTutorial error: ', err));
  }
}
