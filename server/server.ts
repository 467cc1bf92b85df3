import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash, randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { devNull } from 'node:os';
import { join, resolve } from 'node:path';
import express from 'express';
import expressPouchDB from 'express-pouchdb';
import type { Settings } from '../src/config/settings';
import { CouchClient } from './couch';
import { cors, guard, requireUser, sendJson, type Authenticate, type UserInfo } from './http';
import { serverPouch } from './pouch';
import { planFromSettings, setup } from './setup';
import { installValidation } from './validation';

export interface StartOptions {
  /** Settings with their server part. */
  settings: Settings;
  /** Keep everything in memory (tests); otherwise LevelDB under the data folder. */
  inMemory?: boolean;
  /** Overrides server.port; 0 picks a free port. */
  port?: number;
  /** Overrides server.dataDir. */
  dataDir?: string;
  /** No log lines for setup steps. */
  quiet?: boolean;
}

export interface RunningServer {
  /** e.g. http://localhost:5984, without credentials. */
  url: string;
  port: number;
  close(): Promise<void>;
}

// Only what the app, the setup/load steps and an admin's maintenance need.
const PARTS = [
  'config-infrastructure',
  'logging-infrastructure',
  'compression',
  'routes/authentication',
  'routes/authorization',
  'routes/root',
  'routes/session',
  'routes/uuids',
  'routes/all-dbs',
  'routes/db',
  'routes/bulk-docs',
  'routes/bulk-get',
  'routes/all-docs',
  'routes/changes',
  'routes/compact',
  'routes/revs-diff',
  'routes/security',
  'routes/attachments',
  'routes/documents',
  'routes/404',
];

let rejectionListeners = 0;
function onUnhandledRejection(reason: unknown): void {
  // PouchDB replication leaves some of these behind when a connection fails.
  console.log('server: unhandled rejection: ', reason);
}

function setConfig(
  ep: ReturnType<typeof expressPouchDB>,
  section: string,
  key: string,
  value: unknown,
): Promise<void> {
  return new Promise((ok, fail) =>
    ep.couchConfig.set(section, key, value, (err) => (err ? fail(err) : ok())),
  );
}

/** A lasting server identity: PouchDB clients key their replication checkpoints on it. */
function serverUuid(dataDir: string | null): string {
  const fresh = randomUUID().replace(/-/g, '');
  if (!dataDir) return fresh;
  const file = join(dataDir, 'server-uuid');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  writeFileSync(file, fresh + '\n');
  return fresh;
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

const LOGIN_CACHE_MS = 60_000;
const LOGIN_CACHE_SIZE = 1000;

/**
 * Remembers successful logins for a minute, as CouchDB's own auth cache does: checking a
 * password hash costs milliseconds, and a replication sends hundreds of requests.
 */
function cachedLogins(check: Authenticate): Authenticate {
  const cache = new Map<string, { user: UserInfo; until: number }>();
  return async (name, password) => {
    const key = createHash('sha256').update(name).update('\0').update(password).digest('hex');
    const hit = cache.get(key);
    const now = Date.now();
    if (hit && hit.until > now) return hit.user;
    cache.delete(key);
    const user = await check(name, password);
    if (user) {
      if (cache.size >= LOGIN_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      cache.set(key, { user, until: now + LOGIN_CACHE_MS });
    }
    return user;
  };
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const { settings } = opts;
  const server = settings.server;
  if (!server) throw new Error('settings: "server" is missing');
  const plan = planFromSettings(settings.app);
  const inMemory = opts.inMemory ?? false;
  const dataDir = resolve(opts.dataDir ?? server.dataDir);
  const Pouch = serverPouch({ inMemory, dataDir });

  const ep = expressPouchDB({
    mode: 'custom',
    overrideMode: { include: PARTS },
    inMemoryConfig: true,
    logPath: devNull,
  });
  // Admins first: without one express-pouchdb treats everybody as admin.
  await setConfig(ep, 'admins', server.adminUser, server.adminPassword);
  await setConfig(ep, 'couchdb', 'uuid', serverUuid(inMemory ? null : dataDir));
  // express-pouchdb's default body limit is 4 GB.
  await setConfig(ep, 'couchdb', 'max_document_size', 64 * 1024 * 1024);
  ep.dbWrapper.registerWrapper((name, db, next) => {
    if (name !== '_users') installValidation(db);
    return next();
  });
  await ep.setPouchDB(Pouch);
  const usersDb = await ep.dbWrapper.wrap('_users', new Pouch('_users'));

  const authenticate = cachedLogins(async (name: string, password: string): Promise<UserInfo | null> => {
    try {
      const res = await usersDb.multiUserLogIn(name, password);
      return { name: res.name, roles: res.roles };
    } catch (err) {
      if ((err as { status?: number }).status === 401) return null;
      throw err;
    }
  });

  const app = express();
  app.disable('x-powered-by');
  app.use(cors(server.corsOrigins));
  app.use(requireUser(authenticate));
  app.use(guard(new Set([plan.main.db, plan.ratings.db])));
  app.use(ep);
  app.use((err: Error, _req: express.Request, res: express.Response, _next: express.NextFunction) => {
    console.log('server: request failed: ', err);
    if (!res.headersSent) sendJson(res, 500, { error: 'internal_error', reason: 'The request failed.' });
  });

  if (rejectionListeners++ === 0) process.on('unhandledRejection', onUnhandledRejection);
  const http = app.listen(opts.port ?? server.port, server.host);
  try {
    await new Promise<void>((ok, fail) => {
      http.once('listening', ok);
      http.once('error', fail);
    });
  } catch (err) {
    if (--rejectionListeners === 0) process.off('unhandledRejection', onUnhandledRejection);
    throw err;
  }
  const port = (http.address() as AddressInfo).port;
  const url = `http://${urlHost(server.host)}:${port}`;

  let closing: Promise<void> | null = null;
  const close = (): Promise<void> =>
    (closing ??= (async () => {
      await new Promise<void>((ok) => {
        http.close(() => ok());
        // Live change feeds would hold the server open.
        http.closeAllConnections();
      });
      if (--rejectionListeners === 0) process.off('unhandledRejection', onUnhandledRejection);
    })());

  try {
    const admin = new CouchClient(url, { username: server.adminUser, password: server.adminPassword });
    await setup(admin, plan, opts.quiet ? undefined : (line) => console.log(`setup: ${line}`));
  } catch (err) {
    await close();
    throw err;
  }
  return { url, port, close };
}
