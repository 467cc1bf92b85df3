/*
 * Sets up a CouchDB server for the app, and loads, imports or exports the documents of its
 * programme database from the command line. `runCli` parses the arguments first, then reads the
 * settings, from which it takes the database name, the credentials and, without --server, the
 * origin. Load and import both turn their files into documents and hand them to `store`, which
 * plans, asks, writes and deletes in that order. Export goes the other way, from server documents
 * to one JSON file or to a CSV per sheet kind. Helpers throw on bad input, and `runCli` turns the
 * error into a logged line and an exit code.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { createAppConfig } from '../src/config/app-config';
import type { Settings } from '../src/config/settings';
import { CouchClient, serverOrigin, type Credentials } from './couch';
import { parseCsv, separatorOf } from './csv';
import {
  deleteDocs,
  docsOfAllDocs,
  planLoad,
  pruneCandidates,
  serverDocs,
  writePlan,
  type Doc,
  type ServerDoc,
} from './load';
import {
  docsFromSheets,
  kindOfHeader,
  sheetCsv,
  sheetsFromDocs,
  type Sheet,
  type SheetKind,
} from './programme-sheet';
import { readSettings, settingsPath } from './settings-file';
import { planFromSettings, setup } from './setup';

const USAGE = `usage:
  npm run db:setup [-- --server URL]
  npm run db:load -- FILE.json [--prune [--yes]] [--server URL]
  npm run db:import -- SESSIONS.csv [SPEAKERS.csv] [EXHIBITORS.csv] [--prune [--yes]] [--server URL]
  npm run db:export [-- --format csv|json] [--out PATH] [--server URL]
The server defaults to the origin of app.mainDbUrl. Admin credentials come from
COUCHDB_ADMIN_USER / COUCHDB_ADMIN_PASSWORD, else from server.adminUser / adminPassword.
--prune deletes the server's programme documents the files do not hold, after asking (--yes: without).`;

/**
 * `Command` is derived from this list and `parseArgs` checks against it. A name added here also
 * needs its own branch in `runCli`, whose final `else` would otherwise run it as an export.
 */
const COMMANDS = ['setup', 'load', 'import', 'export'] as const;
type Command = (typeof COMMANDS)[number];

/**
 * `files` holds the positional arguments in the order given. `out` names a file for JSON but a
 * folder for CSV, and stays unset without the flag so that `runCli` can pick the default for the
 * format.
 */
interface Args {
  command: Command;
  files: string[];
  server?: string;
  prune: boolean;
  yes: boolean;
  format: 'csv' | 'json';
  out?: string;
}

function parseArgs(argv: string[]): Args {
  const [command, ...rest] = argv;
  if (!COMMANDS.includes(command as Command)) throw new Error(`the command is one of ${COMMANDS.join(', ')}`);
  const args: Args = { command: command as Command, files: [], prune: false, yes: false, format: 'csv' };
  // Serves the two-word form of a flag. A following word that starts with `--` counts as a missing
  // value, so `--out --format json` fails instead of writing to a path called `--format`.
  const value = (i: number, name: string) => {
    const v = rest[i];
    if (!v || v.startsWith('--')) throw new Error(`${name} needs a value`);
    return v;
  };
  for (let i = 0; i < rest.length; i++) {
    const a = rest[i];
    // Cuts at the first `=` only, so the value may hold more of them: `--out=a=b` gives the flag
    // `--out` and the value `a=b`.
    const [flag, inline] =
      a.startsWith('--') && a.includes('=')
        ? [a.slice(0, a.indexOf('=')), a.slice(a.indexOf('=') + 1)]
        : [a, undefined];
    // The index moves on only when a flag really takes the next word. After `--prune`, which never
    // calls this, the next word is still read as a file.
    const take = () => (inline !== undefined ? inline : value(++i, flag));
    if (flag === '--server') args.server = take();
    else if (flag === '--out') args.out = take();
    else if (flag === '--format') {
      const f = take();
      if (f !== 'csv' && f !== 'json') throw new Error('--format is csv or json');
      args.format = f;
    } else if (a === '--prune') args.prune = true;
    else if (a === '--yes') args.yes = true;
    else if (!a.startsWith('-')) args.files.push(a);
    else throw new Error(`unexpected argument: ${a}`);
  }
  // `--server=` passes the inline form with an empty string; without this check it would reach
  // `serverOrigin` as the address, since `??` replaces only null and undefined.
  if ('server' in args && !args.server) throw new Error('--server needs an address');
  const takesFiles = args.command === 'load' || args.command === 'import';
  if (args.command === 'load' && args.files.length !== 1) throw new Error('load needs the one file to load');
  if (args.command === 'import' && args.files.length === 0)
    throw new Error('import needs the sheets to import');
  if (!takesFiles && args.files.length) throw new Error(`${args.command} takes no file`);
  if ((args.prune || args.yes) && !takesFiles) throw new Error('--prune and --yes are for load and import');
  if (args.yes && !args.prune) throw new Error('--yes goes with --prune');
  // `format` is preset to csv, so `args` cannot tell whether the flag was given; the raw arguments
  // can.
  if ((args.out || argv.some((a) => a.startsWith('--format'))) && args.command !== 'export')
    throw new Error('--format and --out are for export');
  return args;
}

