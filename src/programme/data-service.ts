import type { AppConfig, DayEntry } from '../config/app-config';
import type { AssetReader } from '../platform/assets';
import type { DatabaseFactory } from '../platform/database';
import { log } from '../platform/log';
import { nextTask } from '../platform/next-task';
import { buildProgramme, emptyLists, fileRow, linkProgramme } from './build';
import { applyChange } from './changes';
import type { AllDocsFile, AllDocsRow, Programme, ProgrammeChange } from './types';

export const LOCAL_PROGRAMME_DB = 'VeskMainProdDB2019';
export const SEED_FILE = 'assets/data/data.json';
export const PULL_BATCH_SIZE = 500;
/**
 * Documents per read of the local copy: a whole large programme read at once holds the page
 * for long stretches while the database hands the documents over.
 */
export const READ_PAGE_SIZE = 400;

export interface DataServiceDeps {
  databases: DatabaseFactory;
  assets: AssetReader;
}

/**
 * - seed: the programme held is the installed file's or the local copy's; no pull under way yet
 *   (or the last one failed);
 * - pulling: the server's programme is being copied into the local one;
 * - pulled: the copy is complete; the programme is rebuilt from it and follows its changes;
 * - closed: nothing runs any more and nothing new starts.
 */
export type DataState = 'seed' | 'pulling' | 'pulled' | 'closed';

export type ChangeListener = (change: ProgrammeChange, programme: Programme) => void;

/** How a pull ended; `busy` when another one was still running and this one did not start. */
export type PullOutcome = 'complete' | 'error' | 'busy';
/**
 * What the store tells whoever shows its progress: the installed file is being read (a first
 * start), the pull is copying, the pull has completed, the pull has failed.
 */
export type DataReport = 'seeding' | 'pulling' | 'pulled' | 'failed';
export type ReportListener = (report: DataReport) => void;

const emptyProgramme = (): Programme => buildProgramme([], [], () => {});

function revisions(p: Programme): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const list of [...p.sessions, p.speakers, p.exhibitors])
    for (const doc of list) out.set(doc._id, (doc as { _rev?: unknown })._rev);
  return out;
}

/** Whether two programmes hold the same documents at the same revisions. */
function sameRevisions(a: Programme, b: Programme): boolean {
  const ra = revisions(a);
  const rb = revisions(b);
  return ra.size === rb.size && [...ra].every(([id, rev]) => rb.has(id) && rb.get(id) === rev);
}

type ChangesOptions = {
  since?: unknown;
  limit?: number;
  continuous?: boolean;
  complete(err: unknown, res?: { results: { seq: unknown }[]; last_seq: unknown }): void;
};
interface HttpHandle {
  info(): Promise<unknown>;
  _changes(opts: ChangesOptions): { cancel(): void };
}

/**
 * The pull's source without the requests the replication protocol does not need, each a round
 * trip (and a CORS preflight) on a phone network: the database information the client asks for
 * only to report progress, and the last, empty batch of changes after a batch that came back short
 * already told that nothing more was there.
 */
function withoutExtraRequests(remote: PouchDB.Database): PouchDB.Database {
  // A view of its own per pull: the remote handle is kept for every later pull, and what one pull
  // learnt of the feed's end must not cut the next one short.
  const pull = Object.create(remote) as HttpHandle;
  const changes = (remote as unknown as HttpHandle)._changes.bind(remote);
  let end: unknown;
  pull.info = () => Promise.resolve({ db_name: remote.name, update_seq: 0, doc_count: 0 });
  pull._changes = (opts) => {
    if (!opts.continuous && end !== undefined && opts.since === end) {
      setTimeout(() => opts.complete(null, { results: [], last_seq: end }), 0);
      return { cancel: () => undefined };
    }
    const complete = opts.complete;
    opts.complete = (err, res) => {
      if (!err && res && opts.limit !== undefined && res.results.length < opts.limit) {
        end = res.results.length > 0 ? res.results[res.results.length - 1].seq : res.last_seq;
      }
      complete(err, res);
    };
    return changes(opts);
  };
  return pull as unknown as PouchDB.Database;
}

/**
 * Owns the programme on the phone: the local copy, the pull at every start, the programme
 * in memory, and the changes that reach the local copy while the app runs.
 */
export class DataService {
  /** Settles when the pull has ended, either way; for the shell and for tests. */
  readonly pullDone: Promise<'complete' | 'error'>;

