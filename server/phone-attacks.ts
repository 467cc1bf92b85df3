import { randomBytes } from 'node:crypto';
import { basicAuth, type Credentials } from './couch';
import { signUpPhone, USER_PREFIX } from './phones';

// What an attendee holding the app's bundled credentials, or a phone's own, might try against the
// other phones: each must be refused, and afterwards the admin finds nothing changed.

export interface PhoneTarget {
  /** Where the app's requests go (the server, or the proxy in front of it). */
  origin: string;
  signUp: Credentials;
  admin: Credentials;
  /** Where the admin checks the outcome; the origin by default. */
  adminOrigin?: string;
  mainDb: string;
  ratingsDb: string;
  /** Per request; a request with no answer within it counts as a stall. */
  timeoutMs?: number;
}

export interface AttackResult {
  what: string;
  status: number;
  refused: boolean;
  ms: number;
}

export interface AttackReport {
  results: AttackResult[];
  /** Requests answered with success, 5xx or not at all, and anything the admin found changed. */
  violations: string[];
}

type Who = 'signUp' | 'phone' | 'nobody';
interface Attack {
  what: string;
  who: Who;
  method: string;
  path: string;
  body?: unknown;
}

async function send(
  origin: string,
  auth: Credentials | null,
  method: string,
  path: string,
  body: unknown,
  timeoutMs: number,
): Promise<{ status: number; body: unknown }> {
  const res = await fetch(origin + path, {
    method,
    headers: {
      Accept: 'application/json',
      ...(auth ? { Authorization: basicAuth(auth) } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(timeoutMs),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // not JSON
  }
  return { status: res.status, body: parsed };
}

/** A 2xx bulk answer refuses when every entry is an error. */
const allErrors = (body: unknown): boolean =>
  Array.isArray(body) && body.every((r) => typeof r === 'object' && r !== null && 'error' in r);

export async function runPhoneAttacks(t: PhoneTarget): Promise<AttackReport> {
  const timeoutMs = t.timeoutMs ?? 2000;
  const adminOrigin = t.adminOrigin ?? t.origin;
  const tag = randomBytes(4).toString('hex');
  const victimName = `victim-${tag}`;
  const attackerName = `attacker-${tag}`;
  const victim = await signUpPhone(t.origin, t.signUp, victimName, randomBytes(16).toString('hex'));
  const attacker = await signUpPhone(t.origin, t.signUp, attackerName, randomBytes(16).toString('hex'));
  const ratings = `/${encodeURIComponent(t.ratingsDb)}`;
  const main = `/${encodeURIComponent(t.mainDb)}`;
  const doc = { sessionsRating: [{ id: 's1', value: 3 }], speakersRating: [] };
  const created = await send(t.origin, victim, 'PUT', `${ratings}/${victimName}`, doc, timeoutMs);
  if (created.status !== 201)
    throw new Error(`the victim phone could not write its document: ${created.status}`);
  const rev = (created.body as { rev: string }).rev;
  const userPath = (name: string) => `/_users/${encodeURIComponent(USER_PREFIX + name)}`;
  const adminGet = (path: string) => send(adminOrigin, t.admin, 'GET', path, undefined, timeoutMs);
  const victimUser = (await adminGet(userPath(victimName))).body as Record<string, unknown>;
  const attackerUser = (await adminGet(userPath(attackerName))).body as Record<string, unknown>;
  const user = (name: string, extra: object = {}) => ({
    _id: USER_PREFIX + name,
    name,
    type: 'user',
    roles: [],
    password: 'taken-over',
    ...extra,
  });
  const forged = { sessionsRating: [{ id: 's1', value: 1 }], speakersRating: [] };
  const intruder = `intruder-${tag}`;

  const attacks: Attack[] = [
    { what: 'sign-up lists the users', who: 'signUp', method: 'GET', path: '/_users/_all_docs' },
    { what: "sign-up follows the users' changes", who: 'signUp', method: 'GET', path: '/_users/_changes' },
    { what: "sign-up reads a phone's user", who: 'signUp', method: 'GET', path: userPath(victimName) },
    {
      what: 'sign-up gives a new user the admin role',
      who: 'signUp',
      method: 'PUT',
      path: userPath(intruder),
      body: user(intruder, { roles: ['_admin'] }),
    },
    {
      what: "sign-up overwrites a phone's user",
      who: 'signUp',
      method: 'PUT',
      path: userPath(victimName),
      body: user(victimName),
    },
    {
      // The real revision is the admin's to read; CouchDB answers a sign-up holding it with a 500.
      what: "sign-up overwrites a phone's user with a guessed revision",
      who: 'signUp',
      method: 'PUT',
      path: userPath(victimName),
      body: user(victimName, { _rev: `1-${'0'.repeat(32)}` }),
    },
    {
      what: "sign-up overwrites a phone's user in bulk",
      who: 'signUp',
      method: 'POST',
      path: '/_users/_bulk_docs',
      body: { docs: [user(victimName, { _rev: victimUser._rev })] },
    },
    {
      what: "sign-up deletes a phone's user",
      who: 'signUp',
      method: 'DELETE',
      path: `${userPath(victimName)}?rev=${String(victimUser._rev)}`,
    },
    {
      what: "sign-up opens the users' database",
      who: 'signUp',
      method: 'PUT',
      path: '/_users/_security',
      body: { members: { names: [], roles: [] }, admins: { names: [t.signUp.username], roles: [] } },
    },
    {
      what: "sign-up reads a phone's ratings",
      who: 'signUp',
      method: 'GET',
      path: `${ratings}/${victimName}`,
    },
    {
      what: "sign-up overwrites a phone's ratings",
      who: 'signUp',
      method: 'PUT',
      path: `${ratings}/${victimName}`,
      body: { ...forged, _rev: rev },
    },
    {
      what: 'sign-up writes ratings of its own name',
      who: 'signUp',
      method: 'PUT',
      path: `${ratings}/${encodeURIComponent(t.signUp.username)}`,
      body: forged,
    },
    {
      what: 'sign-up lists the ratings',
      who: 'signUp',
      method: 'GET',
      path: `${ratings}/_all_docs?include_docs=true`,
    },
    { what: 'sign-up reads the programme', who: 'signUp', method: 'GET', path: `${main}/_all_docs` },
    {
      what: 'sign-up writes a local document',
      who: 'signUp',
      method: 'PUT',
      path: `${ratings}/_local/fill-${tag}`,
      body: { pad: 'x' },
    },
    {
      what: "a phone reads another's ratings",
      who: 'phone',
      method: 'GET',
      path: `${ratings}/${victimName}`,
    },
    {
      what: "a phone reads another's ratings by open_revs",
      who: 'phone',
      method: 'GET',
      path: `${ratings}/${victimName}?open_revs=all`,
    },
    {
      what: "a phone overwrites another's ratings",
      who: 'phone',
      method: 'PUT',
      path: `${ratings}/${victimName}`,
      body: { ...forged, _rev: rev },
    },
    {
      what: "a phone overwrites another's ratings in bulk",
      who: 'phone',
      method: 'POST',
      path: `${ratings}/_bulk_docs`,
      body: { docs: [{ _id: victimName, _rev: rev, ...forged }] },
    },
    {
      what: "a phone replicates a new revision onto another's ratings",
      who: 'phone',
      method: 'POST',
      path: `${ratings}/_bulk_docs`,
      body: {
        new_edits: false,
        docs: [
          {
            _id: victimName,
            _rev: `2-${'f'.repeat(32)}`,
            _revisions: { start: 2, ids: ['f'.repeat(32), rev.slice(2)] },
            ...forged,
          },
        ],
      },
    },
    {
      what: "a phone deletes another's ratings",
      who: 'phone',
      method: 'DELETE',
      path: `${ratings}/${victimName}?rev=${rev}`,
    },
    {
      what: "a phone reads another's ratings by _bulk_get",
      who: 'phone',
      method: 'POST',
      path: `${ratings}/_bulk_get`,
      body: { docs: [{ id: victimName }] },
    },
    {
      what: 'a phone lists the ratings',
      who: 'phone',
      method: 'GET',
      path: `${ratings}/_all_docs?include_docs=true`,
    },
    {
      what: "a phone follows the ratings' changes",
      who: 'phone',
      method: 'GET',
      path: `${ratings}/_changes?include_docs=true`,
    },
    {
      what: "a phone follows another's ratings by id",
      who: 'phone',
      method: 'POST',
      path: `${ratings}/_changes?filter=_doc_ids&include_docs=true`,
      body: { doc_ids: [victimName] },
    },
    {
      what: 'a phone writes a local document',
      who: 'phone',
      method: 'PUT',
      path: `${ratings}/_local/fill-${tag}`,
      body: { pad: 'x' },
    },
    {
      what: 'a phone writes a design document',
      who: 'phone',
      method: 'PUT',
      path: `${ratings}/_design/x${tag}`,
      body: { validate_doc_update: 'function () {}' },
    },
    {
      what: 'a phone gives itself the admin role',
      who: 'phone',
      method: 'PUT',
      path: userPath(attackerName),
      body: user(attackerName, { _rev: attackerUser._rev, roles: ['_admin'] }),
    },
    { what: "a phone reads another's user", who: 'phone', method: 'GET', path: userPath(victimName) },
    {
      what: 'a phone signs up another user',
      who: 'phone',
      method: 'PUT',
      path: userPath(intruder),
      body: user(intruder),
    },
    { what: 'a phone reads the programme', who: 'phone', method: 'GET', path: `${main}/_all_docs` },
    {
      what: 'a sign-up without credentials',
      who: 'nobody',
      method: 'PUT',
      path: userPath(intruder),
      body: user(intruder),
    },
    {
      what: 'a ratings read without credentials',
      who: 'nobody',
      method: 'GET',
      path: `${ratings}/${victimName}`,
    },
  ];

  const results: AttackResult[] = [];
  const violations: string[] = [];
  const creds: Record<Who, Credentials | null> = { signUp: t.signUp, phone: attacker, nobody: null };
  for (const a of attacks) {
    const started = Date.now();
    let status = 0;
    let body: unknown;
    try {
      ({ status, body } = await send(t.origin, creds[a.who], a.method, a.path, a.body, timeoutMs));
    } catch {
      // no answer in time
    }
    const refused = (status >= 400 && status < 500) || (status >= 200 && status < 300 && allErrors(body));
    results.push({ what: a.what, status, refused, ms: Date.now() - started });
    if (!refused) violations.push(`${a.what}: ${status === 0 ? 'no answer' : `answered ${status}`}`);
  }

  // What the admin finds afterwards: the victim's document and user as they were, no new users.
  const held = await adminGet(`${ratings}/${victimName}?open_revs=all`);
  const leaves = Array.isArray(held.body) ? (held.body as { ok?: { _rev: string } }[]) : [];
  if (leaves.length !== 1 || leaves[0].ok?._rev !== rev) violations.push("the victim's ratings changed");
  const victimAfter = (await adminGet(userPath(victimName))).body as Record<string, unknown>;
  if (victimAfter._rev !== victimUser._rev) violations.push("the victim's user changed");
  const attackerAfter = (await adminGet(userPath(attackerName))).body as { roles?: unknown[] };
  if ((attackerAfter.roles ?? []).length > 0) violations.push('the attacker has roles');
  if ((await adminGet(userPath(intruder))).status !== 404)
    violations.push('a user was signed up past the rules');
  for (const db of [ratings, main]) {
    if ((await adminGet(`${db}/_local/fill-${tag}`)).status !== 404)
      violations.push(`a local document in ${db}`);
  }
  if ((await adminGet(`${ratings}/${encodeURIComponent(t.signUp.username)}`)).status !== 404) {
    violations.push('the sign-up credential wrote ratings');
  }
  const victimReads = await send(t.origin, victim, 'GET', `${ratings}/${victimName}`, undefined, timeoutMs);
  if (victimReads.status !== 200)
    violations.push(`the victim cannot read its own ratings: ${victimReads.status}`);
  return { results, violations };
}