/**
 * Name and password fall back to the settings separately, and an empty environment variable counts
 * as unset.
 */
export function adminCredentials(settings: Settings, env: NodeJS.ProcessEnv): Credentials {
  const username = env.COUCHDB_ADMIN_USER || settings.server?.adminUser;
  const password = env.COUCHDB_ADMIN_PASSWORD || settings.server?.adminPassword;
  if (!username || !password) {
    throw new Error('no admin credentials: set COUCHDB_ADMIN_USER and COUCHDB_ADMIN_PASSWORD');
  }
  return { username, password };
}

/** Asks a yes/no question on the terminal; anything but "y" or "s" (sí), or no answer at all, is no. */
function askTerminal(question: string): Promise<boolean> {
  return new Promise((resolve) => {
    const rl = createInterface({ input: process.stdin, output: process.stdout });
    // Input that ends unanswered (a script without --yes) counts as no.
    rl.once('close', () => resolve(false));
    rl.question(`${question} [y/N] `, (answer) => {
      // Must come before `close()`, which fires the handler above: the first `resolve` wins, so in
      // the other order every answer would be a no.
      resolve(/^\s*[ys]/i.test(answer));
      rl.close();
    });
  });
}

export interface CliIo {
  log: (line: string) => void;
  ask: (question: string) => Promise<boolean>;
}

/**
 * Gives `  id (type: name)`, leaving out the name, or the whole bracket, when the document lacks
 * them.
 */
const describe = (d: ServerDoc) =>
  `  ${d.id}${d.doc?.type ? ` (${String(d.doc.type)}${d.doc.name ? `: ${String(d.doc.name)}` : ''})` : ''}`;

/**
 * Writes what the files hold and, with --prune, deletes what they do not, after listing it and
 * asking unless --yes. Nothing is written when the deletion is refused.
 */
async function store(
  client: CouchClient,
  db: string,
  docs: Doc[],
  args: Args,
  io: CliIo,
  candidates: () => Promise<ServerDoc[]>,
  mustGo: ServerDoc[] = [],
): Promise<string> {
  const plan = await planLoad(client, db, docs);
  // Fetched even without --prune, because the summary then reports how many documents were left
  // over.
  const extra = await candidates();
  // `mustGo` is deleted with or without --prune. As --yes requires --prune, a deletion without
  // --prune always asks.
  const doomed = [...mustGo, ...(args.prune ? extra : [])];
  if (doomed.length) {
    io.log(`to delete from ${db}: ${doomed.length} document(s)`);
    for (const d of doomed) io.log(describe(d));
    if (!args.yes && !(await io.ask(`Delete these ${doomed.length} document(s)?`))) {
      throw new Error('nothing written: the deletion was not confirmed');
    }
  }
  // Writing comes first, so if it throws, nothing has been deleted yet.
  await writePlan(client, db, plan);
  const deleted = await deleteDocs(client, db, doomed);
  const { created, updated, unchanged } = plan.report;
  const kept =
    args.prune || !extra.length
      ? ''
      : `; ${extra.length} on the server not in the files (--prune deletes them)`;
  return `${created} created, ${updated} updated, ${unchanged} unchanged, ${deleted} deleted${kept}`;
}

function readSheets(files: string[]): Sheet[] {
  return files.map((file) => {
    const text = readFileSync(file, 'utf8');
    // The byte order mark is removed only for finding the separator; `parseCsv` gets the text as
    // read.
    const table = parseCsv(text, separatorOf(text.replace(/^\uFEFF/, ''), file));
    const kind = kindOfHeader(table.header);
    if (!kind)
      throw new Error(
        `${file}: the header names no sheet of sessions (day, title…), speakers (lastName…) or exhibitors (stand…)`,
      );
    return { kind, file, table };
  });
}