  #state: DataState = 'seed';
  readonly #db: PouchDB.Database;
  readonly #dates: readonly DayEntry[];
  readonly #deps: DataServiceDeps;
  #data?: Programme;
  /** The full read under way; it answers for a newer state than `#data`. */
  #reading?: Promise<Programme>;
  /** Counts full reads, so that only the latest one's answer is kept. */
  #readCount = 0;
  /** Reading the installed file on a first start; its answer beats the empty local copy. */
  #seeding?: Promise<void>;
  #pull?: PouchDB.Replication.Replication<object>;
  #feed?: PouchDB.Core.Changes<object>;
  readonly #listeners = new Set<ChangeListener>();
  readonly #rebuiltListeners = new Set<(programme: Programme) => void>();
  /** A change has been applied to the programme held since the screens last heard of a rebuild. */
  #applied = false;
  /** The server's database, opened once: every later pull goes through the same handle. */
  readonly #remote: Promise<PouchDB.Database | undefined>;
  readonly #reportListeners = new Set<ReportListener>();

  constructor(config: AppConfig, deps: DataServiceDeps) {
    this.#deps = deps;
    this.#dates = config.dates;
    this.#db = deps.databases.local(LOCAL_PROGRAMME_DB);
    this.#db.setMaxListeners(20);
    this.#seeding = this.#seedIfEmpty().finally(() => (this.#seeding = undefined));
    // The credentials go to the database client and are not kept here.
    this.#remote = deps.databases.remote(config.mainDbUrl, config.mainDbUser, config.mainDbPsw).then(
      (remote) => remote,
      (err: unknown) => void log('replication: error: ', err),
    );
    this.pullDone = this.#replicate(false) as Promise<'complete' | 'error'>;
  }

  /**
   * Another one-shot pull, for a phone that stays open: none while one runs, and no toast unless
   * it brought documents.
   */
  pull(): Promise<PullOutcome> {
    if (this.#pull || this.#state === 'pulling') return Promise.resolve('busy');
    return this.#replicate(true);
  }

  /**
   * Called with the programme a pull has rebuilt: the screens hold records of the one before, and
   * ask again.
   */
  onRebuilt(listener: (programme: Programme) => void): () => void {
    this.#rebuiltListeners.add(listener);
    return () => this.#rebuiltListeners.delete(listener);
  }

  get state(): DataState {
    return this.#state;
  }

  /** The programme held, without waiting; undefined before the first answer. */
  get data(): Programme | undefined {
    return this.#data;
  }

  getData(): Promise<Programme> {
    if (this.#reading) return this.#reading;
    if (this.#data) return Promise.resolve(this.#data);
    // On a first start the seed is read in a moment; an answer from the empty local copy would
    // leave the first screen blank until it asks again.
    if (this.#seeding) return this.#seeding.then(() => this.getData());
    return this.#readAll();
  }

  /** Called after each change of the local copy has been applied to the programme held. */
  onChange(listener: ChangeListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Hears the store's progress; nothing is reported before the constructor has returned. */
  onReport(listener: ReportListener): () => void {
    this.#reportListeners.add(listener);
    return () => this.#reportListeners.delete(listener);
  }

  #report(report: DataReport): void {
    for (const listener of this.#reportListeners) listener(report);
  }

  /** Stops the pull and the change feed; nothing that finishes later opens a new one. */
  close(): void {
    this.#state = 'closed';
    this.#pull?.cancel();
    this.#pull = undefined;
    this.#feed?.cancel();
    this.#feed = undefined;
  }

  #readAll(): Promise<Programme> {
    const count = ++this.#readCount;
    const read = this.#readPaged().then(
      ({ programme, seq }) => {
        if (count !== this.#readCount) return this.#reading ?? this.#data ?? emptyProgramme();
        this.#data = programme;
        // Set up in a task after the answer's: the feed starts at the read's sequence, so what is
        // written in between still comes through it.
        void nextTask().then(() => {
          if (count === this.#readCount) this.#openFeed(seq);
        });
        return this.#data;
      },
      (err: unknown) => {
        log('getData error: ', err);
        // Nobody handles a failure here: answer the programme held, or an empty one.
        return this.#data ?? emptyProgramme();
      },
    );
    this.#reading = read.finally(() => {
      if (count !== this.#readCount) return;
      this.#reading = undefined;
    });
    return this.#reading;
  }

  /**
   * The whole local copy in pages, in id order, filed as they come and linked at the end: the
   * programme a single full read builds. The sequence is the first page's, so a write between
   * pages comes again through the feed, whose changes replace a record rather than add one.
   */
  async #readPaged(): Promise<{ programme: Programme; seq: number | string }> {
    const lists = emptyLists();
    let seq: number | string = 'now';
    let after: string | undefined;
    for (;;) {
      const page = await this.#db.allDocs({
        include_docs: true,
        limit: READ_PAGE_SIZE,
        ...(after === undefined ? { update_seq: true } : { startkey: `${after}\u0000` }),
      });
      if (after === undefined) seq = page.update_seq ?? 'now';
      for (const row of page.rows as AllDocsRow[]) fileRow(lists, row, this.#dates, log);
      if (page.rows.length < READ_PAGE_SIZE) break;
      after = page.rows[page.rows.length - 1].id;
    }
    // The linking and what the answer sets off (a query, a redraw) are tasks of their own: with
    // 10,000 sessions, the two together held the main thread for one long task.
    await nextTask();
    const programme = linkProgramme(lists, log);
    await nextTask();
    return { programme, seq };
  }

  async #seedIfEmpty(): Promise<void> {
    let docCount: number;
    try {
      docCount = (await this.#db.info()).doc_count;
    } catch (err) {
      log('init: db.info error: ', err);
      return;
    }
    if (docCount !== 0) return;
    this.#report('seeding');
    try {
      const file = JSON.parse(await this.#deps.assets.readText(SEED_FILE)) as AllDocsFile;
      if (!Array.isArray(file?.rows)) throw new Error(`${SEED_FILE}: no rows`);
      const seed = buildProgramme(file.rows, this.#dates, log);
      // A pull that already completed has put the server's programme in place; keep it.
      if (this.#state === 'seed' || this.#state === 'pulling') this.#data = seed;
      log('loadJSON: JSON leído');
    } catch (err) {
      log('An error occurred', err);
    }
  }

  async #replicate(quiet: boolean): Promise<PullOutcome> {
    const before = this.#state;
    if (before === 'closed') return 'error';
    // Taken before the first wait, so that a second call meanwhile finds it busy.
    this.#state = 'pulling';
    const remote = await this.#remote;
    if (this.state === 'closed') return 'error';
    if (!remote) {
      this.#state = before;
      if (!quiet) this.#report('failed');
      return 'error';
    }
    return new Promise((resolve) => {
      // Bigger batches than the default 100: a first pull of the whole programme takes a few
      // round trips instead of dozens. The app's user may only read the programme, so the
      // checkpoint is kept on the phone alone.
      const pull = this.#db.replicate.from(withoutExtraRequests(remote), {
        batch_size: PULL_BATCH_SIZE,
        checkpoint: 'target',
      });
      this.#pull = pull;
      // The replication is also a promise; its outcome comes through these events.
      void pull
        .on('active', () => {
          if (!quiet) this.#report('pulling');
          log('replication: active: ');
        })
        .on('paused', (info) => log('replication: paused: ', info))
        .on('denied', (info) => log('replication: denied): ', info))
        .on('complete', (info) => {
          this.#pull = undefined;
          // A cancelled pull completes too; after close() it starts nothing.
          if (this.#state === 'closed') return resolve('error');
          this.#state = 'pulled';
          // Nothing new arrived: the programme read from the local copy, and the feed opened
          // from that read, are the pulled programme already.
          if (info.docs_written > 0 || !(this.#feed || this.#reading)) this.#rebuild();
          // A later pull is heard of only when it brought something.
          if (!quiet || info.docs_written > 0) this.#report('pulled');
          log('replication: complete: ', info);
          resolve('complete');
        })
        .on('error', (err) => {
          this.#pull = undefined;
          if (this.#state !== 'closed') this.#state = before === 'pulled' ? 'pulled' : 'seed';
          log('replication: error: ', err);
          if (!quiet) this.#report('failed');
          resolve('error');
        });
      pull.catch(() => undefined);
    });
  }

  /**
   * A full read after a pull; the screens hear of it once it is the programme held, unless it holds
   * the same revisions as the one they were shown (a first start's pull of the installed file's).
   */
  #rebuild(): void {
    const count = this.#readCount + 1;
    const before = this.#data;
    const applied = this.#applied;
    void this.#readAll().then((programme) => {
      if (count !== this.#readCount || this.#state === 'closed') return;
      if (!applied && before && sameRevisions(before, programme)) return;
      this.#applied = false;
      for (const listener of this.#rebuiltListeners) listener(programme);
    });
  }

  #openFeed(since: number | string): void {
    this.#feed?.cancel();
    this.#feed = undefined;
    if (this.#state === 'closed') return;
    const feed = this.#db.changes({ since, live: true, include_docs: true });
    // The feed is also a promise; its failure comes through 'error'.
    void feed
      .on('change', (change) => this.#apply(change as ProgrammeChange))
      .on('error', (err: unknown) => log('changes: error: ', err));
    this.#feed = feed;
  }

  #apply(change: ProgrammeChange): void {
    log('changeData: Cambio detectado, inicio de procesamiento', change);
    const programme = this.#data;
    if (!programme) return;
    applyChange(programme, change, this.#dates, log);
    this.#applied = true;
    for (const listener of this.#listeners) listener(change, programme);
  }
}
