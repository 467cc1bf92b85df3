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
/** A revision's position: a phone's document gets one per rating; far past it PouchDB's sums overflow. */
export const MAX_REV_POSITION = 1_000_000;
/** Leaves (conflicting branches) a non-admin may grow a document to: each one slows every write to it. */
export const MAX_BRANCHES = 10;
/** Keys or ids per request from a non-admin: `_all_docs` keys, `_changes` doc_ids, `_revs_diff` revisions. */
export const MAX_KEYS = 1000;
/** A replication checkpoint is well under a kilobyte. */
export const LOCAL_DOC_BYTES = 16 * 1024;
/** `_local/` documents one non-admin may write per database: a checkpoint per replication. */
export const MAX_LOCAL_DOCS = 4;
/** Open live change feeds: per user, and in all for non-admins. */
export const MAX_FEEDS_PER_USER = 4;
export const MAX_FEEDS = 3000;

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

/** A query value as JSON where it parses, else as it came. */
export function parsed(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

function position(rev: unknown): number | null {
  if (typeof rev !== 'string') return null;
  const m = /^(\d+)-/.exec(rev);
  return m ? Number(m[1]) : null;
}

/** Applies to admins too: a position near 2^53 breaks the database's reads for everyone. */
function positionProblem(doc: Record<string, unknown>): string | null {
  const start = (doc._revisions as { start?: unknown } | null | undefined)?.start;
  const at = Math.max(position(doc._rev) ?? 0, typeof start === 'number' ? start : 0);
  return at > MAX_REV_POSITION ? `Revision positions end at ${MAX_REV_POSITION}.` : null;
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
  if (method === 'PUT' && isRecord(body)) {
    const problem = positionProblem(body) ?? (admin ? null : revisionsProblem(body));
    if (problem) return bad(problem);
  }
  if (!admin) {
    const problem = keysProblem(endpoint, query, body);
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
  if (endpoint === '_bulk_docs') {
    for (const doc of docs as Record<string, unknown>[]) {
      const problem = positionProblem(doc);
      if (problem) return bad(problem);
    }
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

/** Too many keys for one request: each is a lookup while everyone else waits. */
function keysProblem(endpoint: string | null, query: Record<string, unknown>, body: unknown): string | null {
  const top = isRecord(body) ? body : {};
  const lists =
    endpoint === '_all_docs'
      ? [parsed(query.keys), top.keys]
      : endpoint === '_changes'
        ? [parsed(query.doc_ids), top.doc_ids]
        : [];
  if (lists.some((l) => Array.isArray(l) && l.length > MAX_KEYS)) {
    return `At most ${MAX_KEYS} keys per request.`;
  }
  if (endpoint === '_revs_diff') {
    const revs = Object.values(top).reduce<number>((n, v) => n + (Array.isArray(v) ? v.length : 1), 0);
    if (revs > MAX_KEYS) return `At most ${MAX_KEYS} revisions per request.`;
  }
  return null;
}