/** Runs one command; the exit code. Messages never carry passwords or credentialed URLs. */
export async function runCli(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
  log: (line: string) => void = console.log,
  ask: (question: string) => Promise<boolean> = askTerminal,
): Promise<number> {
  const io: CliIo = { log, ask };
  // Declared outside the first `try` because the last `catch` names the command. Bad arguments
  // return 2 along with the usage text, later failures return 1.
  let args: Args;
  try {
    args = parseArgs(argv);
  } catch (err) {
    log(`${(err as Error).message}\n${USAGE}`);
    return 2;
  }
  try {
    const settings = readSettings(settingsPath(env));
    const plan = planFromSettings(settings.app);
    // --server replaces the origin alone; the database name still comes from the settings.
    const origin = serverOrigin(args.server ?? settings.app.mainDbUrl);
    const client = new CouchClient(origin, adminCredentials(settings, env));
    const db = plan.main.db;
    if (args.command === 'setup') {
      await setup(client, plan, (line) => log(line));
      log(`setup of ${origin} done`);
    } else if (args.command === 'load') {
      const file = args.files[0];
      const docs = docsOfAllDocs(JSON.parse(readFileSync(file, 'utf8')));
      const keep = new Set(docs.map((d) => d._id));
      const summary = await store(client, db, docs, args, io, () => pruneCandidates(client, db, keep));
      log(`loaded ${file} into ${origin}/${db}: ${summary}`);
    } else if (args.command === 'import') {
      const sheets = readSheets(args.files);
      const all = await serverDocs(client, db, true);
      const server = all.flatMap((d) => (d.doc ? [d.doc] : []));
      const days = createAppConfig(settings.app).dates.map((d) => d.value);
      const result = docsFromSheets(sheets, server, days);
      if (result.errors.length) {
        // Logs every bad row before giving up, so that one run shows them all.
        for (const e of result.errors) log(`${e.file}:${e.line}: ${e.message}`);
        throw new Error(`${result.errors.length} bad row(s); nothing written`);
      }
      for (const m of result.moved) log(`moved: ${m.from} -> ${m.to}`);
      const keep = new Set(result.docs.map((d) => d._id));
      // Limits pruning to the kinds of sheet given: importing sessions alone never offers a
      // speaker for deletion.
      const types = new Set(
        sheets.map((s) => ({ sessions: 'session', speakers: 'speaker', exhibitors: 'exhibitor' })[s.kind]),
      );
      const movedIds = new Set(result.moved.map((m) => m.from));
      // A moved document's old id is looked up among the server's documents, since deletion works
      // on `ServerDoc` entries.
      const mustGo = all.filter((d) => movedIds.has(d.id));
      const summary = await store(
        client,
        db,
        result.docs,
        args,
        io,
        async () =>
          all.filter((d) => !keep.has(d.id) && !movedIds.has(d.id) && types.has(String(d.doc?.type))),
        mustGo,
      );
      log(`imported ${args.files.join(', ')} into ${origin}/${db}: ${summary}`);
    } else {
      const docs = (await serverDocs(client, db, true)).flatMap((d) => (d.doc ? [d.doc] : []));
      if (args.format === 'json') {
        const out = args.out ?? 'programme-export.json';
        // Rows take the shape of CouchDB's `_all_docs` answer, which is what the load command
        // reads.
        const rows = docs.map((doc) => ({ id: doc._id, key: doc._id, value: { rev: doc._rev }, doc }));
        writeFileSync(out, JSON.stringify({ total_rows: rows.length, offset: 0, rows }, null, 2) + '\n');
        log(`exported ${rows.length} documents of ${origin}/${db} to ${out}`);
      } else {
        const out = args.out ?? 'programme-export';
        mkdirSync(out, { recursive: true });
        const sheets = sheetsFromDocs(docs);
        for (const kind of Object.keys(sheets) as SheetKind[]) {
          writeFileSync(join(out, `${kind}.csv`), sheetCsv(kind, sheets[kind]));
        }
        log(
          `exported ${origin}/${db} to ${out}/: ${sheets.sessions.length} sessions, ${sheets.speakers.length} speakers, ${sheets.exhibitors.length} exhibitors`,
        );
      }
    }
    return 0;
  } catch (err) {
    log(`${args.command} failed: ${(err as Error).message}`);
    return 1;
  }
}

// Runs only when started as the script itself, so importing `runCli` has no side effects. Setting
// `exitCode` rather than calling `process.exit` lets pending output finish.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await runCli(process.argv.slice(2));
}
