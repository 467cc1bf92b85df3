import type { KeyValueStore } from '../platform/key-value-store';
import { log as appLog, type Log } from '../platform/log';
import { KEYS } from './storage-keys';
import { readJson, writeJson } from './stored-json';

/** The attendee's reminder choices: the agenda's switch, and a refused notification permission. */
export interface ReminderChoices {
  on: boolean;
  /** The attendee said no once: the app does not ask again on its own. */
  refused: boolean;
}

const DEFAULT: ReminderChoices = { on: true, refused: false };

function choices(v: unknown): ReminderChoices | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const { on, refused } = v as Partial<ReminderChoices>;
  return { on: typeof on === 'boolean' ? on : DEFAULT.on, refused: refused === true };
}

/** Kept under "reminders" as JSON; read once at start. */
export class ReminderPrefs {
  private value: ReminderChoices = { ...DEFAULT };
  private readonly read: Promise<void>;

  constructor(
    private readonly store: KeyValueStore,
    private readonly log: Log = appLog,
  ) {
    this.read = readJson(store, KEYS.reminders, { ...DEFAULT }, choices, log).then(({ value }) => {
      this.value = value;
    });
  }

  async get(): Promise<ReminderChoices> {
    await this.read;
    return { ...this.value };
  }

  async set(change: Partial<ReminderChoices>): Promise<void> {
    await this.read;
    this.value = { ...this.value, ...change };
    writeJson(this.store, KEYS.reminders, this.value, this.log);
  }
}
