import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { nonAdminDenial } from './access';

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
      res.set('Access-Control-Max-Age', '600');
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

function unauthorized(req: Request, res: Response, reason: string): void {
  // Browsers would pop up their own sign-in dialog for the app's requests.
  if (!req.headers.origin) res.set('WWW-Authenticate', 'Basic realm="quellara"');
  sendJson(res, 401, { error: 'unauthorized', reason });
}

export function requireUser(authenticate: Authenticate): RequestHandler {
  return (req: Request, res: Response, next: NextFunction) => {
    // Only basic auth counts: no cookie sessions, so no request can borrow another's rights.
    delete req.headers.cookie;
    const creds = basicCredentials(req.headers.authorization);
    if (!creds) return unauthorized(req, res, 'Authentication required.');
    authenticate(creds.name, creds.password).then(
      (user) => {
        if (!user) return unauthorized(req, res, 'Name or password is incorrect.');
        res.locals.user = user;
        next();
      },
      (err: unknown) => next(err),
    );
  };
}

export function guard(appDbs: ReadonlySet<string>): RequestHandler {
  return (req, res, next) => {
    const user = res.locals.user as UserInfo;
    if (user.roles.includes('_admin')) return next();
    const path = req.originalUrl.split('?')[0];
    const denial = nonAdminDenial(req.method, path, appDbs);
    if (denial) return sendJson(res, denial.status, { error: denial.error, reason: denial.reason });
    next();
  };
}
