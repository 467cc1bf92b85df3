import { signUpPhone } from './phones';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { basicAuth, type Credentials } from './couch';
import { assertLoopback, startChildServer, type ChildServer } from './child-server';
import { RATINGS_DB } from './test-server';

// `npm run load:ratings`: phones rating at once against the embedded server in its own process,
// first on a fresh data folder, then again after a restart on the folder it left. Each rating is
// a read of the phone's document and a write with its revision; a conflict (two writes of one
// phone crossing) reads again and retries. At the end every acknowledged rating must be stored.
// LOAD_PHONES (300), LOAD_UPDATES (20) and LOAD_SECONDS (120) bound a run. `-- --cluster` runs
// against a three-node Apache CouchDB cluster instead, one node killed halfway (load-cluster.ts).

export const PHONES = Number(process.env.LOAD_PHONES ?? 300);
export const UPDATES = Number(process.env.LOAD_UPDATES ?? 20);
export const BUDGET_MS = Number(process.env.LOAD_SECONDS ?? 120) * 1000;
/** Two writers per phone, as two quick ratings on a slow network cross each other. */
const LANES = 2;
const MAX_ATTEMPTS = 50;
const REQUEST_TIMEOUT_MS = 30_000;
const MARKS = 5;

export interface Entry {
  id: string;
  value: number;
}
export interface RatingsDoc {
  _id: string;
  _rev?: string;
  sessionsRating: Entry[];
  speakersRating: Entry[];
}

export interface Figures {
  requests: number;
  latencies: number[];
  conflicts: number;
  failed: number;
  acknowledged: Map<string, Entry[]>;
}

/** Where a phone sends its requests; `unreachable` moves it to another node where there are several. */
export interface Target {
  readonly url: string;
  ratingsUser: Credentials;
  unreachable?(): void;
}

