import express, { type NextFunction, type Request, type RequestHandler, type Response } from 'express';
import { nonAdminDenial, pathSegments, type DbKind, type Denial, type Requester } from './access';
import { ADMIN_BODY_BYTES, requestProblem, USER_BODY_BYTES } from './limits';
import { multipartDocument } from './multipart';

// The express layer in front of express-pouchdb: CORS for the configured origins, basic
// authentication on every request, and the non-admin route guard.

export interface UserInfo {
  name: string;
  roles: string[];
}

/** Checks a name and password; the user with roles, or null. */
export type Authenticate = (name: string, password: string) => Promise<UserInfo | null>;

export function sendJson(res: Response, status: number, body: object): void {
  res
    .status(status)
    .type('application/json')
    .send(JSON.stringify(body) + '\n');
}

export function cors(origins: readonly string[]): RequestHandler {
  const allowed = new Set(origins.map((o) => new URL(o).origin));
  return (req, res, next) => {
    const origin = req.headers.origin;
    if (!origin || !allowed.has(origin)) return next();
    res.vary('Origin');
    res.set({
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Credentials': 'true',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
      'Access-Control-Allow-Methods': 'GET, PUT, POST, DELETE, HEAD, OPTIONS',
      'Access-Control-Expose-Headers': 'ETag, Content-Type',
    });
    // A preflight carries no credentials by design.
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      // Chromium keeps a preflight for two hours at most.
      res.set('Access-Control-Max-Age', '7200');
      res.status(204).end();
      return;
    }
    next();
  };
}

function basicCredentials(header: string | undefined): { name: string; password: string } | null {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? '');
  if (!m) return null;
  const text = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = text.indexOf(':');
  if (colon <= 0) return null;
  return { name: text.slice(0, colon), password: text.slice(colon + 1) };
}

function unauthorized(res: Response, reason: string): void {
  // As CouchDB with require_valid_user: every 401 names the scheme, cross-origin ones too.
  res.set('WWW-Authenticate', 'Basic realm="server"');
  sendJson(res, 401, { error: 'unauthorized', reason });
}

export function requireUser(authenticate: Authenticate): RequestHandler {
  return (req: Request, res: Response, next: NextFunction) => {
    // Only basic auth counts: no cookie sessions, so no request can borrow another's rights.
    delete req.headers.cookie;
    const creds = basicCredentials(req.headers.authorization);
    if (!creds) return unauthorized(res, 'Authentication required.');
    authenticate(creds.name, creds.password).then(
      (user) => {
        if (!user) return unauthorized(res, 'Name or password is incorrect.');
        res.locals.user = user;
        next();
      },
      (err: unknown) => next(err),
    );
  };
}

const isAdmin = (user: UserInfo | undefined): boolean => user?.roles.includes('_admin') === true;

/** Who may use a database, from its _security object: `open` when it lists no members. */
export type Members = (db: string) => Promise<{ open: boolean; names: string[]; roles: string[] }>;

function isAttachmentPath(path: string): boolean {
  const segs = pathSegments(path);
  if (!segs || segs[1] === '_local') return false;
  return segs.length >= (segs[1] === '_design' ? 4 : 3);
}

/**
 * Reads JSON bodies within the caller's size limit, before express-pouchdb (which then keeps the
 * parsed body), so the guard can look at them. An admin's `multipart/related` PUT
 * becomes the same document as JSON; other multipart bodies are refused (non-admins: by the guard).
 */
export function readBody(): RequestHandler {
  const json = {
    admin: express.json({ limit: ADMIN_BODY_BYTES }),
    user: express.json({ limit: USER_BODY_BYTES }),
    multipart: express.raw({ type: () => true, limit: ADMIN_BODY_BYTES }),
  };
  return (req, res, next) => {
    const admin = isAdmin(res.locals.user as UserInfo | undefined);
    const type = req.headers['content-type'] ?? '';
    // An attachment's body is its content, whatever its type; express-pouchdb reads it raw.
    if (req.method === 'PUT' && isAttachmentPath(req.originalUrl.split('?')[0])) return next();
    if (/^multipart\//i.test(type)) {
      if (!admin) return next();
      if (req.method !== 'PUT' || !/^multipart\/related/i.test(type)) {
        return sendJson(res, 415, { error: 'bad_content_type', reason: 'Only multipart/related PUTs.' });
      }
      json.multipart(req, res, (err?: unknown) => {
        if (err) return next(err);
        try {
          req.body = multipartDocument(req.body as Buffer, type);
        } catch (err) {
          return next(err);
        }
        // express-pouchdb's document route then takes it as an ordinary JSON PUT.
        req.headers['content-type'] = 'application/json';
        next();
      });
      return;
    }
    // A body that cannot be read is answered after the membership check, as CouchDB orders them.
    (admin ? json.admin : json.user)(req, res, (err?: unknown) => {
      if (err) res.locals.bodyError = err;
      next();
    });
  };
}

