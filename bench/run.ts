// `npm run bench`: figures measured side by side in one run; a missed target is printed, never fatal.
import { readFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { SHIPPED_DATES } from '../src/config/app-config';
import { buildProgramme } from '../src/programme/build';
import type { AllDocsFile } from '../src/programme/types';
import { buildBench } from './build-bench';
import { exhibitorSection } from './exhibitors-bench';
import { firstScreenBench } from './first-screen-bench';
import { formatPictures, framePicturesBench } from './frame-pictures-bench';
import { formatTable, type Row } from './harness';
import { formatLighthouse, lighthouseBench } from './lighthouse-bench';
import { interactionBench } from './interaction-bench';
import { formatLiveSync, LIVE_SYNC_LOAD, liveSyncBench, liveSyncRows } from './live-sync-bench';
import { picturesBench } from './pictures-bench';
import { pullBenches } from './pull-bench';
import { reportBench } from './report-bench';
import { docsOfAllDocs, type Doc } from '../server/load';
import { allDocsText, scaledDocs } from './scaled-programme';
import { timelineBenches } from './timeline-bench';

const quiet = () => {};

/**
 * The model falls back to a fixed text because cpus() may return an empty list. Memory is divided
 * by 2^30, so 17,179,869,184 bytes print as 16 GiB.
 */
function machine(): string {
  const list = cpus();
  const model = list[0]?.model.trim() ?? 'unknown cpu';
  return `${list.length} × ${model}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, node ${process.version} (${process.platform}/${process.arch})`;
}

/**
 * Copies each document without its _rev and leaves the input as it was, which matters because the
 * scaled documents are used again for the interactions. A new database would refuse a document
 * that names a revision it does not hold.
 */
function withoutRevs(docs: readonly object[]): object[] {
  return docs.map((d) => {
    const { _rev: _dropped, ...rest } = d as { _rev?: string };
    return rest;
  });
}

/**
 * Turns one row or a list into a list, and an exception into a single error row, so the next bench
 * of the section still runs. The target given here is used only for that error row; measured rows
 * bring their own.
 */
async function guarded(name: string, target: number, bench: () => Promise<Row | Row[]>): Promise<Row[]> {
  try {
    const out = await bench();
    return Array.isArray(out) ? out : [out];
  } catch (err) {
    return [{ name, target, error: err instanceof Error ? err.message : String(err) }];
  }
}

async function main(): Promise<void> {
  const began = performance.now();
  console.log(`machine: ${machine()}`);

  const shippedText = readFileSync('public/assets/data/data.json', 'utf8');
  const shippedFile = JSON.parse(shippedText) as AllDocsFile;
  const docs = scaledDocs({ sessions: 10000, speakers: 2000, exhibitors: 400, dates: SHIPPED_DATES });
  const scaledText = allDocsText(docs);
  const shipped = buildProgramme(shippedFile.rows, SHIPPED_DATES, quiet);
  // Built from the parsed text and not from docs itself: a built programme links its documents,
  // and docs must stay plain for the pull and the interactions.
  const scaled = buildProgramme((JSON.parse(scaledText) as AllDocsFile).rows, SHIPPED_DATES, quiet);
  // Sessions are grouped by day, so the total is the sum of the lists: days of 3, 5 and 4 give 12.
  const count = (p: typeof shipped) => p.sessions.reduce((n, d) => n + d.length, 0);
  console.log(
    `programmes: shipped ${count(shipped)} sessions, ${shipped.speakers.length} speakers, ${(shippedText.length / 1024).toFixed(0)} KiB; ` +
      `scaled ${count(scaled)} sessions, ${scaled.speakers.length} speakers, ${(scaledText.length / 2 ** 20).toFixed(1)} MiB`,
  );
  console.log('subject and baseline times are medians per operation; ratio = subject / baseline\n');

  const rows: Row[] = [];
  // Sections run one after another, so they do not compete for the processor while being timed.
  // Progress goes to stderr, which keeps stdout to the figures. An error that escapes work ends
  // main before the table is printed, so a new section should turn its errors into rows, as
  // guarded does.
  const section = async (label: string, work: () => Promise<Row[]>) => {
    process.stderr.write(`  ${label}…\n`);
    rows.push(...(await work()));
  };

  await section('build', async () => [
    ...(await guarded('build shipped', 2, () =>
      buildBench('build shipped (parse + build vs parse)', shippedText, false),
    )),
    ...(await guarded('build scaled', 2, () =>
      buildBench('build scaled (parse + build vs parse)', scaledText, true),
    )),
  ]);
  await section('timeline', async () => [
    ...(await guarded('timeline shipped', 1.5, () =>
      timelineBenches(
        'shipped',
        shipped,
        { perDayStep: 4, othersStep: 8 },
        { batch: 400, runs: 41, budgetMs: 3000 },
      ),
    )),
    ...(await guarded('timeline scaled', 1.5, () =>
      timelineBenches(
        'scaled',
        scaled,
        { perDayStep: 60, othersStep: 120 },
        { batch: 4, runs: 31, budgetMs: 5000 },
      ),
    )),
  ]);
  await section('pull', () =>
    pullBenches([
      {
        name: 'first pull shipped (DataService vs GET + bulkDocs)',
        // Imported inside the function, so the module is loaded only when pullBenches asks for the
        // documents, after it has found the server's source.
        docs: async () => withoutRevs((await import('../src/test-support/embedded-server')).seedDocs()),
        sessions: count(shipped),
        opts: { warmup: 2, runs: 15, budgetMs: 15000 },
      },
      {
        name: 'first pull scaled (DataService vs GET + bulkDocs)',
        docs: () => withoutRevs(docs),
        sessions: count(scaled),
        opts: { warmup: 1, runs: 7, minRuns: 3, budgetMs: 45000 },
      },
    ]),
  );

  await section('ratings report', () =>
    guarded('ratings report', 1.5, () =>
      reportBench('ratings report, 10,000 phones × 30 (vs bare _all_docs)', {
        phones: 10000,
        sessionRatings: 20,
        speakerRatings: 10,
        opts: { warmup: 1, runs: 7, minRuns: 3, budgetMs: 30000 },
      }),
    ),
  );

  // This text is printed if the section fails before its table is formatted; the sections below
  // keep their own in the same way.
  let liveSync = '  not measured';
  await section('live sync', async () => {
    try {
      const lines = await liveSyncBench({ longpollShape: false });
      liveSync = formatLiveSync(lines);
      return liveSyncRows(lines);
    } catch (err) {
      return [{ name: 'live sync', target: 1, error: err instanceof Error ? err.message : String(err) }];
    }
  });

  let firstScreenJs = 'not measured';
  let slowStart = 'not measured';
  await section('first screen', async () => {
    try {
      const first = await firstScreenBench({ warmup: 1, runs: 7, minRuns: 5, budgetMs: 60000 });
      const kb = first.jsGzipBytes / 1024;
      // The unrounded size is compared: 122,880 bytes are exactly 120 KB and ok, while 122,900
      // print as 120.0 KB and are over. This verdict is text only and does not enter the closing
      // tally.
      firstScreenJs = `${kb.toFixed(1)} KB in ${first.jsFiles} files, target ≤ 120 KB: ${kb <= 120 ? 'ok' : 'over'}`;
      slowStart = first.slowStart;
      return first.rows;
    } catch (err) {
      return [
        {
          name: "the app's own first row",
          target: 2,
          error: err instanceof Error ? err.message : String(err),
        },
      ];
    }
  });

  let framePictures = '  not measured';
  await section('frame pictures', async () => {
    try {
      framePictures = formatPictures(await framePicturesBench());
    } catch (err) {
      framePictures = `  not measured: ${err instanceof Error ? err.message : String(err)}`;
    }
    // No rows: these figures appear only as text below the table, and a failure here is not
    // counted in the tally.
    return [];
  });

  let pictureBytes = 'not measured';
  await section('pictures', async () => {
    try {
      const figures = await picturesBench({ warmup: 1, runs: 7, minRuns: 3, budgetMs: 60000 });
      pictureBytes = figures.bytes.map(([name, b]) => `  ${name}: ${(b / 1024).toFixed(0)} KB`).join('\n');
      return figures.rows;
    } catch (err) {
      // Without a target, but the error makes the tally count it as not measured and not as a row
      // for information.
      return [{ name: 'gallery photos', error: err instanceof Error ? err.message : String(err) }];
    }
  });

  let exhibitorRows = 'not measured';
  await section('exhibitors', async () => {
    const out = await exhibitorSection();
    exhibitorRows = out.domRows;
    return out.rows;
  });

  let lighthouse = '  not measured';
  await section('lighthouse', async () => {
    try {
      lighthouse = formatLighthouse(await lighthouseBench(3));
    } catch (err) {
      lighthouse = `  not measured: ${err instanceof Error ? err.message : String(err)}`;
    }
    // No rows here either, so a score under its target shows in the Lighthouse text and not among
    // those over target.
    return [];
  });

  let interactionLines = 'not measured';
  await section('interactions', async () => {
    try {
      // Finds the index of the configured day with the most sessions. The slice starts at 0, so
      // the index also holds for scaled.sessions below. On a tie the earlier day stays: lengths 3,
      // 5, 5 give 1.
      const longDay = scaled.sessions
        .slice(0, SHIPPED_DATES.length)
        .reduce((best, d, i, all) => (d.length > all[best].length ? i : best), 0);
      const out = await interactionBench({
        // Its own copy: a built programme links the documents it was built from.
        shippedDocs: docsOfAllDocs(JSON.parse(shippedText)),
        shippedFirstDay: shipped.sessions[0],
        scaledDocs: docs as unknown as Doc[],
        longDay: { index: longDay, sessions: scaled.sessions[longDay] },
        dates: SHIPPED_DATES,
        tries: 10,
        startRuns: 3,
      });
      interactionLines = out.lines.join('\n');
      return out.rows;
    } catch (err) {
      return [{ name: 'interactions', target: 2, error: err instanceof Error ? err.message : String(err) }];
    }
  });

  console.log(formatTable(rows));
  console.log(`\nPhones with live sync open (${LIVE_SYNC_LOAD}):\n${liveSync}`);
  console.log(`\nJavaScript loaded for the first screen (gzip): ${firstScreenJs}`);
  console.log(`A first start on the slow network, before its first useful screen: ${slowStart}`);
  console.log(`Rows in the page once the first showed: ${exhibitorRows}`);
  console.log(`\nPictures each screen loads (the menu's logo not counted):\n${framePictures}`);
  console.log(`\nPictures each information screen loads:\n${pictureBytes}`);
  console.log(
    `\nLighthouse, mobile (targets: performance ≥ 99 on every run, the others 100):\n${lighthouse}`,
  );
  console.log(`\nInteractions, 4× and 6× CPU, a returning attendee:\n${interactionLines}`);
  // A row without an error must carry both times, as the assertions assume. With a target of 2,
  // 300 ms against 100 ms is a ratio of 3 and over; a ratio equal to the target still passes.
  const over = rows.filter(
    (r) => !r.error && r.target !== undefined && r.subjectMs! / r.baselineMs! > r.target,
  ).length;
  const failed = rows.filter((r) => r.error).length;
  // Error rows are excluded here and above, so the three groups do not overlap and the rest can be
  // counted as ok: 20 rows with 2 over, 3 failed and 1 for information leave 14.
  const info = rows.filter((r) => !r.error && r.target === undefined).length;
  console.log(
    `\n${rows.length - over - failed - info} ok, ${over} over target, ${failed} not measured; ` +
      `${((performance.now() - began) / 1000).toFixed(0)} s`,
  );
}

// Whatever a service leaves open, the run ends once the table is out.
main()
  .catch((err: unknown) => {
    // Only an error that escapes main sets the exit code; a missed target or an error row leaves
    // it at 0. Setting exitCode, unlike calling exit, lets the finally step below run.
    console.error('bench aborted:', err);
    process.exitCode = 1;
  })
  .finally(() =>
    setTimeout(() => {
      // The timer is unreferenced, so it does not keep the process alive: with nothing left open,
      // node ends before the 500 ms are up and this is not printed. Otherwise it fires, and exit()
      // without an argument keeps the exitCode set above.
      console.error('note: a handle was left open; exiting anyway');
      process.exit();
    }, 500).unref(),
  );
