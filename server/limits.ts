import type { Denial } from './access';
import { pathSegments } from './access';

// Bounds on the work one request may ask for. PouchDB's revision-tree merge is quadratic in the
// history sent with `new_edits: false`, and deep JSON is walked recursively further in.

/** Body size: the admin loads whole programmes; a phone sends one ratings document. */
export const ADMIN_BODY_BYTES = 64 * 1024 * 1024;
export const USER_BODY_BYTES = 4 * 1024 * 1024;
/** JSON nesting of any body or query value; the app's documents need fewer than ten levels. */
export const MAX_JSON_DEPTH = 32;
/** Documents per _bulk_docs/_bulk_get from a non-admin: the app's pull asks for 500 at a time. */
export const MAX_BULK_DOCS = 1000;
/** Revision history a non-admin may send; the client's own default keeps as many. */
export const MAX_REVISIONS = 1000;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const bad = (reason: string): Denial => ({ status: 400, error: 'bad_request', reason });

/** True when `value` nests arrays/objects deeper than `max`; walks without recursion. */
export function deeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth > max) return true;
    for (const child of Object.values(v)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}

function parsed(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

function revisionsProblem(doc: Record<string, unknown>): string | null {
  if (!('_revisions' in doc)) return null;
  const revs = doc._revisions as { start?: unknown; ids?: unknown } | null;
  if (revs === null || typeof revs !== 'object' || Array.isArray(revs))
    return '_revisions must be an object.';
  if (!Number.isSafeInteger(revs.start) || (revs.start as number) < 1) {
    return '_revisions.start must be a positive integer.';
  }
  if (!Array.isArray(revs.ids) || revs.ids.length === 0 || !revs.ids.every((x) => typeof x === 'string')) {
    return '_revisions.ids must be a list of strings.';
  }
  if (revs.ids.length > MAX_REVISIONS) return `At most ${MAX_REVISIONS} revisions may be sent.`;
  if (revs.ids.length > (revs.start as number)) return '_revisions.ids is longer than its start.';
  return null;
}

/**
 * Why a parsed request is refused before it reaches the database, or null. Applies to admins as
 * well where a wrong shape would otherwise surface as a 500.
 */
export function requestProblem(
  method: string,
  path: string,
  query: Record<string, unknown>,
  body: unknown,
  admin: boolean,
): Denial | null {
  const queryValues = Object.values(query).map(parsed);
  if (queryValues.some((v) => deeperThan(v, MAX_JSON_DEPTH)) || deeperThan(body, MAX_JSON_DEPTH)) {
    return bad(`JSON nested deeper than ${MAX_JSON_DEPTH} levels.`);
  }
  if ('open_revs' in query) {
    const revs = parsed(query.open_revs);
    if (revs !== 'all' && !(Array.isArray(revs) && revs.every((r) => typeof r === 'string'))) {
      return bad('open_revs must be "all" or a JSON list of revisions.');
    }
  }
  if (!admin) {
    // express-pouchdb hands some bodies and queries to PouchDB as options: nobody may pass their own.
    const top = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    if (['userCtx', 'secObj'].some((k) => k in query || k in top)) return bad('Reserved option.');
  }
  const segs = pathSegments(path);
  // The users database's wrappers fail on attachment reads (a 500); its documents have none.
  const designPart = segs?.[1] === '_design' ? 1 : 0;
  if (segs?.[0] === '_users' && segs.length > 2 + designPart) {
    return { status: 404, error: 'not_found', reason: 'User documents have no attachments.' };
  }
  const endpoint = segs && segs.length === 2 ? segs[1] : null;
  // This server has no query engine: a selector feed would fail inside PouchDB.
  if (endpoint === '_changes' && ('selector' in query || (isRecord(body) && 'selector' in body))) {
    return bad('Selector filters are not supported.');
  }
  if (!admin && method === 'PUT' && body !== null && typeof body === 'object') {
    const problem = revisionsProblem(body as Record<string, unknown>);
    if (problem) return bad(problem);
  }
  if (method !== 'POST' || (endpoint !== '_bulk_docs' && endpoint !== '_bulk_get')) return null;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return bad('Request body must be a JSON object.');
  }
  const newEdits = (body as { new_edits?: unknown }).new_edits;
  if (newEdits !== undefined && typeof newEdits !== 'boolean') return bad('new_edits must be true or false.');
  const docs = (body as { docs?: unknown }).docs;
  if (!Array.isArray(docs)) return bad("'docs' must be a list.");
  if (!docs.every((d) => d !== null && typeof d === 'object' && !Array.isArray(d))) {
    return bad("Every entry of 'docs' must be an object.");
  }
  if (admin) return null;
  if (docs.length > MAX_BULK_DOCS) return bad(`At most ${MAX_BULK_DOCS} documents per request.`);
  if (endpoint === '_bulk_docs') {
    for (const doc of docs as Record<string, unknown>[]) {
      const problem = revisionsProblem(doc);
      if (problem) return bad(problem);
    }
  }
  return null;
}
