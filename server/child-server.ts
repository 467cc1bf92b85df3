import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { Settings } from '../src/config/settings';
import type { Credentials } from './couch';
import { testSettings } from './test-server';

// The embedded server as `npm run server` runs it, in a process of its own on a loopback port,
// for the hostile-input and load scripts: they count its exits and the files it leaves behind.

export const LOOPBACK = '127.0.0.1';

export interface ChildServer {
  url: string;
  admin: Credentials;
  mainUser: Credentials;
  ratingsUser: Credentials;
  /** How often the process ended on its own. */
  exits: number;
  /** Starts it again after an exit; resolves once it answers. */
  restart(): Promise<void>;
  alive(): boolean;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer().listen(0, LOOPBACK, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => ok(port));
    });
    probe.once('error', fail);
  });
}

/** Throws unless the address is this machine's loopback: the scripts never aim elsewhere. */
export function assertLoopback(url: string): void {
  const host = new URL(url).hostname;
  if (host !== LOOPBACK && host !== 'localhost') throw new Error(`refusing to target ${host}: loopback only`);
}

const secret = (): string => randomBytes(20).toString('hex');

/** Starts the server on `dataDir`, with the system temp folder pointed at `tmpDir`. */
export async function startChildServer(opts: {
  dataDir: string;
  tmpDir: string;
  settingsDir: string;
}): Promise<ChildServer> {
  const port = await freePort();
  const base = testSettings();
  const settings: Settings = {
    app: {
      ...base.app,
      mainDbUser: 'programme' + secret().slice(0, 8),
      mainDbPsw: secret(),
      ratingsDbUser: 'ratings' + secret().slice(0, 8),
      ratingsDbPsw: secret(),
    },
    server: {
      ...base.server!,
      host: LOOPBACK,
      port,
      dataDir: opts.dataDir,
      adminUser: 'admin',
      adminPassword: secret(),
    },
  };
  const file = join(opts.settingsDir, 'settings.json');
  writeFileSync(file, JSON.stringify(settings), { mode: 0o600 });
  const url = `http://${LOOPBACK}:${port}`;
  assertLoopback(url);

  let child: ChildProcess | null = null;
  let stopping = false;
  const server: ChildServer = {
    url,
    admin: { username: settings.server!.adminUser, password: settings.server!.adminPassword },
    mainUser: { username: settings.app.mainDbUser, password: settings.app.mainDbPsw },
    ratingsUser: { username: settings.app.ratingsDbUser, password: settings.app.ratingsDbPsw },
    exits: 0,
    alive: () => child !== null && child.exitCode === null && child.signalCode === null,
    async restart() {
      stopping = false;
      const env = {
        ...process.env,
        QUELLARA_SETTINGS: file,
        TMPDIR: opts.tmpDir,
        TMP: opts.tmpDir,
        TEMP: opts.tmpDir,
      };
      const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = proc;
      let output = '';
      const keep = (chunk: Buffer): void => {
        output = (output + chunk.toString()).slice(-4000);
      };
      proc.stdout!.on('data', keep);
      proc.stderr!.on('data', keep);
      proc.once('exit', () => {
        if (!stopping && child === proc) server.exits++;
      });
      const deadline = Date.now() + 60_000;
      while (Date.now() < deadline) {
        if (proc.exitCode !== null) throw new Error(`server process ended at start:\n${output}`);
        try {
          await fetch(url);
          return;
        } catch {
          await new Promise((ok) => setTimeout(ok, 50));
        }
      }
      throw new Error('server did not answer within a minute');
    },
    async stop() {
      stopping = true;
      const proc = child;
      if (!proc || proc.exitCode !== null || proc.signalCode !== null) return;
      const ended = new Promise((ok) => proc.once('exit', ok));
      proc.kill('SIGTERM');
      await ended;
    },
  };
  await server.restart();
  return server;
}
