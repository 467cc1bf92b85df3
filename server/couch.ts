// A minimal CouchDB HTTP client for the setup and load steps. It works the same against the
// embedded server and against Apache CouchDB, and never puts credentials into URLs or messages.

export interface Credentials {
  username: string;
  password: string;
}

export class CouchError extends Error {
  constructor(
    readonly method: string,
    readonly path: string,
    readonly status: number,
    readonly body: unknown,
  ) {
    const b = (body ?? {}) as { error?: unknown; reason?: unknown };
    const detail = b.error ? ` ${String(b.error)}${b.reason ? ` (${String(b.reason)})` : ''}` : '';
    super(`${method} ${path}: HTTP ${status}${detail}`);
    this.name = 'CouchError';
  }
}

export interface Reply<T> {
  status: number;
  body: T;
}

/** The origin of an address, refusing addresses that carry credentials. */
export function serverOrigin(address: string): string {
  const url = new URL(address);
  if (url.username || url.password) {
    throw new Error('server address must not contain credentials; pass them through the environment');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('server address must be http(s)');
  return url.origin;
}

/** The database name that an address's path names. */
export function dbNameOf(address: string): string {
  const name = decodeURIComponent(new URL(address).pathname.replace(/^\/+|\/+$/g, ''));
  if (!name) throw new Error('database address has no database name in its path');
  return name;
}

export class CouchClient {
  readonly origin: string;
  private readonly authorization: string;

  constructor(origin: string, auth: Credentials) {
    this.origin = serverOrigin(origin);
    this.authorization = basicAuth(auth);
  }

  /** A request whose statuses in `accept` count as answers; any other status throws. */
  async request<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    accept: number[] = [200, 201, 202],
  ): Promise<Reply<T>> {
    const res = await fetch(this.origin + path, {
      method,
      headers: {
        Authorization: this.authorization,
        Accept: 'application/json',
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).catch((err: unknown) => {
      throw new Error(`${method} ${path}: ${(err as Error).cause ?? (err as Error).message}`);
    });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // not JSON: keep the text
    }
    if (!accept.includes(res.status)) throw new CouchError(method, path, res.status, parsed);
    return { status: res.status, body: parsed as T };
  }
}

export function basicAuth({ username, password }: Credentials): string {
  return 'Basic ' + Buffer.from(`${username}:${password}`, 'utf8').toString('base64');
}

export const docPath = (db: string, id: string): string =>
  `/${encodeURIComponent(db)}/${id.startsWith('_design/') ? `_design/${encodeURIComponent(id.slice(8))}` : encodeURIComponent(id)}`;
