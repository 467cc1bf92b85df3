// What a signed-in user who is not a server admin may ask for. Everything the app's sync needs is
// listed; anything else is refused here, before express-pouchdb sees it (a non-admin database PUT
// or DELETE would crash it, and `/_users` would let users raise their own roles).
// The programme and sign-up credentials ship in every app bundle. Each phone signs in as a user
// of its own, named like its ratings document, and reaches that one document alone.

export interface Denial {
  status: number;
  error: string;
  reason: string;
}

/** The programme database is read by the app; the ratings database holds one document per phone. */
export type DbKind = 'programme' | 'ratings';

/** Who asks: a user named in the settings (programme reader, phones' sign-up) or else a phone. */
export interface Requester {
  name: string;
  programme: boolean;
  signUp: boolean;
}

/** What the guard knows of a request besides its method and path. */
export interface RequestFacts {
  query?: Record<string, unknown>;
  body?: unknown;
  contentType?: string;
}

export const isPhone = (who: Requester): boolean => !who.programme && !who.signUp;

const READ = ['GET', 'HEAD'];
const READ_POST = ['GET', 'HEAD', 'POST'];

/** Allowed methods per database endpoint; documents are handled apart. */
const ENDPOINTS: Record<DbKind, Map<string, string[]>> = {
  programme: new Map([
    ['_all_docs', READ_POST],
    ['_changes', READ_POST],
    // Each document is refused by validation, so a client pushing here sees per-document failures.
    ['_bulk_docs', ['POST']],
    ['_bulk_get', ['POST']],
    ['_revs_diff', ['POST']],
    ['_ensure_full_commit', ['POST']],
    ['_security', READ],
  ]),
  // A phone pushes its document by replication and reads it back by id.
  ratings: new Map([
    ['_changes', READ_POST],
    ['_bulk_docs', ['POST']],
    ['_bulk_get', ['POST']],
    ['_revs_diff', ['POST']],
    ['_ensure_full_commit', ['POST']],
  ]),
};

const SERVER_ENDPOINTS = new Map([
  ['', READ],
  ['_session', READ],
  ['_uuids', READ],
]);

/** The app's sync follows one document; a few more leave room without opening a listing. */
export const MAX_FOLLOWED_IDS = 10;

const forbidden = (reason: string): Denial => ({ status: 403, error: 'forbidden', reason });
/** What CouchDB answers a signed-in user at a server admin's endpoint. */
const notAdmin = (): Denial => ({
  status: 401,
  error: 'unauthorized',
  reason: 'You are not a server admin.',
});
const badRequest = (reason: string): Denial => ({ status: 400, error: 'bad_request', reason });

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

function asJson(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

/** A change feed of named documents only, each `allowed`. */
function followsIds(facts: RequestFacts, allowed: (id: string) => boolean): boolean {
  const query = facts.query ?? {};
  if (query.filter !== '_doc_ids') return false;
  const body = facts.body as { doc_ids?: unknown } | undefined;
  // express-pouchdb takes the body's list over the query's.
  const ids = asJson(body?.doc_ids ?? query.doc_ids);
  return (
    Array.isArray(ids) &&
    ids.length > 0 &&
    ids.length <= MAX_FOLLOWED_IDS &&
    ids.every((id) => typeof id === 'string' && allowed(id))
  );
}

/** The document ids a _bulk_get, _bulk_docs or _revs_diff body names; null when it is malformed. */
function namedIds(endpoint: string, body: unknown): string[] | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  if (endpoint === '_revs_diff') return Object.keys(body);
  const docs = (body as { docs?: unknown }).docs;
  if (!Array.isArray(docs)) return null;
  const ids = docs.map((d) => {
    const doc = (d ?? {}) as { id?: unknown; _id?: unknown };
    return endpoint === '_bulk_get' ? doc.id : doc._id;
  });
  return ids.every((id) => typeof id === 'string') ? (ids as string[]) : null;
}

/** Whether a _bulk_get or _bulk_docs body names a `_local/` document. */
function namesLocal(body: unknown): boolean {
  const docs = (body as { docs?: unknown } | undefined)?.docs;
  if (!Array.isArray(docs)) return false;
  return docs.some((d) => {
    const id = (d as { id?: unknown; _id?: unknown } | null)?.id ?? (d as { _id?: unknown } | null)?._id;
    return typeof id === 'string' && id.startsWith('_local/');
  });
}

