import type { AppConfig, DayEntry } from '../config/app-config';
import type { AssetReader } from '../platform/assets';
import type { DatabaseFactory } from '../platform/database';
import type { Alerts } from '../ui/alerts';
import { emptyLists, fileRow, linkProgramme } from './build';
import { applyChange } from './changes';
import type {
  AllDocsFile,
  AllDocsRow,
  Exhibitor,
  Log,
  Programme,
  ProgrammeChange,
  Session,
  Speaker,
} from './types';

export const LOCAL_PROGRAMME_DB = 'VeskMainProdDB2019';
export const SEED_FILE = 'assets/data/data.json';
export const PULL_BATCH_SIZE = 500;

export interface DataServiceDeps {
  databases: DatabaseFactory;
  assets: AssetReader;
  alerts: Alerts;
  log?: Log;
}

/**
 * Owns the programme on the phone: the local copy, the pull at every start, the programme
 * in memory, and the changes that reach the local copy while the app runs.
 */
export class DataService {
  db: PouchDB.Database;
  remote: string;
  username: string;
  password: string;
  dates: readonly DayEntry[];
  data?: Programme;
  cache: boolean;
  sessions: Session[][];
  speakers: Speaker[];
  exhibitors: Exhibitor[];

  private readonly deps: DataServiceDeps;
  private readonly log: Log;
  private feed?: PouchDB.Core.Changes<object>;
  private pending?: Promise<Programme>;
  private readSeq = 0;
  private pulled = false;
  private seeding?: Promise<void>;
  /** Settles when the pull has ended, either way; for the shell and for tests. */
  readonly pullDone: Promise<'complete' | 'error'>;

  constructor(config: AppConfig, deps: DataServiceDeps) {
    this.deps = deps;
    this.log = deps.log ?? console.log;
    this.cache = true;
    ({ sessions: this.sessions, speakers: this.speakers, exhibitors: this.exhibitors } = emptyLists());
    this.dates = config.dates;
    this.remote = config.mainDbUrl;
    this.username = config.mainDbUser;
    this.password = config.mainDbPsw;

    this.db = deps.databases.local(LOCAL_PROGRAMME_DB);
    this.db.setMaxListeners(20);
    this.db.info().then(
      (info) => this.log('Local db.info', info),
      (err: unknown) => this.log('Local db.info error: ', err),
    );
    this.init();
    this.pullDone = this.replication();
  }

  getData(): Promise<Programme> {
    // A read under way answers for the state it was started for, which is newer than `data`.
    if (this.pending && this.cache) return this.pending;
    if (this.data && this.cache) return Promise.resolve(this.data);
    // On a first start the seed is read in a moment; an answer from the empty local copy would
    // leave the first screen blank until it asks again.
    if (!this.data && this.seeding) return this.seeding.then(() => this.getData());
    this.cache = true;
    const seq = ++this.readSeq;
    const read = this.db.allDocs({ include_docs: true, update_seq: true }).then(
      (result) => {
        if (seq !== this.readSeq) return this.pending ?? this.data ?? this.fromLists(emptyLists());
        ({ sessions: this.sessions, speakers: this.speakers, exhibitors: this.exhibitors } = emptyLists());
        for (const row of result.rows) this.processResponse(row);
        this.data = this.processData();
        this.openFeed(result.update_seq ?? 'now');
        return this.data;
      },
      (err: unknown) => {
        this.log('getData error: ', err);
        // Nobody handles a failure here: answer the programme held, or an empty one.
        return this.data ?? this.fromLists(emptyLists());
      },
    );
    this.pending = read.finally(() => {
      if (seq === this.readSeq) this.pending = undefined;
    });
    return this.pending;
  }

  loadJSON(): void {
    void this.readSeed();
  }

  private readSeed(): Promise<void> {
    return this.deps.assets
      .readText(SEED_FILE)
      .then((text) => {
        const file = JSON.parse(text) as AllDocsFile;
        if (!Array.isArray(file?.rows)) throw new Error(`${SEED_FILE}: no rows`);
        ({ sessions: this.sessions, speakers: this.speakers, exhibitors: this.exhibitors } = emptyLists());
        for (const row of file.rows) this.processResponse(row);
        const seed = this.processData();
        // A pull that already completed has put the server's programme in place; keep it.
        if (!this.pulled) this.data = seed;
        this.log('loadJSON: JSON leído');
      })
      .catch((err: unknown) => this.log('An error occurred', err));
  }

  processResponse(row: AllDocsRow): void {
    fileRow(this, row, this.dates, this.log);
  }

  processData(): Programme {
    return linkProgramme(this, this.log);
  }

  changeData(change: ProgrammeChange): void {
    this.log('changeData: Cambio detectado, inicio de procesamiento', change);
    if (this.data) applyChange(this.data, change, this.dates, this.log);
  }

  /** Stops the change feed; the app never needs it, tests and benchmarks do. */
  close(): void {
    this.feed?.cancel();
    this.feed = undefined;
  }

  private init(): void {
    this.seeding = this.db
      .info()
      .then(
        (info) => {
          if (info.doc_count !== 0) return;
          this.deps.alerts.showToast('Cargando programa premilinar');
          return this.readSeed();
        },
        (err: unknown) => this.log('init: db.info error: ', err),
      )
      .finally(() => (this.seeding = undefined));
  }

  private async replication(): Promise<'complete' | 'error'> {
    let remote: PouchDB.Database;
    try {
      remote = await this.deps.databases.remote(this.remote, this.username, this.password);
    } catch (err) {
      this.log('replication: error: ', err);
      return 'error';
    }
    return new Promise((resolve) => {
      // Bigger batches than the default 100: a first pull of the whole programme takes a few
      // round trips instead of dozens. The app's user may only read the programme, so the
      // checkpoint is kept on the phone alone.
      const pull = this.db.replicate.from(remote, { batch_size: PULL_BATCH_SIZE, checkpoint: 'target' });
      pull
        .on('active', () => {
          this.deps.alerts.showToast('Iniciando sincronización...');
          this.log('replication: active: ');
        })
        .on('paused', (info) => this.log('replication: paused: ', info))
        .on('denied', (info) => this.log('replication: denied): ', info))
        .on('complete', (info) => {
          this.pulled = true;
          this.cache = false;
          void this.getData();
          this.deps.alerts.showToast('Sincronización finalizada!');
          this.log('replication: complete: ', info);
          resolve('complete');
        })
        .on('error', (err) => {
          this.log('replication: error: ', err);
          resolve('error');
        });
      // The replication is also a promise; its rejection is already reported by 'error'.
      pull.catch(() => undefined);
    });
  }

  private openFeed(since: number | string): void {
    this.feed?.cancel();
    const feed = this.db.changes({ since, live: true, include_docs: true });
    feed
      .on('change', (change) => this.changeData(change as ProgrammeChange))
      .on('error', (err: unknown) => this.log('changes: error: ', err));
    this.feed = feed;
  }

  private fromLists(lists: ReturnType<typeof emptyLists>): Programme {
    return { ...lists, tracks: [], rooms: [] };
  }
}
