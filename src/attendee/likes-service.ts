import type { AppConfig } from '../config/app-config';
import type { DatabaseFactory } from '../platform/database';
import type { DeviceIdSource } from '../platform/device-id';
import type { KeyValueStore } from '../platform/key-value-store';
import { KEYS } from './storage-keys';
import { listOf, readJson, writeJson } from './stored-json';
import { log as appLog, type Log } from '../platform/log';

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
export const NO_DEVICE_ID = 'admin';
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
}

/**
 * The attendee's ratings: kept in the key-value store, copied after every change into this
 * phone's one ratings document, which a live sync carries to the server.
 */
export class LikesService {
  sessionLikes: LikeEntry[] = [];
  speakerLikes: LikeEntry[] = [];
  readonly db: PouchDB.Database<RatingsDocument>;

  private readonly store: KeyValueStore;
  private readonly log: Log;
  private loaded = false;
  private readonly ready: Promise<void>;
  private readonly docId: Promise<string>;
  private sync?: PouchDB.Replication.Sync<RatingsDocument>;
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
    // One shared lookup: the sync filter and every write need the same id.
    this.docId = deps.deviceId.getId().then(
      (id) => id || NO_DEVICE_ID,
      (err: unknown) => {
        this.log('device id error: ', err);
        return NO_DEVICE_ID;
      },
    );
    void this.docId.then((id) => this.startSync(deps.databases, id));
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

  /** Stops the live sync; the app never needs it, tests do. */
  stop(): void {
    this.stopped = true;
    this.sync?.cancel();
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
    const id = await this.docId;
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

  private async startSync(databases: DatabaseFactory, id: string): Promise<void> {
    if (this.stopped) return;
    let remote: PouchDB.Database<RatingsDocument>;
    try {
      remote = (await databases.remote(
        this.config.ratingsDbUrl,
        this.config.ratingsDbUser,
        this.config.ratingsDbPsw,
      )) as PouchDB.Database<RatingsDocument>;
    } catch (err) {
      this.log('replication: error', err);
      return;
    }
    if (this.stopped) return;
    // Only this phone's document travels, so no phone receives the other attendees' ratings.
    // The client's own waits grow to ten minutes; on a congress network that comes and goes, a
    // rating would sit on the phone that long after the connection is back.
    // The pull's checkpoint is kept on the phone, and the push (one local document) starts from
    // the beginning each time: neither asks the server for a checkpoint it may not hold yet.
    const sync = this.db.sync(remote, {
      live: true,
      retry: true,
      doc_ids: [id],
      back_off_function: nextRetryDelay,
      push: { checkpoint: false },
      pull: { checkpoint: 'target' },
    });
    const events = sync as unknown as { on(event: string, listener: (info: unknown) => void): void };
    for (const event of ['change', 'paused', 'active', 'denied', 'complete', 'error']) {
      events.on(event, (info) => this.log(`replication: ${event}`, info));
    }
    sync.catch(() => undefined);
    this.sync = sync;
  }
}
