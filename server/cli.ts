/*
 * Prepares a CouchDB server or fills its programme database from a file, as a command line tool.
 * runCli turns the arguments into a command, reads the settings and builds one CouchClient, which
 * setup or loadDocs then works through. Wrong arguments return 2 with the usage text, a failure
 * after that returns 1 with its message, and success returns 0.
 */
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { Settings } from '../src/config/settings';
import { CouchClient, serverOrigin, type Credentials } from './couch';
import { docsOfAllDocs, loadDocs } from './load';
import { readSettings, settingsPath } from './settings-file';
import { planFromSettings, setup } from './setup';

const USAGE = `usage:
  npm run db:setup [-- --server URL]
  npm run db:load -- FILE [--server URL]
The server defaults to the origin of app.mainDbUrl. Admin credentials come from
COUCHDB_ADMIN_USER / COUCHDB_ADMIN_PASSWORD, else from server.adminUser / adminPassword.`;

interface Args {
  command: string;
  file?: string;
  server?: string;
}

function parseArgs(argv: string[]): Args {
  const [command, ...rest] = argv;
  const args: Args = { command: command ?? '' };
  for (let i = 0; i < rest.length; i++) {
    const a = rest[i];
    // With nothing after --server this stores undefined, yet the key now exists, which is how the
    // check below tells a missing address from an absent option.
    if (a === '--server') args.server = rest[++i];
    else if (a.startsWith('--server=')) args.server = a.slice('--server='.length);
    else if (!a.startsWith('-') && args.file === undefined) args.file = a;
    else throw new Error(`unexpected argument: ${a}`);
  }
  if (args.command !== 'setup' && args.command !== 'load') throw new Error('the command is setup or load');
  if (args.command === 'load' && !args.file) throw new Error('load needs the file to load');
  if (args.command === 'setup' && args.file) throw new Error('setup takes no file');
  if ('server' in args && !args.server) throw new Error('--server needs an address');
  return args;
}

export function adminCredentials(settings: Settings, env: NodeJS.ProcessEnv): Credentials {
  // An empty variable counts as unset. Name and password fall back separately, so one can come
  // from the environment and the other from the settings.
  const username = env.COUCHDB_ADMIN_USER || settings.server?.adminUser;
  const password = env.COUCHDB_ADMIN_PASSWORD || settings.server?.adminPassword;
  if (!username || !password) {
    throw new Error('no admin credentials: set COUCHDB_ADMIN_USER and COUCHDB_ADMIN_PASSWORD');
  }
  return { username, password };
}

/** Runs one command; the exit code. Messages never carry passwords or credentialed URLs. */
export async function runCli(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
  log: (line: string) => void = console.log,
): Promise<number> {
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
    // A path in the address is dropped; the database name comes from the plan instead.
    const origin = serverOrigin(args.server ?? settings.app.mainDbUrl);
    const client = new CouchClient(origin, adminCredentials(settings, env));
    if (args.command === 'setup') {
      await setup(client, plan, (line) => log(line));
      log(`setup of ${origin} done`);
    } else {
      const docs = docsOfAllDocs(JSON.parse(readFileSync(args.file!, 'utf8')));
      const r = await loadDocs(client, plan.main.db, docs);
      log(
        `loaded ${args.file} into ${origin}/${plan.main.db}: ${r.created} created, ${r.updated} updated, ${r.unchanged} unchanged`,
      );
    }
    return 0;
  } catch (err) {
    log(`${args.command} failed: ${(err as Error).message}`);
    return 1;
  }
}

// Importing the module, say to call runCli from other code, runs nothing. Setting exitCode lets
// pending output finish, which a call to exit could cut off.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await runCli(process.argv.slice(2));
}
