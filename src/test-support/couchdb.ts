import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Credentials } from '../../server/couch';

// Apache CouchDB from the workplace's shared folder, started for a test run on free loopback ports
// and stopped after it: the production engine beside the embedded server.

const run = promisify(execFile);

/** The start script: `COUCHDB_SH`, else the shared folder beside the project's. */
export function couchdbScript(): string {
  return process.env.COUCHDB_SH ?? resolve(process.cwd(), '..', 'shared', 'couchdb', 'couchdb.sh');
}

/** Whether this machine can run it; tests that need it are skipped with the reason where not. */
export function couchdbAvailable(): boolean {
  return process.env.QUELLARA_NO_COUCHDB !== '1' && existsSync(couchdbScript());
}

export interface CouchDb {
  /** The first node's address, without a trailing slash. */
  url: string;
  /** Every node's address, first node first. */
  urls: string[];
  admin: Credentials;
  /** Where its release, data, logs and pids live. */
  dir: string;
  /** `kill -9` of node `n` (1-based). */
  kill(n: number): Promise<void>;
  /** Starts node `n` again with its data. */
  restart(n: number): Promise<void>;
  /** Stops every node and removes the folder. */
  stop(): Promise<void>;
}

function portFree(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const probe = createServer();
    probe.once('error', () => ok(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => ok(true)));
  });
}

/** Each node takes its port and the two above it; the cluster's port mapper takes base + 9. */
async function freeBase(nodes: number): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const base = 20000 + Math.floor(Math.random() * 2500) * 10;
    const wanted = [base + 9];
    for (let i = 0; i < nodes; i++) wanted.push(base + i * 10, base + i * 10 + 1, base + i * 10 + 2);
    const free = await Promise.all(wanted.map(portFree));
    if (free.every(Boolean)) return base;
  }
  throw new Error('no free ports for CouchDB');
}

/** Starts `nodes` nodes (one, or a cluster of three) and waits until they answer. */
export async function startCouchDb(nodes = 1): Promise<CouchDb> {
  const script = couchdbScript();
  const dir = mkdtempSync(join(tmpdir(), 'quellara-couchdb-'));
  const env = { ...process.env, COUCHDB_ADMIN_USER: 'admin', COUCHDB_ADMIN_PASSWORD: 'couch-test-admin-pw' };
  let base = 0;
  for (let attempt = 0; ; attempt++) {
    base = await freeBase(nodes);
    try {
      await run('bash', [script, 'start', dir, String(base), String(nodes)], { env, timeout: 120_000 });
      break;
    } catch (error) {
      // Another run may have taken a port between the probe and the start.
      await run('bash', [script, 'stop', dir]).catch(() => undefined);
      if (attempt >= 2) {
        rmSync(dir, { recursive: true, force: true });
        throw error;
      }
    }
  }
  const urls = Array.from({ length: nodes }, (_, i) => `http://127.0.0.1:${base + i * 10}`);
  const adminEnv = readFileSync(join(dir, 'admin.env'), 'utf8');
  const field = (name: string) => new RegExp(`^${name}=(.*)$`, 'm').exec(adminEnv)?.[1] ?? '';
  const admin = { username: field('COUCHDB_ADMIN_USER'), password: field('COUCHDB_ADMIN_PASSWORD') };
  let stopped = false;
  return {
    url: urls[0]!,
    urls,
    admin,
    dir,
    async kill(n) {
      const pid = Number(readFileSync(join(dir, `node${n}`, 'pid'), 'utf8').trim());
      process.kill(pid, 'SIGKILL');
      // The script runs the node through a wrapper; its Erlang VM is a child of the same session.
      await run('pkill', ['-9', '-f', join(dir, `node${n}`, 'etc')]).catch(() => undefined);
    },
    async restart(n) {
      await run('bash', [script, 'restart', dir, String(n)], { env, timeout: 120_000 });
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      await run('bash', [script, 'stop', dir]).catch(() => undefined);
      await run('pkill', ['-9', '-f', `${dir}/`]).catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
