// What a signed-in user who is not a server admin may ask for. Everything the app's replication
// needs is listed; anything else is refused here, before express-pouchdb sees it (a non-admin
// database PUT or DELETE would crash it, and `/_users` would let users raise their own roles).

export interface Denial {
  status: number;
  error: string;
  reason: string;
}

const READ = ['GET', 'HEAD'];
const READ_POST = ['GET', 'HEAD', 'POST'];
const DOC = ['GET', 'HEAD', 'PUT', 'DELETE'];

/** Allowed methods per database endpoint; documents are handled apart. */
const DB_ENDPOINTS = new Map([
  ['_all_docs', READ_POST],
  ['_changes', READ_POST],
  ['_bulk_docs', ['POST']],
  ['_bulk_get', ['POST']],
  ['_revs_diff', ['POST']],
  ['_ensure_full_commit', ['POST']],
  ['_security', READ],
]);

const SERVER_ENDPOINTS = new Map([
  ['', READ],
  ['_session', READ],
  ['_uuids', READ],
]);

const forbidden = (reason: string): Denial => ({ status: 403, error: 'forbidden', reason });

/** Splits a request path into decoded segments; null when it is malformed. */
export function pathSegments(path: string): string[] | null {
  if (!path.startsWith('/')) return null;
  const raw = path.slice(1).split('/');
  // One trailing slash is usual ("/db/"); any other empty segment is not.
  if (raw.length > 1 && raw[raw.length - 1] === '') raw.pop();
  if (raw.length > 1 && raw.includes('')) return null;
  try {
    return raw.map(decodeURIComponent);
  } catch {
    return null;
  }
}

function allowed(methods: string[] | undefined, method: string): boolean {
  return methods !== undefined && methods.includes(method);
}

/** null when a non-admin may make the request, else why not. */
export function nonAdminDenial(method: string, path: string, appDbs: ReadonlySet<string>): Denial | null {
  const segs = pathSegments(path);
  if (!segs) return { status: 400, error: 'bad_request', reason: 'Malformed path.' };
  const [first, ...rest] = segs;
  if (segs.length === 1 && SERVER_ENDPOINTS.has(first)) {
    return allowed(SERVER_ENDPOINTS.get(first), method) ? null : forbidden('Only admins may do that.');
  }
  if (!appDbs.has(first)) return forbidden('Only admins may access this resource.');
  if (rest.length === 0) {
    if (method === 'PUT' || method === 'DELETE') {
      return forbidden('Only admins may create or delete databases.');
    }
    return allowed(READ_POST, method) ? null : forbidden('Method not allowed here.');
  }
  const id = rest.join('/');
  if (id.startsWith('_local/')) {
    if (id === '_local/_security') return forbidden('Only admins may access _security.');
    return allowed(DOC, method) ? null : forbidden('Method not allowed here.');
  }
  if (id.startsWith('_design/') && rest.length === 2) {
    return allowed(READ, method) ? null : forbidden('Only admins may change design documents.');
  }
  if (rest[0].startsWith('_')) {
    const methods = rest.length === 1 ? DB_ENDPOINTS.get(rest[0]) : undefined;
    return allowed(methods, method) ? null : forbidden('Only admins may do that.');
  }
  // A document, or one of its attachments (read only).
  return allowed(rest.length === 1 ? DOC : READ, method) ? null : forbidden('Attachments are read-only.');
}