/** CouchDB's `max_document_size`, which binds admins too. */
export const MAX_DOCUMENT_BYTES = 8_000_000;

/** Whether a request writes documents: a document PUT, a POST to a database, or `_bulk_docs`. */
export function writesDocuments(method: string, path: string): boolean {
  const segs = pathSegments(path);
  if (!segs || segs[0].startsWith('_')) return false;
  if (method === 'POST') return segs.length === 1 || (segs.length === 2 && segs[1] === '_bulk_docs');
  if (method !== 'PUT' || segs.length < 2) return false;
  return segs[1] === '_design' || segs[1] === '_local' ? segs.length === 3 : segs.length === 2;
}

function documentTooLarge(method: string, path: string, body: unknown): boolean {
  if (!writesDocuments(method, path) || body === null || typeof body !== 'object') return false;
  const docs = (body as { docs?: unknown }).docs;
  const each = path.split('/').at(-1) === '_bulk_docs' && Array.isArray(docs) ? docs : [body];
  return each.some((doc) => Buffer.byteLength(JSON.stringify(doc)) > MAX_DOCUMENT_BYTES);
}

function isIn(user: UserInfo, section: { names: string[]; roles: string[] }): boolean {
  return section.names.includes(user.name) || section.roles.some((r) => user.roles.includes(r));
}

export function guard(
  dbs: ReadonlyMap<string, DbKind>,
  members: Members,
  requester: (user: UserInfo) => Requester,
): RequestHandler {
  return (req, res, next) => {
    const user = res.locals.user as UserInfo | undefined;
    // Only requireUser sets a user; without one nothing passes.
    if (!user) return sendJson(res, 401, { error: 'unauthorized', reason: 'Authentication required.' });
    const path = req.originalUrl.split('?')[0];
    const query = req.query as Record<string, unknown>;
    const refuse = (d: Denial): void => {
      if (d.status === 401) res.set('WWW-Authenticate', 'Basic realm="server"');
      sendJson(res, d.status, { error: d.error, reason: d.reason });
    };
    const shapeChecked = (admin: boolean): void => {
      if (res.locals.bodyError) return next(res.locals.bodyError);
      const problem = requestProblem(req.method, path, query, req.body, admin);
      if (problem) return refuse(problem);
      // After the depth bound: measuring walks the body.
      if (documentTooLarge(req.method, path, req.body)) {
        return sendJson(res, 413, {
          error: 'document_too_large',
          reason: 'Document exceeds max_document_size.',
        });
      }
      // express-pouchdb hands _bulk_get's body to PouchDB as its options, without the requester;
      // the database's own member check then took it for an admin.
      if (/\/_bulk_get\/?$/.test(path) && req.body && typeof req.body === 'object') {
        (req.body as { userCtx?: unknown }).userCtx = { name: user.name, roles: [...user.roles] };
      }
      next();
    };
    // The members are kept in this local document; CouchDB keeps them apart and has no such document.
    const securityDoc = pathSegments(path)?.slice(1).join('/') === '_local/_security';
    const missing = (): void => sendJson(res, 404, { error: 'not_found', reason: 'missing' });
    if (isAdmin(user)) return securityDoc ? missing() : shapeChecked(true);
    const decide = (): void => {
      if (securityDoc) return missing();
      const contentType = req.headers['content-type'];
      const denial = nonAdminDenial(req.method, path, dbs, requester(user), {
        query,
        body: req.body,
        contentType,
      });
      if (denial) return refuse(denial);
      shapeChecked(false);
    };
    let db: string | null = null;
    try {
      db = decodeURIComponent(path.split('/')[1] ?? '');
    } catch {
      // malformed: the route rules answer it
    }
    // Creating or deleting a database is an admin's, whoever its members are.
    const wholeDb = ['PUT', 'DELETE'].includes(req.method) && pathSegments(path)?.length === 1;
    if (db === null || !dbs.has(db) || wholeDb) return decide();
    // Members first, as CouchDB does: a stranger learns nothing of the routes.
    members(db).then((section) => {
      if (section.open || isIn(user, section)) return decide();
      sendJson(res, 403, { error: 'forbidden', reason: 'You are not allowed to access this db.' });
    }, next);
  };
}