/** A phone's requests to the ratings database: its own document, by id, and nothing else. */
function phoneDenial(method: string, rest: string[], who: Requester, facts: RequestFacts): Denial | null {
  const own = (id: string): boolean => id === who.name;
  if (rest.length === 0) {
    if (method === 'PUT' || method === 'DELETE') return notAdmin();
    return allowed(READ, method) ? null : forbidden('Method not allowed here.');
  }
  const [first] = rest;
  if (rest.length === 1 && !first.startsWith('_')) {
    if (!own(first)) return forbidden('A phone reads and writes only its own ratings document.');
    return allowed(['GET', 'HEAD', 'PUT'], method) ? null : forbidden('Ratings documents cannot be deleted.');
  }
  const methods = rest.length === 1 ? ENDPOINTS.ratings.get(first) : undefined;
  if (!allowed(methods, method)) {
    return forbidden(
      first === '_all_docs' ? 'Ratings documents are read by id only.' : 'Only admins may do that.',
    );
  }
  if (first === '_changes') {
    return followsIds(facts, own) ? null : forbidden('Follow your own ratings document by id only.');
  }
  if (first === '_ensure_full_commit') return null;
  // _bulk_docs: validation answers each document; the ids must still be the phone's own.
  const ids = namedIds(first, facts.body);
  if (ids === null) return badRequest('Malformed request body.');
  return ids.every(own) ? null : forbidden('A phone reads and writes only its own ratings document.');
}

/** null when a non-admin may make the request, else why not. Membership is checked apart. */
export function nonAdminDenial(
  method: string,
  path: string,
  dbs: ReadonlyMap<string, DbKind>,
  who: Requester,
  facts: RequestFacts = {},
): Denial | null {
  if (/^multipart\//i.test(facts.contentType ?? '')) {
    return { status: 415, error: 'bad_content_type', reason: 'Multipart bodies are not accepted.' };
  }
  const segs = pathSegments(path);
  if (!segs) return badRequest('Malformed path.');
  const [first, ...rest] = segs;
  if (segs.length === 1 && SERVER_ENDPOINTS.has(first)) {
    return allowed(SERVER_ENDPOINTS.get(first), method) ? null : notAdmin();
  }
  const kind = dbs.get(first);
  if (first === '_users' && rest.length > 0) return forbidden('Only admins may access user documents.');
  if (!kind) return notAdmin();
  if (rest.length === 0 && (method === 'PUT' || method === 'DELETE')) return notAdmin();
  if (kind === 'ratings') {
    return isPhone(who)
      ? phoneDenial(method, rest, who, facts)
      : forbidden('Only a phone reads or writes ratings.');
  }
  if (!who.programme) return forbidden('You are not allowed to access this db.');
  return programmeDenial(method, rest, facts);
}

/** The programme reader's requests: the pull's reads, never a write, `_local/` included. */
function programmeDenial(method: string, rest: string[], facts: RequestFacts): Denial | null {
  if (rest.length === 0) {
    if (method === 'PUT' || method === 'DELETE') return notAdmin();
    return allowed(READ, method) ? null : forbidden('Method not allowed here.');
  }
  const id = rest.join('/');
  if (id.startsWith('_local/')) {
    if (id === '_local/_security') return forbidden('Only admins may access _security.');
    // The app keeps its programme checkpoint on the phone.
    return allowed(READ, method) ? null : forbidden('This database is read-only.');
  }
  if (id.startsWith('_design/') && rest.length === 2) {
    return allowed(READ, method) ? null : forbidden('Only admins may change design documents.');
  }
  if (rest[0].startsWith('_')) {
    const methods = rest.length === 1 ? ENDPOINTS.programme.get(rest[0]) : undefined;
    if (!allowed(methods, method)) return forbidden('Only admins may do that.');
    if (rest[0] === '_bulk_get' && namesLocal(facts.body)) {
      return forbidden('Local documents are read one by one.');
    }
    // Validation passes local documents by; the programme's are the admin's alone.
    if (rest[0] === '_bulk_docs' && namesLocal(facts.body)) return forbidden('This database is read-only.');
    return null;
  }
  // A document, or one of its attachments.
  return allowed(READ, method) ? null : forbidden('This database is read-only.');
}
