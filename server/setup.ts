import type { AppSettings } from '../src/config/settings';
import { basicAuth, CouchClient, dbNameOf, docPath } from './couch';
import { DESIGN_ID, PROGRAMME_VALIDATE, ratingsValidate } from './design';

// Brings a server to the state the app needs, over HTTP with admin rights. Every step first looks
// at what is there, so running it again changes nothing. The embedded server runs it on itself.

export interface AppUser {
  name: string;
  password: string;
}

export interface DbPlan {
  db: string;
  user: AppUser;
  validate: string;
  /** Who the database's _security lets in; empty lets in every signed-in user. */
  members: string[];
}

export interface SetupPlan {
  main: DbPlan;
  ratings: DbPlan;
}

export type Outcome = 'created' | 'updated' | 'unchanged';

/**
 * The users part is keyed by user name, the other three by database name, so a user shared by both
 * databases appears once.
 */
export interface SetupReport {
  users: Record<string, Outcome>;
  databases: Record<string, Outcome>;
  security: Record<string, Outcome>;
  design: Record<string, Outcome>;
}

export function planFromSettings(app: AppSettings): SetupPlan {
  const main = dbNameOf(app.mainDbUrl);
  const ratings = dbNameOf(app.ratingsDbUrl);
  if (main === ratings) throw new Error('mainDbUrl and ratingsDbUrl must name different databases');
  if (app.mainDbUser === app.ratingsDbUser && app.mainDbPsw !== app.ratingsDbPsw) {
    throw new Error('mainDbUser and ratingsDbUser are the same user but have different passwords');
  }
  return {
    main: {
      db: main,
      user: { name: app.mainDbUser, password: app.mainDbPsw },
      validate: PROGRAMME_VALIDATE,
      members: [app.mainDbUser],
    },
    // The ratings user is the phones' sign-up credential. Each phone then signs in as a user of
    // its own, unknown here: the database admits every user, and its validation and the route
    // rules keep each phone to its own document.
    ratings: {
      db: ratings,
      user: { name: app.ratingsDbUser, password: app.ratingsDbPsw },
      validate: ratingsValidate([app.mainDbUser, app.ratingsDbUser]),
      members: [],
    },
  };
}

type UserDoc = { _id: string; _rev?: string; name: string; type: string; roles: string[]; password?: string };

/** True when the server accepts these credentials as that user. */
async function canSignIn(origin: string, user: AppUser): Promise<boolean> {
  // Sends the user's own credentials rather than the admin's that the client works with.
  const res = await fetch(`${origin}/_session`, {
    headers: {
      Authorization: basicAuth({ username: user.name, password: user.password }),
      Accept: 'application/json',
    },
  });
  if (res.status !== 200) return false;
  const body = (await res.json()) as { userCtx?: { name?: string } };
  // CouchDB also answers 200 to an anonymous session request, with a null name, so the status
  // alone proves nothing.
  return body.userCtx?.name === user.name;
}

/**
 * The stored password is a hash and cannot be compared with the plan's, so a trial sign-in decides
 * whether it still fits.
 */
async function ensureUser(client: CouchClient, user: AppUser): Promise<Outcome> {
  const id = `org.couchdb.user:${user.name}`;
  const path = docPath('_users', id);
  // A 404 is an expected answer here: it leads to creating the user.
  const existing = await client.request<UserDoc>('GET', path, undefined, [200, 404]);
  if (existing.status === 404) {
    await client.request('PUT', path, {
      _id: id,
      name: user.name,
      type: 'user',
      roles: [],
      password: user.password,
    });
    return 'created';
  }
  const doc = existing.body;
  const shapeOk = doc.type === 'user' && Array.isArray(doc.roles) && doc.roles.length === 0;
  // The shape is checked first, which saves the sign-in when the document must be rewritten
  // anyway.
  if (shapeOk && (await canSignIn(client.origin, user))) return 'unchanged';
  // The spread keeps _rev, which the server needs to accept an update, while the later fields
  // override what was stored.
  await client.request('PUT', path, { ...doc, type: 'user', roles: [], password: user.password });
  return 'updated';
}

async function ensureDatabase(client: CouchClient, db: string): Promise<Outcome> {
  // 412: it exists already. A cluster answers 202 when not all nodes have confirmed yet.
  const res = await client.request('PUT', `/${encodeURIComponent(db)}`, undefined, [201, 202, 412]);
  return res.status === 412 ? 'unchanged' : 'created';
}

interface Security {
  admins?: { names?: string[]; roles?: string[] };
  members?: { names?: string[]; roles?: string[] };
}

