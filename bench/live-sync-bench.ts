import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startChildServer } from '../server/child-server';
import { CouchClient } from '../server/couch';
import { makePhones, percentile, runPhones, type SyncFigures, type SyncTarget } from '../server/phone-sync';
import { planFromSettings, setup } from '../server/setup';
import { RATINGS_DB, testSettings } from '../server/test-server';
import { couchdbAvailable, startCouchDb } from '../src/test-support/couchdb';
import type { Row } from './harness';

// Phones with their ratings sync open against the embedded server, a CouchDB node and a
// three-node CouchDB cluster: p50/p99 from a rating to its write acknowledged, and the first byte
// of a longpoll opened meanwhile. Each phone is its own user and rates once per LIVE_EVERY_S
// (default 10 s, six times the once-a-minute of a busy attendee) for LIVE_SECONDS (default 10).

const STEPS = (process.env.LIVE_PHONES ?? '100,300,1000,2000').split(',').map(Number);
const SECONDS = Number(process.env.LIVE_SECONDS ?? 10);
const EVERY_MS = Number(process.env.LIVE_EVERY_S ?? 10) * 1000;
/** The write latency a phone may see at p99. */
const BUDGET_MS = 1000;

/** How the phones behave, for the table's heading. */
export const LIVE_SYNC_LOAD = `one rating per phone per ${EVERY_MS / 1000} s for ${SECONDS} s, each phone its own user`;

export interface LiveSyncLine {
  server: string;
  phones: number;
  shape: 'push' | 'longpoll';
  figures?: SyncFigures;
  error?: string;
}

interface Running {
  target: SyncTarget;
  stop(): Promise<void>;
}

async function embedded(): Promise<Running> {
  const root = mkdtempSync(join(tmpdir(), 'quellara-live-'));
  for (const d of ['data', 'tmp']) mkdirSync(join(root, d));
  const server = await startChildServer({
    dataDir: join(root, 'data'),
    tmpDir: join(root, 'tmp'),
    settingsDir: root,
  });
  return {
    target: { urls: [server.url], admin: server.admin, ratingsDb: RATINGS_DB },
    async stop() {
      await server.stop();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

async function couchdb(nodes: number): Promise<Running> {
  const couch = await startCouchDb(nodes);
  try {
    for (const url of couch.urls) {
      // Production hashes a password 600,000 times; thousands of phone users would take minutes
      // to make here. Each phone's later requests meet CouchDB's login cache either way.
      const admin = new CouchClient(url, couch.admin);
      await admin.request('PUT', '/_node/_local/_config/chttpd_auth/iterations', '10');
    }
    await setup(new CouchClient(couch.url, couch.admin), planFromSettings(testSettings().app));
  } catch (err) {
    await couch.stop();
    throw err;
  }
  return {
    target: { urls: couch.urls, admin: couch.admin, ratingsDb: RATINGS_DB },
    stop: () => couch.stop(),
  };
}

async function measure(
  name: string,
  start: () => Promise<Running>,
  shapes: LiveSyncLine['shape'][],
): Promise<LiveSyncLine[]> {
  const lines: LiveSyncLine[] = [];
  let running: Running;
  try {
    running = await start();
  } catch (err) {
    const error = err instanceof Error ? err.message : String(err);
    return STEPS.map((phones) => ({ server: name, phones, shape: 'push', error }));
  }
  try {
    for (const shape of shapes) {
      const all = await makePhones(running.target, Math.max(...STEPS) + 1, `bench-${shape}`);
      for (const phones of STEPS) {
        process.stderr.write(`    ${name}, ${phones} phones, ${shape}…\n`);
        try {
          const figures = await runPhones(running.target, all.slice(0, phones + 1), {
            seconds: SECONDS,
            everyMs: EVERY_MS,
            longpoll: shape === 'longpoll',
          });
          lines.push({ server: name, phones, shape, figures });
        } catch (err) {
          lines.push({
            server: name,
            phones,
            shape,
            error: err instanceof Error ? err.message : String(err),
          });
        }
      }
    }
  } finally {
    await running.stop();
  }
  return lines;
}

export async function liveSyncBench(opts: { longpollShape: boolean }): Promise<LiveSyncLine[]> {
  const lines = await measure('embedded', embedded, opts.longpollShape ? ['push', 'longpoll'] : ['push']);
  if (!couchdbAvailable()) {
    const error = 'CouchDB is not available here';
    for (const server of ['CouchDB node', 'CouchDB cluster'])
      lines.push(...STEPS.map((phones) => ({ server, phones, shape: 'push' as const, error })));
    return lines;
  }
  lines.push(...(await measure('CouchDB node', () => couchdb(1), ['push'])));
  lines.push(...(await measure('CouchDB cluster', () => couchdb(3), ['push'])));
  return lines;
}

const ms = (v: number): string => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : '-');

/** The table's rows: p99 rating-write latency against the 1 s budget. */
export function liveSyncRows(lines: readonly LiveSyncLine[]): Row[] {
  return lines.map((l) => {
    const name = `live sync ${l.server}, ${l.phones} phones${l.shape === 'longpoll' ? ' + longpolls' : ''} (p99 write vs 1 s)`;
    if (l.error || !l.figures) return { name, target: 1, error: l.error ?? 'not measured' };
    if (l.figures.writes.length === 0) return { name, target: 1, error: 'no write acknowledged' };
    return { name, subjectMs: percentile(l.figures.writes, 0.99), baselineMs: BUDGET_MS, target: 1, runs: 1 };
  });
}

export function formatLiveSync(lines: readonly LiveSyncLine[]): string {
  const header = ['server', 'phones', 'feeds', 'writes', 'failed', 'p50', 'p99', 'longpoll 1st byte p50/p99'];
  const rows = lines.map((l) => {
    const f = l.figures;
    if (!f) return [l.server, String(l.phones), l.shape, '-', '-', '-', '-', l.error ?? '-'];
    const fb = `${ms(percentile(f.firstBytes, 0.5))} / ${ms(percentile(f.firstBytes, 0.99))}`;
    return [
      l.server,
      String(l.phones),
      l.shape === 'longpoll' ? 'one per phone' : 'none',
      `${f.writes.length} (${(f.writes.length / f.seconds).toFixed(0)}/s)`,
      String(f.failed + (f.feedErrors ? ` +${f.feedErrors} feeds` : '')),
      ms(percentile(f.writes, 0.5)),
      ms(percentile(f.writes, 0.99)),
      fb,
    ];
  });
  const all = [header, ...rows];
  const widths = header.map((_, c) => Math.max(...all.map((r) => r[c].length)));
  return all
    .map(
      (r) =>
        '  ' + r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '),
    )
    .join('\n');
}

// `npx tsx bench/live-sync-bench.ts`: this part of `npm run bench` alone, with the older app's
// longpoll per phone measured beside it.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  liveSyncBench({ longpollShape: process.env.LIVE_LONGPOLL !== '0' })
    .then((lines) => {
      console.log(LIVE_SYNC_LOAD);
      console.log(formatLiveSync(lines));
      process.exit(0);
    })
    .catch((err: unknown) => {
      console.error(err);
      process.exit(1);
    });
}
