/*
 * Times the ratings report and the bare read, and records the memory each takes. The code plays
 * two parts: imported, it fills a server with seeded ratings and starts the runs; started directly
 * with a mode argument, it performs one run and prints the figures. The parent hands the child its
 * database addresses and login through environment variables and reads one JSON object back from
 * its standard output. The databases have to be filled before the first child starts.
 */
import { spawn } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { SHIPPED_DATES } from '../src/config/app-config';
import { mulberry32 } from '../src/test-support/seeded-random';
import { measurePair, median, type PairOptions, type Row, type Trial } from './harness';

// The organiser's ratings report over many phones against the embedded server, beside a bare
// `_all_docs?include_docs=true` read of the same database. Each run is a child process of its own,
// so that its peak memory is its own and not the server's.

const BATCH = 1000;

export interface ReportBenchCase {
  phones: number;
  /**
   * Both rating counts are per phone, not totals.
   */
  sessionRatings: number;
  speakerRatings: number;
  opts: PairOptions;
}

interface ChildResult {
  /**
   * Time in milliseconds and memory in KiB, both measured inside the child.
   */
  ms: number;
  maxRssKiB: number;
  startRssKiB: number;
  rows: number;
}

function runChild(mode: 'report' | 'read', env: NodeJS.ProcessEnv): Promise<ChildResult> {
  return new Promise((ok, fail) => {
    // The child runs this same source through the tsx loader, by a path relative to the project
    // root. Its standard error goes straight to the terminal, while standard output is kept for
    // the result.
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/report-bench.ts', mode], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.once('error', fail);
    child.once('exit', (code) => {
      // The code is null when a signal ended the child, and that counts as a failure too.
      if (code !== 0) return fail(new Error(`${mode} child exited ${code}`));
      try {
        ok(JSON.parse(out) as ChildResult);
      } catch {
        fail(new Error(`${mode} child printed no result`));
      }
    });
  });
}

/** Phones' documents with ratings spread over the shipped sessions and speakers. */
function phoneDocs(
  from: number,
  to: number,
  c: ReportBenchCase,
  sessions: string[],
  speakers: string[],
  random: () => number,
): object[] {
  const pick = (ids: string[], n: number) => {
    const chosen = new Set<string>();
    // Repeated draws add nothing to the set, so the loop goes on until enough distinct ids are in.
    // The guard stops it after 20 draws per wanted id, 400 for n = 20, so a list can come out
    // shorter than asked.
    for (let guard = 0; chosen.size < Math.min(n, ids.length) && guard < n * 20; guard++) {
      chosen.add(ids[Math.floor(random() * ids.length)]);
    }
    // Ratings are whole numbers from 1 to 5.
    return [...chosen].map((id) => ({ id, value: 1 + Math.floor(random() * 5) }));
  };
  const docs: object[] = [];
  for (let i = from; i < to; i++) {
    docs.push({
      _id: `phone-${String(i).padStart(6, '0')}-${Math.floor(random() * 1e9).toString(16)}`,
      sessionsRating: pick(sessions, c.sessionRatings),
      speakersRating: pick(speakers, c.speakerRatings),
    });
  }
  return docs;
}

const mib = (kib: number) => (kib / 1024).toFixed(0);

