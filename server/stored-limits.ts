import type { RequestHandler } from 'express';
import { pathSegments } from './access';
import { sendJson, type UserInfo } from './http';
import { LOCAL_DOC_BYTES, MAX_BRANCHES, MAX_LOCAL_DOCS } from './limits';

// Bounds that depend on what a database already holds: the branches of a document a non-admin
// pushes with `new_edits: false`, and the `_local/` documents it writes (replication checkpoints,
// which no listing shows and no validation sees).

/** The revisions of a document's leaves, deleted ones included; none for a new document. */
export type Leaves = (db: string, id: string) => Promise<string[]>;

type Doc = Record<string, unknown>;

/** The revisions a pushed document names, newest first. */
function chain(doc: Doc): string[] {
  const revs = doc._revisions as { start?: number; ids?: string[] } | undefined;
  if (revs && typeof revs.start === 'number' && Array.isArray(revs.ids)) {
    return revs.ids.map((hash, i) => `${revs.start! - i}-${hash}`);
  }
  return typeof doc._rev === 'string' ? [doc._rev] : [];
}

/** The first document id whose leaves the pushed documents would raise past the bound. */
export async function tooManyBranches(db: string, docs: Doc[], leaves: Leaves): Promise<string | null> {
  const byId = new Map<string, Doc[]>();
  for (const doc of docs) {
    if (typeof doc._id !== 'string' || doc._id.startsWith('_local/')) continue;
    byId.set(doc._id, [...(byId.get(doc._id) ?? []), doc]);
  }
  for (const [id, group] of byId) {
    const before = new Set(await leaves(db, id));
    const kept = new Set(before);
    const heads = new Set<string>();
    for (const doc of group) {
      const revs = chain(doc);
      if (revs.length > 0) heads.add(revs[0]);
      for (const rev of revs) kept.delete(rev);
    }
    const after = kept.size + heads.size;
    // A document already past the bound (pushed by the admin) may still be extended.
    if (after > MAX_BRANCHES && after > before.size) return id;
  }
  return null;
}

export function storedLimits(dbs: ReadonlySet<string>, leaves: Leaves): RequestHandler {
  const locals = new Map<string, Set<string>>();
  return (req, res, next) => {
    const user = res.locals.user as UserInfo;
    if (user.roles.includes('_admin')) return next();
    const segs = pathSegments(req.path);
    if (!segs || segs.length < 2 || !dbs.has(segs[0])) return next();
    const [db, ...rest] = segs;
    const body = req.body as unknown;
    const docs =
      body !== null && typeof body === 'object' && Array.isArray((body as { docs?: unknown }).docs)
        ? ((body as { docs: Doc[] }).docs as Doc[])
        : null;

    if (rest[0] === '_local' && rest.length === 2) {
      const key = `${db}\u0000${user.name}`;
      const mine = locals.get(key) ?? new Set<string>();
      const id = rest.join('/');
      if (req.method === 'DELETE') {
        mine.delete(id);
        return next();
      }
      if (req.method !== 'PUT') return next();
      if (Buffer.byteLength(JSON.stringify(body ?? {})) > LOCAL_DOC_BYTES) {
        return sendJson(res, 413, { error: 'document_too_large', reason: id });
      }
      if (!mine.has(id) && mine.size >= MAX_LOCAL_DOCS) {
        return sendJson(res, 403, {
          error: 'forbidden',
          reason: `At most ${MAX_LOCAL_DOCS} local documents per user.`,
        });
      }
      mine.add(id);
      locals.set(key, mine);
      return next();
    }

    if (req.method !== 'POST' || rest.length !== 1 || rest[0] !== '_bulk_docs' || !docs) return next();
    if (docs.some((d) => typeof d._id === 'string' && d._id.startsWith('_local/'))) {
      return sendJson(res, 403, { error: 'forbidden', reason: 'Local documents are written one by one.' });
    }
    if ((body as { new_edits?: unknown }).new_edits !== false) return next();
    tooManyBranches(db, docs, leaves).then((id) => {
      if (!id) return next();
      sendJson(res, 400, {
        error: 'bad_request',
        reason: `Document ${id} would have more than ${MAX_BRANCHES} branches.`,
      });
    }, next);
  };
}
