import { AsyncLocalStorage } from 'node:async_hooks';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash, randomUUID } from 'node:crypto';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { devNull } from 'node:os';
import { join, resolve } from 'node:path';
import express from 'express';
import expressPouchDB from 'express-pouchdb';
import type { Settings } from '../src/config/settings';
import { CouchClient } from './couch';
import type { DbKind } from './access';
import { liveFeeds } from './feeds';
import {
  cors,
  guard,
  readBody,
  requireUser,
  sendJson,
  writesDocuments,
  type Authenticate,
  type Members,
  type UserInfo,
} from './http';
import { requesterFor, signUpRoute, type AppUserNames } from './phones';
import { serverPouch } from './pouch';
import { planFromSettings, setup } from './setup';
import { storedLimits } from './stored-limits';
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

/** The answer of the request whose work is running, so that an error thrown in a callback ends it. */
const current = new AsyncLocalStorage<express.Response>();

function onUncaughtException(err: Error): void {
  // express-pouchdb throws from some callbacks on inputs it did not expect. The request is
  // answered with a 500 where its context is known (PouchDB's own queues lose it); either way the
  // server keeps serving everyone else.
  console.log('server: request failed: ', err);
  const res = current.getStore();
  if (!res) return;
  if (!res.headersSent) sendJson(res, 500, { error: 'internal_error', reason: 'The request failed.' });
  else res.destroy();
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
// A phone signs in as its own user: room for every phone of a large congress.
const LOGIN_CACHE_SIZE = 10_000;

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

  const dbs = new Map<string, DbKind>([
    [plan.main.db, 'programme'],
    [plan.ratings.db, 'ratings'],
  ]);
  const handles = new Map<string, PouchDB.Database>();
  const handleOf = (db: string): PouchDB.Database => {
    let handle = handles.get(db);
    if (!handle) handles.set(db, (handle = new Pouch(db)));
    return handle;
  };
  const members: Members = async (db) => {
    const handle = handleOf(db);
    const doc = await handle.get<SecurityDoc>('_local/_security').catch(() => null);
    const section = (s?: { names?: unknown; roles?: unknown }) => ({
      names: Array.isArray(s?.names) ? (s.names as string[]) : [],
      roles: Array.isArray(s?.roles) ? (s.roles as string[]) : [],
    });
    const m = section(doc?.security?.members);
    const a = section(doc?.security?.admins);
    // As on CouchDB: no members means every signed-in user; a database admin is a member.
    return {
      open: m.names.length + m.roles.length === 0,
      names: [...m.names, ...a.names],
      roles: [...m.roles, ...a.roles],
    };
  };

  const app = express();
  app.disable('x-powered-by');
  app.use((_req, res, next) => current.run(res, next));
  app.use(cors(server.corsOrigins));
  app.use(requireUser(authenticate));
  app.use(readBody());
  const appUsers: AppUserNames = { programme: plan.main.user.name, signUp: plan.ratings.user.name };
  app.use(signUpRoute(usersDb, appUsers, [server.adminUser, appUsers.programme, appUsers.signUp]));
  app.use(guard(dbs, members, requesterFor(appUsers)));
  const feeds = liveFeeds((db) => (dbs.has(db) ? handleOf(db) : null));
  app.use(feeds.handler);
  app.use(
    storedLimits(new Set(dbs.keys()), async (db, id) => {
      const leaves = await handleOf(db)
        .get(id, { open_revs: 'all' })
        .catch(() => []);
      return leaves.flatMap((l) => ('ok' in l ? [l.ok._rev] : []));
    }),
  );
  app.use(ep);
  app.use((err: HttpError, req: express.Request, res: express.Response, _next: express.NextFunction) => {
    const status = err.status ?? err.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      // CouchDB's names: a document over the limit, or any other body over it.
      const large = writesDocuments(req.method, req.originalUrl.split('?')[0])
        ? 'document_too_large'
        : 'too_large';
      if (!res.headersSent)
        sendJson(res, status, { error: status === 413 ? large : 'bad_request', reason: err.message });
      return;
    }
    console.log('server: request failed: ', err);
    if (!res.headersSent) sendJson(res, 500, { error: 'internal_error', reason: 'The request failed.' });
    else res.destroy();
  });

  if (rejectionListeners++ === 0) {
    process.on('unhandledRejection', onUnhandledRejection);
    process.on('uncaughtException', onUncaughtException);
  }
  let http: Server | null = null;
  let closing: Promise<void> | null = null;
  const close = (): Promise<void> =>
    (closing ??= (async () => {
      if (http) await stopListening(http);
      feeds.close();
      await Promise.all([...handles.values()].map((h) => h.close().catch(() => undefined)));
      if (--rejectionListeners === 0) {
        process.off('unhandledRejection', onUnhandledRejection);
        process.off('uncaughtException', onUncaughtException);
      }
    })());

  try {
    // Set up through a loopback port of its own: the public port opens only once both databases
    // exist and are open, so no early request meets a half-made server.
    const inside = await listen(app, 0, '127.0.0.1');
    try {
      const insideUrl = `http://127.0.0.1:${(inside.address() as AddressInfo).port}`;
      const admin = new CouchClient(insideUrl, {
        username: server.adminUser,
        password: server.adminPassword,
      });
      await setup(admin, plan, opts.quiet ? undefined : (line) => console.log(`setup: ${line}`));
      await untilListed(admin, [plan.main.db, plan.ratings.db]);
    } finally {
      await stopListening(inside);
    }
    http = await listen(app, opts.port ?? server.port, server.host);
  } catch (err) {
    await close();
    throw err;
  }
  const port = (http.address() as AddressInfo).port;
  const url = `http://${urlHost(server.host)}:${port}`;
  return { url, port, close };
}

interface HttpError extends Error {
  status?: number;
  statusCode?: number;
}

interface SecurityDoc {
  security?: {
    members?: { names?: unknown; roles?: unknown };
    admins?: { names?: unknown; roles?: unknown };
  };
}

async function listen(app: express.Express, port: number, host: string): Promise<Server> {
  const http = app.listen(port, host);
  await new Promise<void>((ok, fail) => {
    http.once('listening', ok);
    http.once('error', fail);
  });
  return http;
}

function stopListening(http: Server): Promise<void> {
  return new Promise<void>((ok) => {
    http.close(() => ok());
    // Live change feeds and kept-alive connections would hold the server open.
    http.closeAllConnections();
  });
}

/** Waits until the server's database list names every database and each opens. */
async function untilListed(admin: CouchClient, names: string[]): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const { body } = await admin.request<string[]>('GET', '/_all_dbs');
    if (names.every((n) => body.includes(n))) {
      for (const n of names) await admin.request('GET', `/${encodeURIComponent(n)}`);
      return;
    }
    await new Promise((ok) => setTimeout(ok, 25));
  }
  throw new Error('the databases did not appear in the database list');
}
