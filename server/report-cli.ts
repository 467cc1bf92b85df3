/*
 * Runs the ratings report from the command line: arguments and settings give a database client,
 * buildReport reads through it, and the rendered result goes to a file or to stdout. Progress,
 * messages and errors go to stderr, so piped output holds nothing but the report. The exit code is
 * 2 for wrong arguments, 1 for a failure later on and 0 for success. Streams, environment, page
 * size and clock can be passed in, which lets the command run without touching the real process.
 */
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { createAppConfig } from '../src/config/app-config';
import { adminCredentials } from './cli';
import { CouchClient, dbNameOf, serverOrigin } from './couch';
import { buildReport, type Progress } from './report';
import { FORMATS, render, type Format } from './report-format';
import { readSettings, settingsPath } from './settings-file';

const USAGE = `usage:
  npm run ratings:report [-- --server URL] [--format text|csv|html] [--out FILE]
The server defaults to the origin of app.mainDbUrl. Admin credentials come from
COUCHDB_ADMIN_USER / COUCHDB_ADMIN_PASSWORD, else from server.adminUser / adminPassword.
Without --format, an --out name ending in .csv or .html chooses it; otherwise text.`;

interface Args {
  server?: string;
  format?: Format;
  out?: string;
}

function parseArgs(argv: string[]): Args {
  const args: Args = {};
  const values: Record<string, string | undefined> = {};
  for (let i = 0; i < argv.length; i++) {
    const m = /^--(server|format|out)(?:=(.*))?$/.exec(argv[i]);
    if (!m) throw new Error(`unexpected argument: ${argv[i]}`);
    // "--out=a.csv" fills m[2]; "--out a.csv" leaves it undefined and takes the next argument,
    // moving i past it. "--out=" gives an empty string, which ?? keeps, so the next line refuses
    // it instead of swallowing the argument that follows.
    const value = m[2] ?? argv[++i];
    if (!value) throw new Error(`--${m[1]} needs a value`);
    if (m[1] in values) throw new Error(`--${m[1]} given twice`);
    values[m[1]] = value;
  }
  args.server = values.server;
  args.out = values.out;
  if (values.format !== undefined) {
    if (!FORMATS.includes(values.format as Format))
      throw new Error(`--format is one of ${FORMATS.join(', ')}`);
    args.format = values.format as Format;
  }
  return args;
}

/**
 * An explicit --format wins over the file name, so "--format csv --out r.html" writes CSV into
 * r.html. The ending is matched in any case, and .htm counts as HTML.
 */
function formatFor(args: Args): Format {
  if (args.format) return args.format;
  if (/\.csv$/i.test(args.out ?? '')) return 'csv';
  if (/\.html?$/i.test(args.out ?? '')) return 'html';
  return 'text';
}

export interface Io {
  stdout: (text: string) => void;
  stderr: (text: string) => void;
  /** Whether stderr is a terminal: progress then rewrites one line. */
  tty?: boolean;
}

const processIo: Io = {
  stdout: (t) => process.stdout.write(t),
  stderr: (t) => process.stderr.write(t),
  tty: process.stderr.isTTY,
};

function progressPrinter(io: Io): { progress: Progress; done: () => void } {
  let last = 0;
  let shown = false;
  return {
    progress(read, total) {
      const now = Date.now();
      // A terminal line can change often; a log gets a line a second at most.
      if (read < total && now - last < (io.tty ? 100 : 1000)) return;
      last = now;
      shown = true;
      const line = `valoraciones: ${read} de ${total} documentos leídos`;
      io.stderr(io.tty ? `\r${line}` : `${line}\n`);
    },
    done() {
      // Ends the line that \r kept rewriting, so the next message starts on a line of its own.
      if (shown && io.tty) io.stderr('\n');
    },
  };
}

/** Runs the report command; the exit code. Messages never carry passwords or credentialed URLs. */
export async function runReportCli(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
  io: Io = processIo,
  opts: { pageSize?: number; now?: Date } = {},
): Promise<number> {
  let args: Args;
  try {
    args = parseArgs(argv);
  } catch (err) {
    io.stderr(`${(err as Error).message}\n${USAGE}\n`);
    return 2;
  }
  const printer = progressPrinter(io);
  try {
    // Inside the try, so unreadable settings also end as a message and exit code 1.
    const settings = readSettings(settingsPath(env));
    const config = createAppConfig(settings.app);
    const origin = serverOrigin(args.server ?? settings.app.mainDbUrl);
    const client = new CouchClient(origin, adminCredentials(settings, env));
    const report = await buildReport(client, {
      ratingsDb: dbNameOf(settings.app.ratingsDbUrl),
      programmeDb: dbNameOf(settings.app.mainDbUrl),
      days: config.dates,
      event: `${config.nombreEvento} ${config.yearEvento}`,
      pageSize: opts.pageSize,
      onProgress: printer.progress,
      now: opts.now,
    });
    printer.done();
    const output = render(report, formatFor(args));
    if (args.out) {
      writeFileSync(args.out, output);
      io.stderr(
        `informe escrito en ${args.out}: teléfonos ${report.totals.phones}, valoraciones ${report.totals.ratings}\n`,
      );
    } else io.stdout(output);
    return 0;
  } catch (err) {
    printer.done();
    io.stderr(`ratings report failed: ${(err as Error).message}\n`);
    return 1;
  }
}

// True only when this module is the script being run; importing it starts nothing. Both sides are
// compared as file URLs so that special characters in the path are encoded alike.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = await runReportCli(process.argv.slice(2));
}
