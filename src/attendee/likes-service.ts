import type { AppConfig } from '../config/app-config';
import type { DatabaseFactory } from '../platform/database';
import type { DeviceIdSource } from '../platform/device-id';
import type { KeyValueStore } from '../platform/key-value-store';
import { KEYS } from './storage-keys';
import { listOf, readJson, writeJson } from './stored-json';
import { log as appLog, type Log } from '../platform/log';
import {
  loadAccount,
  newAccount,
  saveAccount,
  serverRoot,
  signUp,
  type RatingsAccount,
} from './ratings-account';

export interface LikeEntry {
  id: string;
  value: number;
}

export interface RatingsDocument {
  _id: string;
  _rev?: string;
  sessionsRating: LikeEntry[];
  speakersRating: LikeEntry[];
}

export const LOCAL_RATINGS_DB = 'VeskRatingsProdDB2019';
/** Longest wait between two attempts to reach the ratings server. */
export const MAX_RETRY_MS = 20_000;

/** Doubling waits from one second, never longer than MAX_RETRY_MS. */
export function nextRetryDelay(previous: number): number {
  return Math.min(MAX_RETRY_MS, previous > 0 ? previous * 2 : 1000);
}

const likeArray = listOf(
  (e): e is LikeEntry =>
    typeof e === 'object' &&
    e !== null &&
    typeof (e as LikeEntry).id === 'string' &&
    Number.isInteger((e as LikeEntry).value) &&
    (e as LikeEntry).value >= 1,
  (e) => e.id,
);

function statusOf(err: unknown): number | undefined {
  return typeof err === 'object' && err !== null ? (err as { status?: number }).status : undefined;
}

type Kind = 'session' | 'speaker';

export interface LikesServiceDeps {
  store: KeyValueStore;
  databases: DatabaseFactory;
  deviceId: DeviceIdSource;
  log?: Log;
  /** Calls the listener each time the app comes back to the foreground; returns its removal. */
  onForeground?: (listener: () => void) => () => void;
  /** For the sign-up; the platform's own by default. */
  fetch?: typeof fetch;
  /** The wait before the next attempt to sign up or read the document; nextRetryDelay by default. */
  retryDelay?: (previous: number) => number;
}

/**
 * The attendee's ratings: kept in the key-value store, copied after every change into this
 * phone's one ratings document. The phone is that document's only writer: a live push carries each
 * change to the server, and the document is read back only at start and on each return to the
 * foreground, so the server does work per write rather than per phone kept open.
 */
export class LikesService {
  sessionLikes: LikeEntry[] = [];
  speakerLikes: LikeEntry[] = [];
  readonly db: PouchDB.Database<RatingsDocument>;

  private readonly store: KeyValueStore;
  private readonly log: Log;
  private loaded = false;
  private readonly ready: Promise<void>;
  /** The account whose name is the document's id; settles once it is known, never failing. */
  private readonly accountReady: Promise<void>;
  private account?: RatingsAccount;
  private push?: PouchDB.Replication.Replication<RatingsDocument>;
  private remote?: PouchDB.Database<RatingsDocument>;
  private pulling?: Promise<void>;
  private readonly stopForeground?: () => void;
  private readonly fetch: typeof fetch;
  private readonly retryDelay: (previous: number) => number;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private stopped = false;
  private writing?: Promise<void>;
  private writeAgain = false;

  constructor(
    private readonly config: AppConfig,
    deps: LikesServiceDeps,
  ) {
    this.store = deps.store;
    this.log = deps.log ?? appLog;
    this.db = deps.databases.local(LOCAL_RATINGS_DB) as PouchDB.Database<RatingsDocument>;
    this.ready = Promise.all([
      readJson(this.store, KEYS.sessionLikes, [] as LikeEntry[], likeArray, this.log),
      readJson(this.store, KEYS.speakerLikes, [] as LikeEntry[], likeArray, this.log),
    ]).then(([sessions, speakers]) => {
      this.sessionLikes = sessions.value;
      this.speakerLikes = speakers.value;
      this.loaded = true;
    });
    this.fetch = deps.fetch ?? ((input, init) => fetch(input, init));
    this.retryDelay = deps.retryDelay ?? nextRetryDelay;
    let stored = false;
    this.accountReady = loadAccount(this.store, () => deps.deviceId.getId(), this.log).then(
      (found) => {
        this.account = found?.account;
        stored = found?.stored ?? false;
      },
      (err: unknown) => this.log('ratings account error: ', err),
    );
    void this.accountReady.then(() => {
      if (this.account) void this.startSync(deps.databases, stored, 0);
      else this.log('ratings account: the store cannot be read; the ratings stay on this phone');
    });
    this.stopForeground = deps.onForeground?.(() => void this.pullOwn());
  }

