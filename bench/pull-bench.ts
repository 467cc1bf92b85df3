/*
 * Times a first pull of the programme through DataService against a bare download of the same
 * documents stored with bulkDocs. For each case an embedded server is started and loaded, two
 * trials are built from its configuration, and measurePair runs them to give the row's two times.
 * Both trials check their result only after the clock has stopped, so a partial pull throws
 * instead of passing for a fast one. A case that throws becomes a row with an error, and the cases
 * after it still run.
 */
import { existsSync } from 'node:fs';
import type { AppConfig } from '../src/config/app-config';
import { FileAssetReader } from '../src/test-support/assets-node';
import { MemoryDatabaseFactory } from '../src/test-support/database-node';
import { setLogSink } from '../src/platform/log';
import { DataService } from '../src/programme/data-service';
import type { AllDocsFile } from '../src/programme/types';
import { measurePair, type PairOptions, type Row, type Trial } from './harness';

const CHUNK = 1000;

export interface PullCase {
  name: string;
  /** Documents the server's programme database must hold, without revisions. */
  docs: () => Promise<object[]> | object[];
  /** Sessions on the configured days, to tell a complete pull from a partial one. */
  sessions: number;
  opts: PairOptions;
}

/**
 * A type alone, erased when run: the embedded server is loaded only by the dynamic import in
 * pullBenches, after the check that its source exists.
 */
type Embedded = typeof import('../src/test-support/embedded-server');

async function fill(main: PouchDB.Database, docs: object[]): Promise<void> {
  const existing = await main.allDocs();
  const wanted = new Set(docs.map((d) => (d as { _id: string })._id));
  // Design documents are left out of the comparison, since they are not part of the programme.
  const held = existing.rows.filter((r) => !r.id.startsWith('_design/'));
  // Equal counts and every held id wanted mean the same set of ids; contents are not compared.
  if (held.length === wanted.size && held.every((r) => wanted.has(r.id))) return;
  if (held.length > 0)
    throw new Error(`the server's programme database already holds ${held.length} other documents`);
  for (let i = 0; i < docs.length; i += CHUNK) {
    const results = await main.bulkDocs(docs.slice(i, i + CHUNK));
    // bulkDocs reports a refused document in its result list without rejecting, so each batch has
    // to be searched for errors.
    const failed = results.find((r) => 'error' in r && r.error);
    if (failed) throw new Error(`loading the server failed: ${JSON.stringify(failed)}`);
  }
}

function pullTrials(
  config: AppConfig,
  sessions: number,
  docCount: () => number,
): { subject: Trial; baseline: Trial } {
  const assets = new FileAssetReader();
  const auth = `Basic ${Buffer.from(`${config.mainDbUser}:${config.mainDbPsw}`).toString('base64')}`;

  const subject: Trial = async (w) => {
    // New databases for each trial, made before the clock starts: a second pull into the same ones
    // would no longer be a first pull.
    const databases = new MemoryDatabaseFactory();
    w.start();
    const service = new DataService(config, { databases, assets });
    const outcome = await service.pullDone;
    // Right after the pull, getData() shares the full read that the pull's completion started.
    const programme = await service.getData();
    w.stop();
    service.close();
    const built = programme.sessions.reduce((n, d) => n + d.length, 0);
    // Destroyed before the checks below, so a trial that fails them leaves no database in memory.
    await Promise.all(databases.opened.map((db) => db.destroy()));
    if (outcome !== 'complete') throw new Error(`pull ended with ${outcome}`);
    if (built !== sessions) throw new Error(`pull built ${built} sessions, expected ${sessions}`);
  };

  const baseline: Trial = async (w) => {
    const databases = new MemoryDatabaseFactory();
    w.start();
    const response = await fetch(`${config.mainDbUrl}/_all_docs?include_docs=true`, {
      headers: { Authorization: auth },
    });
    if (!response.ok) throw new Error(`download answered ${response.status}`);
    const body = (await response.json()) as AllDocsFile;
    const db = databases.local('raw');
    // The documents arrive with the server's revisions. new_edits: false stores them as sent;
    // without it the empty database would refuse them as conflicts.
    await db.bulkDocs(body.rows.map((r) => r.doc) as PouchDB.Core.PutDocument<object>[], {
      new_edits: false,
    });
    w.stop();
    const info = await db.info();
    await db.destroy();
    if (info.doc_count !== docCount()) throw new Error(`download stored ${info.doc_count} of ${docCount()}`);
  };
  return { subject, baseline };
}

/** One server per case, so each first pull sees exactly its own programme. */
export async function pullBenches(cases: readonly PullCase[]): Promise<Row[]> {
  if (!existsSync('server/server.ts')) {
    return cases.map((c) => ({
      name: c.name,
      target: 2,
      error: 'the embedded server (server/server.ts) is not there yet',
    }));
  }
  const embedded: Embedded = await import('../src/test-support/embedded-server');
  const rows: Row[] = [];
  // The app's log lines would drown the figures.
  const restoreLog = setLogSink(() => {});
  for (const c of cases) {
    let server: Awaited<ReturnType<Embedded['startTestServer']>> | undefined;
    try {
      server = await embedded.startTestServer();
      const main = server.admin('main');
      await fill(main, await c.docs());
      // Counted after loading and with design documents included, because the baseline downloads
      // and stores those too.
      const count = (await main.allDocs()).rows.length;
      const { subject, baseline } = pullTrials(server.config, c.sessions, () => count);
      const result = await measurePair(subject, baseline, c.opts);
      rows.push({
        name: c.name,
        subjectMs: result.subjectMs,
        baselineMs: result.baselineMs,
        target: 2,
        runs: result.runs,
      });
    } catch (err) {
      rows.push({ name: c.name, target: 2, error: err instanceof Error ? err.message : String(err) });
    } finally {
      // An error while closing is dropped: thrown from here it would lose the rows gathered so
      // far.
      await server?.close().catch(() => undefined);
    }
  }
  restoreLog();
  return rows;
}
