import { describe } from 'vitest';
import { CouchClient, dbNameOf, type Credentials } from '../../server/couch';
import { planFromSettings, setup } from '../../server/setup';
import type { Settings } from '../config/settings';
import { couchdbAvailable, couchdbScript, startCouchDb, type CouchDb } from './couchdb';

// The two servers every server-facing test runs against: the embedded development server and
// Apache CouchDB, set up as production is (the setup tool, then the node settings of the README).

export type ServerKind = 'embedded' | 'couchdb';

export const SERVER_KINDS: readonly ServerKind[] = ['embedded', 'couchdb'];

export const SERVER_LABEL: Record<ServerKind, string> = {
  embedded: 'the embedded server',
  couchdb: 'Apache CouchDB',
};

/** Why a kind cannot run here, or null. CI has CouchDB beside the clone: missing there is a failure. */
export function unavailable(kind: ServerKind): string | null {
  if (kind === 'embedded' || couchdbAvailable()) return null;
  if (process.env.CI && process.env.QUELLARA_NO_COUCHDB !== '1') {
    throw new Error(`CouchDB start script missing: ${couchdbScript()}`);
  }
  return `no CouchDB start script at ${couchdbScript()}`;
}

/** One `describe` per server, named after it; a server this machine lacks is skipped with the reason. */
export function eachServer(body: (kind: ServerKind) => void): void {
  for (const kind of SERVER_KINDS) {
    const reason = unavailable(kind);
    describe.skipIf(reason !== null)(
      reason ? `${SERVER_LABEL[kind]} (skipped: ${reason})` : SERVER_LABEL[kind],
      () => body(kind),
    );
  }
}

/** The node settings production sets by hand: credentials everywhere, CORS for the app's origins. */
export async function configureAsProduction(
  url: string,
  admin: Credentials,
  origins: string[],
): Promise<void> {
  const client = new CouchClient(url, admin);
  const settings: [string, string, string][] = [
    ['chttpd', 'require_valid_user', 'true'],
    // The health check `/_up` still answers: a restarted node is waited for on it.
    ['chttpd', 'require_valid_user_except_for_up', 'true'],
    ['chttpd', 'enable_cors', 'true'],
    ['cors', 'origins', origins.join(', ')],
    ['cors', 'credentials', 'true'],
    ['cors', 'headers', 'accept, authorization, content-type'],
    ['cors', 'methods', 'GET, PUT, POST, HEAD, DELETE'],
  ];
  for (const [section, key, value] of settings) {
    await client.request('PUT', `/_node/_local/_config/${section}/${key}`, value);
  }
}

export interface CouchTarget {
  couch: CouchDb;
  /** The settings given, with the app's database addresses on this node. */
  settings: Settings;
  admin: Credentials;
}

/** A CouchDB node (or cluster) holding the databases, users and validation of `settings`. */
export async function startCouchTarget(settings: Settings, nodes = 1): Promise<CouchTarget> {
  const couch = await startCouchDb(nodes);
  try {
    for (const url of couch.urls)
      await configureAsProduction(url, couch.admin, settings.server?.corsOrigins ?? []);
    const app = {
      ...settings.app,
      mainDbUrl: `${couch.url}/${dbNameOf(settings.app.mainDbUrl)}`,
      ratingsDbUrl: `${couch.url}/${dbNameOf(settings.app.ratingsDbUrl)}`,
    };
    await setup(new CouchClient(couch.url, couch.admin), planFromSettings(app));
    return { couch, settings: { ...settings, app }, admin: couch.admin };
  } catch (err) {
    await couch.stop();
    throw err;
  }
}