export async function call(server: Target, method: string, path: string, figures: Figures, body?: unknown) {
  assertLoopback(server.url);
  const started = performance.now();
  try {
    const res = await fetch(server.url + path, {
      method,
      headers: {
        Authorization: basicAuth(server.ratingsUser),
        Accept: 'application/json',
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const parsed = (await res.json().catch(() => null)) as Record<string, unknown> | null;
    return { status: res.status, body: parsed };
  } catch {
    server.unreachable?.();
    return { status: 0, body: null };
  } finally {
    figures.requests++;
    figures.latencies.push(performance.now() - started);
  }
}

/** One rating: read, change one entry, write with the read revision; again on a conflict. */
export async function rate(server: Target, phone: string, entry: Entry, figures: Figures, deadline: number) {
  const path = `/${RATINGS_DB}/${encodeURIComponent(phone)}`;
  for (let attempt = 0; attempt < MAX_ATTEMPTS && Date.now() < deadline; attempt++) {
    const got = await call(server, 'GET', path, figures);
    if (got.status !== 200 && got.status !== 404) continue;
    const doc: RatingsDoc =
      got.status === 200
        ? (got.body as unknown as RatingsDoc)
        : { _id: phone, sessionsRating: [], speakersRating: [] };
    const list = doc.sessionsRating.filter((e) => e.id !== entry.id);
    const next = { ...doc, sessionsRating: [...list, entry] };
    const put = await call(server, 'PUT', path, figures, next);
    // A cluster answers 202 when fewer copies than its quorum confirmed: not acknowledged, tried again.
    if (put.status === 201) {
      const acks = figures.acknowledged.get(phone) ?? [];
      acks.push(entry);
      figures.acknowledged.set(phone, acks);
      return;
    }
    if (put.status === 409) figures.conflicts++;
  }
  figures.failed++;
}

const phone = (p: number) => `load-phone-${p}`;
const phonePassword = (p: number) => `load-pw-${p}`;

/** Each phone signs up as the app does: a user of its own, through the shipped sign-up credential. */
async function signUpPhones(server: ChildServer): Promise<void> {
  for (let p = 0; p < PHONES; p++)
    await signUpPhone(server.url, server.ratingsUser, phone(p), phonePassword(p));
}

async function run(server: ChildServer, round: number): Promise<Figures> {
  const figures: Figures = { requests: 0, latencies: [], conflicts: 0, failed: 0, acknowledged: new Map() };
  const deadline = Date.now() + BUDGET_MS;
  // The server as one phone reaches it, with that phone's own credentials.
  const as = (p: number): ChildServer =>
    Object.assign(Object.create(server) as ChildServer, {
      ratingsUser: { username: phone(p), password: phonePassword(p) },
    });
  const lane = async (p: number, l: number): Promise<void> => {
    const own = as(p);
    for (let u = l; u < UPDATES; u += LANES) {
      // Each round rates other sessions, so the second round's ratings land on stored documents.
      const entry = { id: `r${round}-s${u}`, value: ((p + u) % MARKS) + 1 };
      await rate(own, phone(p), entry, figures, deadline);
    }
  };
  const started = performance.now();
  await Promise.all(
    Array.from({ length: PHONES }, (_, p) => Array.from({ length: LANES }, (_, l) => lane(p, l))).flat(),
  );
  const seconds = (performance.now() - started) / 1000;

  // Lost: acknowledged, yet not in the stored document.
  let lost = 0;
  for (let p = 0; p < PHONES; p++) {
    const got = await call(as(p), 'GET', `/${RATINGS_DB}/${phone(p)}`, { ...figures, latencies: [] });
    const stored = (got.body as unknown as RatingsDoc | null)?.sessionsRating ?? [];
    for (const ack of figures.acknowledged.get(phone(p)) ?? []) {
      if (!stored.some((e) => e.id === ack.id && e.value === ack.value)) lost++;
    }
  }
  printFigures(figures, seconds);
  console.log(`  lost writes: ${lost}`);
  return { ...figures, failed: figures.failed + lost };
}

export const acknowledgedCount = (figures: Figures): number =>
  [...figures.acknowledged.values()].reduce((n, a) => n + a.length, 0);

export function printFigures(figures: Figures, seconds: number): void {
  const sorted = [...figures.latencies].sort((a, b) => a - b);
  const pct = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  console.log(
    `  ${PHONES} phones x ${UPDATES} ratings: ${acknowledgedCount(figures)} acknowledged, ${figures.failed} given up, ` +
      `${figures.conflicts} conflicts retried`,
  );
  console.log(
    `  ${figures.requests} requests in ${seconds.toFixed(1)} s: ${(figures.requests / seconds).toFixed(0)} requests/s, ` +
      `p50 ${pct(0.5).toFixed(1)} ms, p99 ${pct(0.99).toFixed(1)} ms`,
  );
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'quellara-load-'));
  const dataDir = join(root, 'data');
  const tmpDir = join(root, 'tmp');
  mkdirSync(dataDir);
  mkdirSync(tmpDir);
  let bad = 0;
  try {
    const server = await startChildServer({ dataDir, tmpDir, settingsDir: root });
    try {
      console.log('fresh data folder:');
      await signUpPhones(server);
      bad += (await run(server, 1)).failed;
      await server.stop();
      // The same folder, as the next `npm run server` finds it.
      await server.restart();
      console.log('existing data folder, after a restart:');
      bad += (await run(server, 2)).failed;
    } finally {
      await server.stop();
    }
    if (server.exits > 0) console.log(`server process exits: ${server.exits}`);
    bad += server.exits;
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
  process.exit(bad === 0 ? 0 : 1);
}

// Its pieces serve other runs; only `npm run load:ratings` starts one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const started = process.argv.includes('--cluster')
    ? import('./load-cluster').then((m) => m.clusterMain())
    : main();
  started.catch((err: unknown) => {
    console.log(`load: ${(err as Error).message}`);
    process.exit(1);
  });
}
