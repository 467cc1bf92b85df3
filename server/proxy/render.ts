import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { AppSettings } from '../../src/config/settings';
import { basicAuth, dbNameOf } from '../couch';
import { readSettings, settingsPath } from '../settings-file';

// Fills in nginx.conf beside this file from the settings: the names of the app's users and
// databases, the sign-up credential the proxy checks itself, and where CouchDB and the TLS files are.

export interface ProxyOptions {
  app: AppSettings;
  /** The server admin's name: its requests pass as they are. */
  adminUser: string;
  /** CouchDB's address as host:port, reachable from the proxy alone. */
  couchdb: string;
  /** Port, or address:port, to listen on with TLS. */
  listen: string;
  serverName: string;
  cert: string;
  key: string;
  /** nginx's client_max_body_size; a phone's document needs 3m, the programme's load more. */
  maxBody?: string;
  /** Where nginx reads push-check.js from; beside this file by default. */
  pushCheck?: string;
}

export const TEMPLATE = join(dirname(fileURLToPath(import.meta.url)), 'nginx.conf');
export const PUSH_CHECK = join(dirname(TEMPLATE), 'push-check.js');

/** Names the config holds verbatim: they must not end a quoted string or change a pattern. */
const PLAIN = /^[A-Za-z0-9._-]+$/;
const PATH = /^[A-Za-z0-9._/-]+$/;

function plain(what: string, value: string, pattern = PLAIN): string {
  if (!pattern.test(value)) throw new Error(`${what} holds characters the proxy config cannot take`);
  return value;
}

const regexOf = (s: string): string => s.replace(/[.]/g, '\\.');

export function renderProxyConfig(o: ProxyOptions): string {
  const users = {
    ADMIN_USER: plain('the admin name', o.adminUser),
    MAIN_USER: plain('mainDbUser', o.app.mainDbUser),
    SIGNUP_USER: plain('ratingsDbUser', o.app.ratingsDbUser),
  };
  const values: Record<string, string> = {
    ...users,
    SIGNUP_AUTH: basicAuth({ username: o.app.ratingsDbUser, password: o.app.ratingsDbPsw }),
    RESERVED_RE: Object.values(users).map(regexOf).join('|'),
    MAIN_DB_RE: regexOf(plain('the programme database name', dbNameOf(o.app.mainDbUrl))),
    RATINGS_DB_RE: regexOf(plain('the ratings database name', dbNameOf(o.app.ratingsDbUrl))),
    COUCHDB: plain('the CouchDB address', o.couchdb, /^[A-Za-z0-9.:[\]-]+$/),
    LISTEN: plain('the listen address', o.listen, /^[A-Za-z0-9.:[\]-]+$/),
    SERVER_NAME: plain('the server name', o.serverName),
    CERT: plain('the certificate path', o.cert, PATH),
    KEY: plain('the key path', o.key, PATH),
    MAX_BODY: plain('the body limit', o.maxBody ?? '8m', /^[0-9]+[km]?$/),
    PUSH_CHECK: plain('the push check path', o.pushCheck ?? PUSH_CHECK, PATH),
  };
  return readFileSync(TEMPLATE, 'utf8').replace(/\{\{([A-Z_]+)\}\}/g, (_, key: string) => {
    if (!(key in values)) throw new Error(`nginx.conf: unknown placeholder ${key}`);
    return values[key];
  });
}

const USAGE = `usage: npx tsx server/proxy/render.ts --couchdb HOST:PORT --listen PORT --server-name NAME
       --cert FILE --key FILE [--max-body 8m] [--out FILE]
The admin name comes from COUCHDB_ADMIN_USER, else from server.adminUser of the settings.
With --out, push-check.js is copied beside FILE as quellara-push-check.js.`;

function main(argv: string[]): void {
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i += 2) {
    if (!argv[i].startsWith('--') || argv[i + 1] === undefined) throw new Error(USAGE);
    flags.set(argv[i].slice(2), argv[i + 1]);
  }
  const need = (name: string): string => {
    const v = flags.get(name);
    if (!v) throw new Error(`--${name} is missing\n${USAGE}`);
    return v;
  };
  const out = flags.get('out');
  const pushCheck = out ? join(dirname(resolve(out)), 'quellara-push-check.js') : PUSH_CHECK;
  const settings = readSettings(settingsPath());
  const adminUser = process.env.COUCHDB_ADMIN_USER || settings.server?.adminUser;
  if (!adminUser) throw new Error('no admin name: set COUCHDB_ADMIN_USER');
  const text = renderProxyConfig({
    app: settings.app,
    adminUser,
    couchdb: need('couchdb'),
    listen: need('listen'),
    serverName: need('server-name'),
    cert: need('cert'),
    key: need('key'),
    maxBody: flags.get('max-body'),
    pushCheck,
  });
  if (out) {
    copyFileSync(PUSH_CHECK, pushCheck);
    writeFileSync(out, text, { mode: 0o600 });
  } else process.stdout.write(text);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    main(process.argv.slice(2));
  } catch (err) {
    console.error((err as Error).message);
    process.exitCode = 2;
  }
}