  getSessionLikes(id: string): number {
    return this.find('session', id)?.value ?? 0;
  }
  saveSessionLikes(id: string, value: number): void {
    this.save('session', id, value);
  }
  cancelSessionLikes(id: string): number {
    return this.cancel('session', id);
  }
  getSpeakerLikes(id: string): number {
    return this.find('speaker', id)?.value ?? 0;
  }
  saveSpeakerLikes(id: string, value: number): void {
    this.save('speaker', id, value);
  }
  cancelSpeakerLikes(id: string): number {
    return this.cancel('speaker', id);
  }

  /** Resolves once the stored ratings have been read; detail screens may wait for it. */
  whenLoaded(): Promise<void> {
    return this.ready;
  }

  /** Settles once every ratings-document write issued so far has finished. */
  async idle(): Promise<void> {
    while (this.writing) await this.writing;
  }

  /** Stops the live push and the retries; the app never needs it, tests do. */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.retryTimer);
    this.stopForeground?.();
    this.push?.cancel();
  }

  /** The ratings document's id: this phone's user name on the ratings server. */
  async documentId(): Promise<string | undefined> {
    await this.accountReady;
    return this.account?.name;
  }

  private list(kind: Kind): LikeEntry[] {
    return kind === 'session' ? this.sessionLikes : this.speakerLikes;
  }

  private find(kind: Kind, id: string): LikeEntry | undefined {
    return this.list(kind).find((e) => e.id === id);
  }

  // Changes made before the stored lists arrived would be overwritten by them; apply them after.
  private whenReady(change: () => void): void {
    if (this.loaded) change();
    else void this.ready.then(change);
  }

  private save(kind: Kind, id: string, value: number): void {
    if (!Number.isInteger(value) || value < 1) {
      this.log('saveLikes: not a rating: ', value);
      return;
    }
    this.whenReady(() => {
      const entry = this.find(kind, id);
      if (entry) entry.value = value;
      else this.list(kind).push({ id, value });
      this.persist(kind);
    });
  }

  private cancel(kind: Kind, id: string): number {
    const previous = this.find(kind, id)?.value ?? 0;
    this.whenReady(() => {
      const list = this.list(kind);
      const i = list.findIndex((e) => e.id === id);
      if (i < 0) return;
      list.splice(i, 1);
      this.persist(kind);
    });
    return previous;
  }

  private persist(kind: Kind): void {
    writeJson(
      this.store,
      kind === 'session' ? KEYS.sessionLikes : KEYS.speakerLikes,
      this.list(kind),
      this.log,
    );
    this.saveData();
  }

  /** Writes one at a time; changes made meanwhile are coalesced into one more write with the latest lists. */
  private saveData(): void {
    if (this.writing) {
      this.writeAgain = true;
      return;
    }
    this.writing = this.syncDocumets().finally(() => {
      this.writing = undefined;
      if (this.writeAgain) {
        this.writeAgain = false;
        this.saveData();
      }
    });
  }

  private async syncDocumets(): Promise<void> {
    await this.accountReady;
    // Without an account the lists in the store are the only record, as they always are.
    const id = this.account?.name;
    if (!id) return;
    this.log('ratings document: ', id);
    const body = (): RatingsDocument => ({
      _id: id,
      sessionsRating: this.sessionLikes.map((e) => ({ id: e.id, value: e.value })),
      speakersRating: this.speakerLikes.map((e) => ({ id: e.id, value: e.value })),
    });
    let rev: string | undefined;
    try {
      rev = (await this.db.get(id))._rev;
    } catch (err) {
      const status = statusOf(err);
      if (status === 412) {
        this.log('No se puede obtener uuid. Ejecutar en emulador o dipositivo');
        return;
      }
      if (status !== 404) {
        this.log('error', err);
        return;
      }
    }
    try {
      await this.db.put(rev ? { ...body(), _rev: rev } : body());
    } catch (err) {
      this.log('ratings document write error: ', err);
    }
  }

  /** Signs up if need be, reads the document back, then pushes every change live. */
  private async startSync(databases: DatabaseFactory, stored: boolean, waited: number): Promise<void> {
    if (this.stopped || !this.account) return;
    const retry = (): void => {
      const next = this.retryDelay(waited);
      this.retryTimer = setTimeout(() => void this.startSync(databases, stored, next), next);
    };
    const account = this.account;
    try {
      if (!stored) await saveAccount(this.store, account);
      stored = true;
      if (!account.signedUp) {
        const outcome = await signUp(
          this.fetch,
          serverRoot(this.config.ratingsDbUrl),
          this.config.ratingsDbUser,
          this.config.ratingsDbPsw,
          account,
        );
        if (this.stopped) return;
        if (outcome === 'retry') {
          this.log('ratings sign-up: no answer yet, trying again later');
          retry();
          return;
        }
        if (outcome === 'name-taken') {
          // Another user holds the name: this phone's ratings go under a name of its own.
          this.account = newAccount(null);
          this.log('ratings sign-up: name taken, a new one: ', this.account.name);
          await this.startSync(databases, false, waited);
          if (this.sessionLikes.length + this.speakerLikes.length > 0) this.saveData();
          return;
        }
        account.signedUp = true;
        await saveAccount(this.store, account);
      }
      this.remote = (await databases.remote(
        this.config.ratingsDbUrl,
        account.name,
        account.password,
      )) as PouchDB.Database<RatingsDocument>;
    } catch (err) {
      this.log('replication: error', err);
      retry();
      return;
    }
    if (this.stopped) return;
    await this.pullOwn();
    if (this.stopped) return;
    // Only this phone's document travels, and only towards the server. The client's own waits grow
    // to ten minutes; on a congress network that comes and goes, a rating would sit on the phone
    // that long after the connection is back. No checkpoint: one local document is pushed from the
    // beginning each time, and phones write no documents of their own on the server.
    const push = this.db.replicate.to(this.remote, {
      live: true,
      retry: true,
      doc_ids: [account.name],
      back_off_function: nextRetryDelay,
      checkpoint: false,
    });
    const events = push as unknown as { on(event: string, listener: (info: unknown) => void): void };
    for (const event of ['change', 'paused', 'active', 'denied', 'complete', 'error']) {
      events.on(event, (info) => this.log(`replication: ${event}`, info));
    }
    events.on('change', (info) => {
      if (account.onServer || !((info as { docs_written?: number }).docs_written! > 0)) return;
      account.onServer = true;
      saveAccount(this.store, account).catch((err: unknown) => this.log('ratings account error: ', err));
    });
    push.catch(() => undefined);
    this.push = push;
  }

  /**
   * Reads this phone's document from the server into the local database: the server's copy (one a
   * lost local database left behind, or one changed there) is where the next write builds on. Not
   * asked for while the server cannot hold one yet.
   */
  private pullOwn(): Promise<void> {
    const remote = this.remote;
    const account = this.account;
    if (!remote || !account || this.stopped) return Promise.resolve();
    const id = account.name;
    this.pulling ??= (async () => {
      try {
        // Written here before this phone had a user of its own, by an earlier version of the app.
        const held =
          account.onServer ||
          (await this.db.get(id).then(
            () => true,
            () => false,
          ));
        if (!held) return;
        const doc = await remote.get(id, { revs: true });
        await this.db.bulkDocs([doc], { new_edits: false });
        this.log('replication: pulled', { id, rev: doc._rev });
      } catch (err) {
        // 404: nothing on the server yet. Anything else: the push still carries every change.
        if (statusOf(err) !== 404) this.log('replication: pull error', err);
      }
    })().finally(() => (this.pulling = undefined));
    return this.pulling;
  }
}
