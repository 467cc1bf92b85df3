import { readFileSync } from 'node:fs';
import { parseSettings, type Settings } from '../src/config/settings';
import { basicAuth, type Credentials } from './couch';
import { startCouchTarget, type ServerKind } from '../src/test-support/server-under-test';
import { signUpPhone } from './phones';
import { startServer } from './server';

// A server on a free port with three known users, for the server's tests: the embedded one in
// memory, or an Apache CouchDB node set up as production is.

export const MAIN_DB = 'quellara_2019_main';
/**
 * Both names must match the database URLs in settings.example.json, because testSettings keeps
 * those URLs.
 */
export const RATINGS_DB = 'quellara_2019_ratings';
export const APP_ORIGIN = 'http://localhost:8100';

export interface Reply {
  status: number;
  headers: Headers;
  body: Record<string, unknown> & { error?: string; reason?: string };
}

export interface TestServer {
  kind: ServerKind;
  url: string;
  settings: Settings;
  admin: Credentials;
  mainUser: Credentials;
  ratingsUser: Credentials;
  /** One HTTP request; `auth` null sends none; a string or Buffer body is sent as it is. */
  req(
    auth: Credentials | null,
    method: string,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<Reply>;
  /** Signs a phone up with the sign-up credential; its own credentials. */
  phone(name: string): Promise<Credentials>;
  close(): Promise<void>;
}

const raw = (body: unknown): body is string | Buffer => typeof body === 'string' || Buffer.isBuffer(body);

/**
 * Builds new app and server objects on each call, so a test can change its settings without
 * affecting another's. The example file is looked up in the working directory.
 */
export function testSettings(): Settings {
  const base = parseSettings(readFileSync('settings.example.json', 'utf8'), { requireServer: true });
  return {
    app: {
      ...base.app,
      mainDbUser: 'mainreader',
      mainDbPsw: 'main-pw-1',
      ratingsDbUser: 'ratingswriter',
      ratingsDbPsw: 'ratings-pw-2',
    },
    server: { ...base.server!, adminPassword: 'admin-pw-3', corsOrigins: [APP_ORIGIN] },
  };
}

async function started(settings: Settings, kind: ServerKind) {
  if (kind === 'couchdb') {
    const target = await startCouchTarget(settings);
    return {
      url: target.couch.url,
      admin: target.admin,
      settings: target.settings,
      close: target.couch.stop,
    };
  }
  const server = await startServer({ settings, inMemory: true, port: 0, quiet: true });
  const s = settings.server!;
  const admin = { username: s.adminUser, password: s.adminPassword };
  return { url: server.url, admin, settings, close: () => server.close() };
}

export async function startTestServer(
  settings = testSettings(),
  kind: ServerKind = 'embedded',
): Promise<TestServer> {
  const server = await started(settings, kind);
  return {
    kind,
    url: server.url,
    settings: server.settings,
    admin: server.admin,
    mainUser: { username: settings.app.mainDbUser, password: settings.app.mainDbPsw },
    ratingsUser: { username: settings.app.ratingsDbUser, password: settings.app.ratingsDbPsw },
    async req(auth, method, path, body, headers = {}) {
      const res = await fetch(server.url + path, {
        method,
        headers: {
          Accept: 'application/json',
          ...(auth ? { Authorization: basicAuth(auth) } : {}),
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...headers,
        },
        body: body === undefined ? undefined : raw(body) ? (body as BodyInit) : JSON.stringify(body),
      });
      const text = await res.text();
      let parsed: Reply['body'] = {};
      try {
        parsed = text ? JSON.parse(text) : {};
      } catch {
        parsed = { text } as Reply['body'];
      }
      return { status: res.status, headers: res.headers, body: parsed };
    },
    // CouchDB takes a phone's sign-up only anonymously, which production's proxy makes of the
    // sign-up credential's request; straight to a node, the admin creates the user instead.
    phone: (name) =>
      signUpPhone(
        server.url,
        kind === 'couchdb'
          ? server.admin
          : { username: settings.app.ratingsDbUser, password: settings.app.ratingsDbPsw },
        name,
        `pw-${name}`,
      ),
    close: () => server.close(),
  };
}
