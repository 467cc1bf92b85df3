import type { RequestHandler } from 'express';
import type { Requester } from './access';
import { pathSegments } from './access';
import { basicAuth, type Credentials } from './couch';
import { sendJson, type UserInfo } from './http';

// Each phone signs itself up once, as CouchDB users sign up: a PUT of its own user document into
// `_users`. Here the phones' sign-up credential may make that request and nothing else; the user it
// creates has no roles and reaches its own ratings document alone.

export const USER_PREFIX = 'org.couchdb.user:';
/** Longest phone name: a device id, or the app's own random one, is far shorter. */
export const MAX_NAME_LENGTH = 200;
const MAX_PASSWORD_LENGTH = 1024;

/** The users named in the settings; every other non-admin is a phone. */
export interface AppUserNames {
  programme: string;
  signUp: string;
}

export function requesterFor(names: AppUserNames): (user: UserInfo) => Requester {
  return (user) => ({
    name: user.name,
    programme: user.name === names.programme,
    signUp: user.name === names.signUp,
  });
}

const forbidden = (reason: string) => ({ error: 'forbidden', reason });

/** Why a sign-up body may not become a user; null when it may. */
export function signUpProblem(name: string, body: unknown, reserved: readonly string[]): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    return 'The user document must be an object.';
  const doc = body as Record<string, unknown>;
  if (doc.type !== 'user') return 'doc.type must be user';
  if (doc.name !== name) return 'Doc ID must be of the form org.couchdb.user:name';
  if (doc._id !== undefined && doc._id !== USER_PREFIX + name)
    return 'Doc ID must be of the form org.couchdb.user:name';
  if (!Array.isArray(doc.roles) || doc.roles.length > 0) return 'Only _admin may set roles';
  if (typeof doc.password !== 'string' || doc.password === '' || doc.password.length > MAX_PASSWORD_LENGTH) {
    return 'A password of 1 to 1024 characters is required.';
  }
  for (const key of Object.keys(doc)) {
    if (!['_id', 'name', 'type', 'roles', 'password'].includes(key)) return `Unexpected field "${key}".`;
  }
  // Basic authentication ends a name at its first colon.
  if (name === '' || name.startsWith('_') || name.includes(':') || name.length > MAX_NAME_LENGTH) {
    return 'Names must be 1 to 200 characters, without ":" and not starting with "_".';
  }
  if (reserved.includes(name)) return 'Name is reserved.';
  return null;
}

/**
 * Answers the sign-up credential's `PUT /_users/org.couchdb.user:<name>` as CouchDB does: 201 for
 * a new user, 409 for a taken name. Every other request goes on to the route guard.
 */
export function signUpRoute(
  usersDb: PouchDB.Database,
  names: AppUserNames,
  reserved: readonly string[],
): RequestHandler {
  return (req, res, next) => {
    const user = res.locals.user as UserInfo | undefined;
    if (!user || user.name !== names.signUp || req.method !== 'PUT') return next();
    const segs = pathSegments(req.originalUrl.split('?')[0]);
    if (!segs || segs.length !== 2 || segs[0] !== '_users' || !segs[1].startsWith(USER_PREFIX)) return next();
    const name = segs[1].slice(USER_PREFIX.length);
    const problem = signUpProblem(name, req.body, reserved);
    if (problem) return sendJson(res, 403, forbidden(problem));
    const password = (req.body as { password: string }).password;
    const doc = { _id: USER_PREFIX + name, name, type: 'user', roles: [], password };
    usersDb.put(doc).then(
      (ok) => sendJson(res, 201, { ok: true, id: ok.id, rev: ok.rev }),
      (err: { status?: number }) => {
        if (err.status === 409)
          return sendJson(res, 409, { error: 'conflict', reason: 'Document update conflict.' });
        next(err);
      },
    );
  };
}

/** Signs a phone up as the app does; its credentials, or the refusal's status. */
export async function signUpPhone(
  origin: string,
  signUp: Credentials,
  name: string,
  password: string,
): Promise<Credentials> {
  const res = await fetch(`${origin}/_users/${encodeURIComponent(USER_PREFIX + name)}`, {
    method: 'PUT',
    headers: {
      Authorization: basicAuth(signUp),
      'Content-Type': 'application/json',
      Accept: 'application/json',
    },
    body: JSON.stringify({ _id: USER_PREFIX + name, name, password, roles: [], type: 'user' }),
  });
  await res.body?.cancel();
  if (res.status !== 201 && res.status !== 202) throw new Error(`sign-up answered ${res.status}`);
  return { username: name, password };
}
