import { getCACertificates, setDefaultCACertificates } from 'node:tls';
import type { AppSettings } from '../../src/config/settings';
import { startCouchDb, type CouchDb } from '../../src/test-support/couchdb';
import { CouchClient } from '../couch';
import { planFromSettings, setup } from '../setup';
import { startProxy, type RunningProxy } from './test-proxy';

// Production on this machine: an Apache CouchDB node with the README's node settings and the
// setup tool's databases, behind the nginx proxy with TLS. The phones' requests go to the proxy.

/** The node settings the README's production section lists, set through the HTTP API. */
export async function configureProductionNode(client: CouchClient, origins: string[]): Promise<void> {
  const settings: [string, string, string][] = [
    // A phone's sign-up reaches CouchDB without credentials; the proxy requires them elsewhere.
    ['chttpd', 'require_valid_user', 'false'],
    ['chttpd', 'max_http_request_size', '67108864'],
    ['couchdb', 'max_document_size', '8000000'],
    ['chttpd', 'enable_cors', 'true'],
    ['cors', 'origins', origins.join(', ')],
    ['cors', 'credentials', 'true'],
    ['cors', 'max_age', '7200'],
    ['cors', 'headers', 'accept, authorization, content-type'],
    ['cors', 'methods', 'GET, PUT, POST, HEAD, DELETE'],
  ];
  for (const [section, key, value] of settings) {
    await client.request('PUT', `/_node/_local/_config/${section}/${key}`, value);
  }
}

/**
 * Lets this process's fetch trust the proxy's certificate, made for the run, beside the usual
 * authorities: every other certificate is still checked.
 */
export function trustCertificate(pem: string): void {
  setDefaultCACertificates([...getCACertificates('default'), pem]);
}

export interface ProductionTarget {
  couch: CouchDb;
  proxy: RunningProxy;
  stop(): Promise<void>;
}

/** A node set up as production is, the proxy in front of it; `app` names the users and databases. */
export async function startProductionTarget(app: AppSettings, origins: string[]): Promise<ProductionTarget> {
  const couch = await startCouchDb();
  let proxy: RunningProxy | undefined;
  try {
    const direct = new CouchClient(couch.url, couch.admin);
    await configureProductionNode(direct, origins);
    await setup(direct, planFromSettings(app));
    proxy = await startProxy({ app, adminUser: couch.admin.username, couchdb: new URL(couch.url).host });
    trustCertificate(proxy.cert);
  } catch (err) {
    await proxy?.stop();
    await couch.stop();
    throw err;
  }
  const running = proxy;
  return {
    couch,
    proxy: running,
    async stop() {
      await running.stop();
      await couch.stop();
    },
  };
}