export async function reportBench(name: string, c: ReportBenchCase): Promise<Row> {
  const embedded = await import('../src/test-support/embedded-server');
  const server = await embedded.startTestServer();
  try {
    const { settings } = server;
    const main = server.admin('main');
    const programme = embedded.seedDocs();
    await main.bulkDocs(programme);
    const ids = (type: string) =>
      programme.filter((d) => (d as { type?: string }).type === type).map((d) => (d as { _id: string })._id);
    const [sessions, speakers] = [ids('session'), ids('speaker')];
    const ratings = server.admin('ratings');
    // The fixed seed gives the same ratings on each run. One generator serves all batches, so each
    // batch continues the sequence instead of repeating the first.
    const random = mulberry32(12);
    // 10,000 phones go in as ten writes of 1,000; the smaller end index covers a last batch that
    // is not full.
    for (let i = 0; i < c.phones; i += BATCH) {
      const written = await ratings.bulkDocs(
        phoneDocs(i, Math.min(c.phones, i + BATCH), c, sessions, speakers, random),
      );
      const failed = written.find((r) => 'error' in r && r.error);
      if (failed) throw new Error(`filling the ratings database failed: ${JSON.stringify(failed)}`);
    }
    // The REPORT_BENCH and COUCHDB names are read again in child(), so both places must change
    // together.
    const env = {
      REPORT_BENCH_SERVER: server.url,
      REPORT_BENCH_MAIN: settings.app.mainDbUrl,
      REPORT_BENCH_RATINGS: settings.app.ratingsDbUrl,
      COUCHDB_ADMIN_USER: settings.server!.adminUser,
      COUCHDB_ADMIN_PASSWORD: settings.server!.adminPassword,
    };
    // The peaks are kept per mode, while start collects the runs of both modes in one list.
    const memory = { report: [] as number[], read: [] as number[], start: [] as number[] };
    const trial =
      (mode: 'report' | 'read'): Trial =>
      async (watch) => {
        const r = await runChild(mode, env);
        // Only the child's own work is timed, not its start.
        watch.elapsed += r.ms;
        memory[mode].push(r.maxRssKiB);
        memory.start.push(r.startRssKiB);
        // The design document is a row of the database as well.
        if (r.rows !== c.phones && r.rows !== c.phones + 1) throw new Error(`${mode} saw ${r.rows} rows`);
      };
    const result = await measurePair(trial('report'), trial('read'), c.opts);
    return {
      name: `${name}; peak RSS ${mib(median(memory.report))} vs ${mib(median(memory.read))} MiB, ${mib(median(memory.start))} at start`,
      subjectMs: result.subjectMs,
      baselineMs: result.baselineMs,
      target: 1.5,
      runs: result.runs,
    };
  } finally {
    // An error from the block above still reaches the caller, but the server is closed first.
    await server.close();
  }
}

/** One measured run in this process: the whole report, or the bare read. */
async function child(mode: string): Promise<void> {
  // Loaded before the clock starts and before the first memory reading, so loading the server
  // modules is not timed and already counts in the starting figure.
  const { CouchClient, basicAuth, dbNameOf } = await import('../server/couch');
  const { buildReport } = await import('../server/report');
  const { render } = await import('../server/report-format');
  const env = process.env;
  const auth = { username: env.COUCHDB_ADMIN_USER!, password: env.COUCHDB_ADMIN_PASSWORD! };
  const ratingsDb = dbNameOf(env.REPORT_BENCH_RATINGS!);
  // memoryUsage() reports bytes, whereas maxRSS further down is already in KiB; hence the division
  // here alone.
  const startRssKiB = process.memoryUsage().rss / 1024;
  const began = performance.now();
  let rows: number;
  // Any mode other than 'report', the empty default included, does the bare read.
  if (mode === 'report') {
    const report = await buildReport(new CouchClient(env.REPORT_BENCH_SERVER!, auth), {
      ratingsDb,
      programmeDb: dbNameOf(env.REPORT_BENCH_MAIN!),
      days: SHIPPED_DATES,
      event: 'Quellara 2019',
    });
    // The HTML is thrown away; rendering is here so that its cost counts in the report's time and
    // memory.
    render(report, 'html');
    // Every row read, the design document included.
    rows = report.totals.documents + 1;
  } else {
    const res = await fetch(`${env.REPORT_BENCH_RATINGS}/_all_docs?include_docs=true`, {
      headers: { Authorization: basicAuth(auth), Accept: 'application/json' },
    });
    if (!res.ok) throw new Error(`_all_docs answered ${res.status}`);
    // Parsing the whole body belongs to the timed read, since the clock stops after it.
    rows = ((await res.json()) as { rows: unknown[] }).rows.length;
  }
  const ms = performance.now() - began;
  const result: ChildResult = { ms, maxRssKiB: process.resourceUsage().maxRSS, startRssKiB, rows };
  // The parent parses the entire standard output as JSON, so nothing else may be printed there in
  // this process.
  process.stdout.write(JSON.stringify(result));
}

// True when this module is the one started on the command line. Without the test, importing
// reportBench from the main bench would start a measurement as well.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await child(process.argv[2] ?? '');
}
