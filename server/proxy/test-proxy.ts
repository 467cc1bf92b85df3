import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { renderProxyConfig, type ProxyOptions } from './render';

// The production proxy for tests: nginx from the machine's packages with the rendered config, on a
// free loopback port with a certificate made for the run, stopped and removed afterwards.

const CANDIDATES = ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/bin/nginx'];

/** nginx's binary, or null where it is not installed (the tests that need it are skipped). */
export function nginxBinary(): string | null {
  if (process.env.NGINX_BIN) return process.env.NGINX_BIN;
  return CANDIDATES.find((p) => existsSync(p)) ?? null;
}

const JS_MODULES = [
  '/usr/lib/nginx/modules/ngx_http_js_module.so',
  '/usr/lib64/nginx/modules/ngx_http_js_module.so',
  '/usr/local/lib/nginx/modules/ngx_http_js_module.so',
];

/** nginx's JavaScript module (Debian's libnginx-mod-http-js), which the config's push check needs. */
export function nginxJsModule(): string | null {
  return process.env.NGINX_JS_MODULE ?? JS_MODULES.find((p) => existsSync(p)) ?? null;
}

export interface RunningProxy {
  /** https://localhost:PORT */
  url: string;
  /** The certificate, for clients that check it. */
  cert: string;
  /** Its config, certificate, logs and temp files; removed by stop(). */
  dir: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => ok(port));
    });
  });
}

async function untilListening(port: number, child: ChildProcess, said: () => string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`nginx exited: ${said()}`);
    const up = await new Promise<boolean>((ok) => {
      const s = connect(port, '127.0.0.1', () => s.end(() => ok(true)));
      s.once('error', () => ok(false));
    });
    if (up) return;
    await new Promise((ok) => setTimeout(ok, 25));
  }
  throw new Error('nginx did not start listening');
}

export async function startProxy(
  opts: Omit<ProxyOptions, 'listen' | 'serverName' | 'cert' | 'key'>,
): Promise<RunningProxy> {
  const bin = nginxBinary();
  const jsModule = nginxJsModule();
  if (!bin) throw new Error('nginx is not installed');
  if (!jsModule) throw new Error("nginx's JavaScript module is not installed (libnginx-mod-http-js)");
  const dir = mkdtempSync(join(tmpdir(), 'quellara-proxy-'));
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      // An elliptic-curve key: the storms' hundreds of handshakes at once cost a fraction of RSA's.
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  const port = await freePort();
  const site = renderProxyConfig({
    ...opts,
    listen: `127.0.0.1:${port}`,
    serverName: 'localhost',
    cert,
    key,
  });
  writeFileSync(join(dir, 'quellara.conf'), site);
  for (const sub of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, sub));
  const log = join(dir, 'error.log');
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      ...(process.getuid?.() === 0 ? ['user root;'] : []),
      `load_module ${jsModule};`,
      'worker_processes 1;',
      // A proxied request holds two connections (the phone's and CouchDB's): the fuzz's storms
      // open 500 feeds at once beside other requests.
      'worker_rlimit_nofile 16384;',
      `error_log ${log} warn;`,
      `pid ${join(dir, 'nginx.pid')};`,
      'events { worker_connections 4096; }',
      'http {',
      '  access_log off;',
      ...['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (sub) => `  ${sub === 'body' ? 'client_body' : sub}_temp_path ${join(dir, sub)};`,
      ),
      `  include ${join(dir, 'quellara.conf')};`,
      '}',
    ].join('\n'),
  );
  const child = spawn(bin, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // What nginx says before its error log is open (a config it cannot load, say).
  let said = '';
  child.stderr?.on('data', (chunk: Buffer) => (said += chunk.toString()));
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((ok) => child.once('exit', ok));
      child.kill('SIGQUIT');
      await Promise.race([exited, new Promise((ok) => setTimeout(ok, 3000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await untilListening(port, child, () => said + (existsSync(log) ? readFileSync(log, 'utf8') : ''));
  } catch (err) {
    await stop();
    throw err;
  }
  return { url: `https://localhost:${port}`, cert: readFileSync(cert, 'utf8'), dir, stop };
}