/**
 * Order does not matter and a missing list counts as empty: undefined matches [], but ['x'] does
 * not. The wanted lists here hold at most one name, so equal length plus includes is an exact
 * match.
 */
const sameList = (a: string[] | undefined, b: string[]): boolean =>
  (a ?? []).length === b.length && b.every((x) => (a ?? []).includes(x));

async function ensureSecurity(client: CouchClient, db: string, members: string[]): Promise<Outcome> {
  const path = `/${encodeURIComponent(db)}/_security`;
  const want = { admins: { names: [], roles: [] }, members: { names: members, roles: [] } };
  const { body: have } = await client.request<Security>('GET', path);
  const same =
    sameList(have?.admins?.names, []) &&
    sameList(have?.admins?.roles, []) &&
    sameList(have?.members?.names, want.members.names) &&
    sameList(have?.members?.roles, []);
  if (same) return 'unchanged';
  if (db === '_users') await allowUsersSecurityEdit(client);
  await client.request('PUT', path, want);
  return 'updated';
}

/**
 * A fresh CouchDB node writes `_users`' validation a few seconds after it starts; until then a
 * sign-up could give itself any role.
 */
async function untilUsersValidated(client: CouchClient, waitMs = 60_000): Promise<void> {
  const until = Date.now() + waitMs;
  for (;;) {
    const res = await client.request<{ validate_doc_update?: unknown }>(
      'GET',
      '/_users/_design/_auth',
      undefined,
      [200, 404],
    );
    if (res.status === 200 && typeof res.body.validate_doc_update === 'string') return;
    if (Date.now() > until) {
      throw new Error('_users has no validation (_design/_auth): it is not opened to sign-ups');
    }
    await new Promise((ok) => setTimeout(ok, 250));
  }
}

/** CouchDB 3 keeps `_users` admin-only unless told, on each node, that its _security may change. */
async function allowUsersSecurityEdit(client: CouchClient): Promise<void> {
  const membership = await client.request<{ cluster_nodes?: string[] }>(
    'GET',
    '/_membership',
    undefined,
    [200, 404],
  );
  if (membership.status !== 200) return;
  for (const node of membership.body.cluster_nodes ?? []) {
    await client.request(
      'PUT',
      `/_node/${encodeURIComponent(node)}/_config/couchdb/users_db_security_editable`,
      'true',
    );
  }
}

async function ensureDesign(client: CouchClient, db: string, validate: string): Promise<Outcome> {
  const path = docPath(db, DESIGN_ID);
  const res = await client.request<{ _rev: string; validate_doc_update?: string }>(
    'GET',
    path,
    undefined,
    [200, 404],
  );
  // Compares the source text exactly, so even a change in whitespace leads to an update.
  if (res.status === 200 && res.body.validate_doc_update === validate) return 'unchanged';
  // Built anew rather than from the stored document, so any other field stored there is lost. The
  // _rev goes in only when there is a document to replace.
  const doc = {
    _id: DESIGN_ID,
    validate_doc_update: validate,
    ...(res.status === 200 ? { _rev: res.body._rev } : {}),
  };
  await client.request('PUT', path, doc);
  return res.status === 200 ? 'updated' : 'created';
}

export async function setup(
  client: CouchClient,
  plan: SetupPlan,
  log: (line: string) => void = () => undefined,
): Promise<SetupReport> {
  const report: SetupReport = { users: {}, databases: {}, security: {}, design: {} };
  // A fresh single-node CouchDB may lack the users database.
  await client.request('PUT', '/_users', undefined, [201, 202, 412]);
  // User names are access keys of the app: logged by role only.
  for (const [role, { user }] of [
    ['programme', plan.main],
    ['ratings', plan.ratings],
  ] as const) {
    if (report.users[user.name]) continue;
    report.users[user.name] = await ensureUser(client, user);
    log(`${role} user: ${report.users[user.name]}`);
  }
  // Phones sign themselves up; CouchDB takes a new user only from a request without credentials,
  // so the users database admits everyone (it still shows each user only their own document).
  // Its validation, which keeps roles to admins, must be in place first.
  await untilUsersValidated(client);
  report.security._users = await ensureSecurity(client, '_users', []);
  log(`users database: members: ${report.security._users}`);
  for (const { db, validate, members } of [plan.main, plan.ratings]) {
    report.databases[db] = await ensureDatabase(client, db);
    report.security[db] = await ensureSecurity(client, db, members);
    report.design[db] = await ensureDesign(client, db, validate);
    log(
      `database ${db}: ${report.databases[db]}; members: ${report.security[db]}; validation: ${report.design[db]}`,
    );
  }
  return report;
}
