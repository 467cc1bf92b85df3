import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import type { UserCtx, WrapperHandler } from 'express-pouchdb';
import { installWrapperMethods } from 'pouchdb-wrappers';

// Runs design documents' validate_doc_update on every write, as CouchDB does. It replaces
// express-pouchdb's own validation, which overwrites a replicated document's `_revisions` with the
// stored one's and so silently drops every later revision pushed by a phone.

type Doc = Record<string, unknown> & { _id?: string };
type Validator = (newDoc: Doc, oldDoc: Doc | null, userCtx: UserCtx, secObj: unknown) => void;

/** Where express-pouchdb's security plugin keeps a database's _security object. */
const SECURITY_DOC = '_local/_security';

interface WriteError {
  error: true;
  status: number;
  name: string;
  message: string;
  id?: string;
}

function writeError(status: number, name: string, message: string, id?: string): WriteError {
  return Object.assign(new Error(message), { error: true as const, status, name, message, id });
}

const isAdmin = (ctx: UserCtx | undefined): boolean => ctx?.roles.includes('_admin') === true;

function compile(code: string, ddocId: string): Validator {
  // The helpers CouchDB's query server offers to design functions.
  const helpers = {
    isArray: Array.isArray,
    toJSON: JSON.stringify,
    log: () => undefined,
    sum: (xs: number[]) => xs.reduce((a, b) => a + b, 0),
  };
  try {
    const make = new Function(...Object.keys(helpers), `return (${code.replace(/;\s*$/, '')});`);
    const fn: unknown = make(...Object.values(helpers));
    if (typeof fn === 'function') return fn as Validator;
  } catch {
    // reported below
  }
  throw writeError(500, 'compilation_error', `${ddocId}: validate_doc_update is not a function`);
}

async function validators(db: PouchDB.Database): Promise<Validator[]> {
  const res = await db.allDocs({ startkey: '_design/', endkey: '_design0', include_docs: true });
  const out: Validator[] = [];
  for (const row of res.rows) {
    const code = (row.doc as Doc | undefined)?.validate_doc_update;
    if (typeof code === 'string') out.push(compile(code, row.id));
  }
  return out;
}

async function check(
  db: PouchDB.Database,
  funcs: Validator[],
  doc: Doc,
  userCtx: UserCtx | undefined,
  secObj: unknown,
): Promise<WriteError | null> {
  const id = typeof doc._id === 'string' ? doc._id : '';
  if (id === SECURITY_DOC) {
    // The security plugin writes it without a user, once its own admin check has passed; every
    // request's write carries the requester.
    const internal = userCtx === undefined;
    return internal || isAdmin(userCtx)
      ? null
      : writeError(403, 'forbidden', 'Only admins may change _security.', id);
  }
  if (id.startsWith('_design/') || id.startsWith('_local/') || funcs.length === 0) return null;
  const oldDoc = (await db.get(id, { revs: true }).catch(() => null)) as Doc | null;
  const ctx = userCtx ?? { name: null, roles: [] };
  try {
    for (const fn of funcs) fn(structuredClone(doc), oldDoc, ctx, secObj ?? {});
    return null;
  } catch (thrown) {
    const t = (thrown ?? {}) as { forbidden?: unknown; unauthorized?: unknown };
    if (t.forbidden !== undefined) return writeError(403, 'forbidden', String(t.forbidden), id);
    if (t.unauthorized !== undefined) return writeError(401, 'unauthorized', String(t.unauthorized), id);
    return writeError(500, 'validation_error', `validate_doc_update failed: ${String(thrown)}`, id);
  }
}

interface Opts {
  userCtx?: UserCtx;
  secObj?: unknown;
}

/**
 * PouchDB writes an attachment through a put of its own, without the options the request came
 * with; the requester travels with the work instead, so that put is judged as theirs.
 */
const requester = new AsyncLocalStorage<UserCtx>();
const requesterOf = (opts: Opts): UserCtx | undefined => opts.userCtx ?? requester.getStore();

const carryRequester: WrapperHandler = (orig, args) => {
  const ctx = (args.options as Opts).userCtx;
  return ctx ? requester.run(ctx, orig) : orig();
};

const single =
  (deleting: boolean): WrapperHandler =>
  async (orig, args) => {
    // CouchDB names a posted document before validating it.
    if (args.doc && args.doc._id === undefined) args.doc._id = randomUUID().replace(/-/g, '');
    const doc = { ...(args.doc as Doc) };
    if (deleting) doc._deleted = true;
    const opts = args.options as Opts;
    const err = await check(args.base, await validators(args.base), doc, requesterOf(opts), opts.secObj);
    if (err) throw err;
    return orig();
  };

const bulkDocs: WrapperHandler = async (orig, args) => {
  const opts = args.options as Opts;
  const funcs = await validators(args.base);
  const docs = args.docs ?? [];
  const results: unknown[] = [];
  const accepted: Doc[] = [];
  for (const doc of docs) {
    const err = await check(args.base, funcs, doc, requesterOf(opts), opts.secObj);
    results.push(err);
    if (!err) accepted.push(doc);
  }
  args.docs = accepted;
  const written = accepted.length ? ((await orig()) as { id?: string }[]) : [];
  // One answer per document, in the order sent, as CouchDB answers. Replicated writes
  // (new_edits false) answer only their failures.
  const options = args.options as { new_edits?: unknown };
  if ('new_edits' in options && !options.new_edits) {
    const failed = new Map(written.map((w) => [w.id, w]));
    return docs.flatMap((doc, i) => results[i] ?? failed.get(doc._id as string | undefined) ?? []);
  }
  let next = 0;
  return results.map((r) => r ?? written[next++]);
};

const guardedRead: WrapperHandler = async (orig, args) => {
  const ctx = (args.options as Opts).userCtx;
  // Without a user this is the security plugin reading its own object.
  if (args.docId === SECURITY_DOC && ctx !== undefined && !isAdmin(ctx)) {
    throw writeError(403, 'forbidden', 'Only admins may read _local/_security.');
  }
  return orig();
};

/** Installs validation and the _security guard on one database handle of the server. */
export function installValidation(db: PouchDB.Database): void {
  installWrapperMethods(db, {
    put: single(false),
    post: single(false),
    remove: single(true),
    bulkDocs,
    putAttachment: carryRequester,
    removeAttachment: carryRequester,
    get: guardedRead,
  });
}
