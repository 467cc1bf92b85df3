// What a signed-in user who is not a server admin may ask for. Everything the app's replication
// needs is listed; anything else is refused here, before express-pouchdb sees it (a non-admin
// database PUT or DELETE would crash it, and `/_users` would let users raise their own roles).
// The ratings credential ships in every app bundle, so the ratings database answers only by
// document id: nobody holding it can list the other phones' documents.

export interface Denial {
  status: number;
  error: string;
  reason: string;
}

/** The programme database is read by the app; the ratings database holds one document per phone. */
export type DbKind = 'programme' | 'ratings';

/** What the guard knows of a request besides its method and path. */
export interface RequestFacts {
  query?: Record<string, unknown>;
  body?: unknown;
  contentType?: string;
}

const READ = ['GET', 'HEAD'];
const READ_POST = ['GET', 'HEAD', 'POST'];
const DOC = ['GET', 'HEAD', 'PUT', 'DELETE'];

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
  ratings: new Map([
    ['_changes', READ_POST],
    ['_bulk_docs', ['POST']],
    ['_bulk_get', ['POST']],
    ['_revs_diff', ['POST']],
    ['_ensure_full_commit', ['POST']],
    ['_security', READ],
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

/** A change feed limited to a few named documents, as the app's sync asks for it. */
function followsIds(facts: RequestFacts): boolean {
  const query = facts.query ?? {};
  if (query.filter !== '_doc_ids') return false;
  const body = facts.body as { doc_ids?: unknown } | undefined;
  // express-pouchdb takes the body's list over the query's.
  const ids = asJson(body?.doc_ids ?? query.doc_ids);
  return (
    Array.isArray(ids) &&
    ids.length > 0 &&
    ids.length <= MAX_FOLLOWED_IDS &&
    ids.every((id) => typeof id === 'string' && id !== '' && !id.startsWith('_'))
  );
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

/** null when a non-admin may make the request, else why not. Membership is checked apart. */
export function nonAdminDenial(
  method: string,
  path: string,
  dbs: ReadonlyMap<string, DbKind>,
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
  const readOnly = kind === 'programme';
  if (rest.length === 0) {
    if (method === 'PUT' || method === 'DELETE') return notAdmin();
    return allowed(readOnly ? READ : READ_POST, method) ? null : forbidden('Method not allowed here.');
  }
  const id = rest.join('/');
  const docMethods = readOnly ? READ : DOC;
  if (id.startsWith('_local/')) {
    if (id === '_local/_security') return forbidden('Only admins may access _security.');
    // The app keeps its programme checkpoint on the phone.
    return allowed(docMethods, method) ? null : forbidden('This database is read-only.');
  }
  if (id.startsWith('_design/') && rest.length === 2) {
    return allowed(READ, method) ? null : forbidden('Only admins may change design documents.');
  }
  if (rest[0].startsWith('_')) {
    const methods = rest.length === 1 ? ENDPOINTS[kind].get(rest[0]) : undefined;
    if (!allowed(methods, method)) {
      return forbidden(
        kind === 'ratings' && rest[0] === '_all_docs'
          ? 'Ratings documents are read by id only.'
          : 'Only admins may do that.',
      );
    }
    if (kind === 'ratings' && rest[0] === '_changes' && !followsIds(facts)) {
      return forbidden('Follow ratings documents by id only (filter=_doc_ids).');
    }
    if (rest[0] === '_bulk_get' && namesLocal(facts.body)) {
      return forbidden('Local documents are read one by one.');
    }
    // Validation passes local documents by; the programme's are the admin's alone.
    if (readOnly && rest[0] === '_bulk_docs' && namesLocal(facts.body)) {
      return forbidden('This database is read-only.');
    }
    return null;
  }
  // A document, or one of its attachments (read only).
  if (rest.length > 1) return allowed(READ, method) ? null : forbidden('Attachments are read-only.');
  return allowed(docMethods, method) ? null : forbidden('This database is read-only.');
}
