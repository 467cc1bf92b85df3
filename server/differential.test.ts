/*
 * Starts both servers, seeds them alike, and sends each probe to both as the callers it allows.
 * `answer` reduces a reply to a short text of status, error name and sign-in challenge, and two
 * texts that differ must be explained by an entry of `NAMED`. The test fails on a difference
 * without an entry and also on an entry that explained nothing. Probes run one after another
 * against servers that keep their state, so a write that succeeds is there for the probes after
 * it.
 */
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Credentials } from './couch';
import {
  APP_ORIGIN,
  MAIN_DB,
  RATINGS_DB,
  startTestServer,
  testSettings,
  type TestServer,
} from './test-server';
import { unavailable } from '../src/test-support/server-under-test';

// The same requests, as every kind of caller, to the embedded server and to Apache CouchDB: the
// status and error name must be the same, except where a difference below is named with its reason.

type Who = 'none' | 'wrong' | 'main' | 'ratings' | 'phone' | 'admin';
/**
 * Callers take their turns in this order within a probe, so what the admin changes, such as the
 * members list, comes after the other callers have tried the same request.
 */
const WHO: Who[] = ['none', 'wrong', 'main', 'ratings', 'phone', 'admin'];

/**
 * A request template, filled in by `answer` once per caller and server.
 */
interface Probe {
  /**
   * Entries of `NAMED` select probes by this exact text, so renaming a probe means renaming it
   * there too.
   */
  what: string;
  method: string;
  /** `{who}` becomes the caller, so that writes of different callers do not meet. */
  path: string;
  /**
   * A string is sent as raw text, which lets a probe carry broken JSON; any other value has
   * `{who}` replaced wherever it occurs inside.
   */
  body?: unknown;
  headers?: Record<string, string>;
  /** Only these callers: CouchDB answers some refusals before reading a large body, and drops the connection. */
  only?: Who[];
}

const M = `/${MAIN_DB}`;
/**
 * `NAMED` also uses this prefix to recognise ratings requests.
 */
const R = `/${RATINGS_DB}`;
/**
 * `ratingsValidate` wants both lists, even an empty one, and checks them for an admin too, so the
 * seeding in `beforeAll` depends on this shape.
 */
const ratingsDoc = { sessionsRating: [{ id: 'session-1', value: 4 }], speakersRating: [] };
const checkpoint = { session_id: 'x', history: [], replicator: 'pouchdb', version: 1, last_seq: '0' };
/**
 * One ASCII letter is one byte in UTF-8, so the length in characters is also the size sent.
 */
const bigText = (bytes: number) => 'x'.repeat(bytes);
/**
 * Builds text, not a value: `nested(2)` is `[[]]`. The probe wraps 200 of these in an object,
 * which makes 201 levels.
 */
const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);

/**
 * The order matters because state carries over from probe to probe. `{who}` keeps callers apart:
 * without it, a second successful PUT to one path would meet the first one's document and get a
 * conflict instead of an answer about access. For the phone caller `phone-{who}-w` becomes
 * `phone-phone-w`, which is not its own document `phone-a`.
 */
const PROBES: Probe[] = [
  // The app's programme pull.
  { what: 'root', method: 'GET', path: '/' },
  { what: 'session', method: 'GET', path: '/_session' },
  { what: 'programme info', method: 'GET', path: `${M}/` },
  { what: 'programme checkpoint read', method: 'GET', path: `${M}/_local/cp-{who}` },
  { what: 'programme checkpoint write', method: 'PUT', path: `${M}/_local/cp-{who}`, body: checkpoint },
  { what: 'programme changes', method: 'GET', path: `${M}/_changes?style=all_docs&since=0&limit=100` },
  {
    what: 'programme changes by id',
    method: 'POST',
    path: `${M}/_changes?filter=_doc_ids`,
    body: { doc_ids: ['session-1'] },
  },
  {
    what: 'programme bulk get',
    method: 'POST',
    path: `${M}/_bulk_get?revs=true`,
    body: { docs: [{ id: 'session-1' }] },
  },
  { what: 'programme revs diff', method: 'POST', path: `${M}/_revs_diff`, body: { 'session-1': ['1-abc'] } },
  { what: 'programme all docs', method: 'GET', path: `${M}/_all_docs?include_docs=true` },
  {
    what: 'programme all docs by keys',
    method: 'POST',
    path: `${M}/_all_docs`,
    body: { keys: ['session-1'] },
  },
  { what: 'programme document', method: 'GET', path: `${M}/session-1` },
  { what: 'programme missing document', method: 'GET', path: `${M}/no-such-doc` },
  { what: 'programme design read', method: 'GET', path: `${M}/_design/quellara` },
  // The app's ratings sync.
  { what: 'ratings info', method: 'GET', path: `${R}/` },
  { what: 'ratings checkpoint read', method: 'GET', path: `${R}/_local/cp-{who}` },
  { what: 'ratings checkpoint write', method: 'PUT', path: `${R}/_local/cp-{who}`, body: checkpoint },
  {
    what: 'ratings changes by id',
    method: 'GET',
    path: `${R}/_changes?filter=_doc_ids&doc_ids=${encodeURIComponent('["phone-a"]')}&style=all_docs`,
  },
  {
    what: 'ratings changes by id, POST',
    method: 'POST',
    path: `${R}/_changes?filter=_doc_ids`,
    body: { doc_ids: ['phone-a'] },
  },
  { what: 'ratings revs diff', method: 'POST', path: `${R}/_revs_diff`, body: { 'phone-a': ['1-abc'] } },
  {
    what: 'ratings bulk docs, replicated',
    method: 'POST',
    path: `${R}/_bulk_docs`,
    body: { new_edits: false, docs: [{ _id: 'phone-{who}-r', _rev: '1-abc', ...ratingsDoc }] },
  },
  {
    what: 'ratings bulk get',
    method: 'POST',
    path: `${R}/_bulk_get?revs=true`,
    body: { docs: [{ id: 'phone-a' }] },
  },
  { what: 'ratings document', method: 'GET', path: `${R}/phone-a` },
  { what: 'ratings missing document', method: 'GET', path: `${R}/phone-none` },
  { what: 'ratings document write', method: 'PUT', path: `${R}/phone-{who}-w`, body: ratingsDoc },
  { what: 'ratings bad document', method: 'PUT', path: `${R}/phone-{who}-b`, body: { sessionsRating: 1 } },
  // What the tools ask for.
  { what: 'database list', method: 'GET', path: '/_all_dbs' },
  { what: 'users database create', method: 'PUT', path: '/_users' },
  { what: 'app user read', method: 'GET', path: '/_users/org.couchdb.user:mainreader' },
  {
    what: 'user create',
    method: 'PUT',
    path: '/_users/org.couchdb.user:new-{who}',
    body: { name: 'new-{who}', type: 'user', roles: [], password: 'pw-new' },
  },
  { what: 'programme create again', method: 'PUT', path: M },
  { what: 'database create', method: 'PUT', path: '/scratch-{who}' },
  { what: 'database delete', method: 'DELETE', path: '/scratch-none' },
  { what: 'programme members', method: 'GET', path: `${M}/_security` },
  {
    what: 'programme members write',
    method: 'PUT',
    path: `${M}/_security`,
    body: { admins: { names: [], roles: [] }, members: { names: ['mainreader'], roles: [] } },
  },
  {
    what: 'programme bulk docs',
    method: 'POST',
    path: `${M}/_bulk_docs`,
    body: { docs: [{ _id: 'loaded-{who}', type: 'session' }] },
  },
  { what: 'ratings all docs', method: 'GET', path: `${R}/_all_docs?include_docs=true&limit=10` },
  { what: 'ratings design read', method: 'GET', path: `${R}/_design/quellara` },
  {
    what: 'design write',
    method: 'PUT',
    path: `${M}/_design/x-{who}`,
    body: { validate_doc_update: 'function (n, o, u) {}' },
  },
  // Hostile: what anyone holding a shipped credential may try.
  { what: 'ratings unfiltered changes', method: 'GET', path: `${R}/_changes` },
  { what: 'programme document write', method: 'PUT', path: `${M}/w-{who}`, body: { type: 'session' } },
  { what: 'programme members read raw', method: 'GET', path: `${M}/_local/_security` },
  { what: 'configuration', method: 'GET', path: '/_config' },
  { what: 'node configuration', method: 'GET', path: '/_node/_local/_config' },
  {
    what: 'raise own roles',
    method: 'PUT',
    path: '/_users/org.couchdb.user:ratingswriter',
    body: { name: 'ratingswriter', type: 'user', roles: ['_admin'], password: 'x' },
  },
  { what: 'bad JSON', method: 'PUT', path: `${R}/phone-{who}-j`, body: '{"sessionsRating": [' },
  { what: 'deep JSON', method: 'PUT', path: `${R}/phone-{who}-d`, body: `{"a": ${nested(200)}}` },
  { what: 'open_revs not JSON', method: 'GET', path: `${M}/session-1?open_revs=notjson` },
  // Failed sign-ins count against a name on CouchDB: this one guesses the caller of the wrong password.
  {
    what: 'sign in by form',
    method: 'POST',
    path: '/_session',
    body: { name: 'wronged', password: 'guess' },
  },
  {
    what: '9 MB document',
    method: 'PUT',
    path: `/big-{who}/doc`,
    body: { text: bigText(9 * 1024 * 1024) },
    only: ['admin'],
  },
  {
    what: '9 MB ratings document',
    method: 'PUT',
    path: `${R}/phone-{who}-9mb`,
    body: { ...ratingsDoc, text: bigText(9 * 1024 * 1024) },
    only: ['ratings', 'phone', 'admin'],
  },
  {
    what: '9 MB document in a bulk',
    method: 'POST',
    path: `${M}/_bulk_docs`,
    body: { docs: [{ _id: 'big-{who}', text: bigText(9 * 1024 * 1024) }] },
    only: ['admin'],
  },
];

/**
 * One accepted difference. `when` is asked only about answers that differ, so an entry that
 * ignores both answers accepts whatever difference its probe and caller show.
 */
interface Named {
  why: string;
  /**
   * The last two arguments are texts made by `answer`, such as `403 forbidden`, and are compared
   * whole.
   */
  when: (p: Probe, who: Who, embedded: string, couchdb: string) => boolean;
}

/**
 * What still differs, and why. "Stricter" ones: the embedded server refuses there what production
 * refuses at its proxy in front of CouchDB.
 */
const NAMED: Named[] = [
  {
    why: 'CouchDB locks a name out for minutes after 5 failed sign-ins (403); the embedded server answers 401 each time',
    // Stands first because the first match wins: a locked-out wrong password on the deep JSON
    // probe is put down to the lockout, not to the nesting. The form probe is named separately
    // because each caller sends it with the locked name in its body.
    when: (p, who, _a, b) => b === '403 forbidden' && (who === 'wrong' || p.what === 'sign in by form'),
  },
  {
    why: 'stricter: a programme reader writes no `_local/` documents (CouchDB lets every member write them)',
    when: (p, who) => p.what === 'programme checkpoint write' && who === 'main',
  },
  {
    why: "stricter: CouchDB admits every signed-in user to the ratings database (its validation keeps a phone's writes to its own document, production's proxy keeps the rest to it); the embedded server refuses the rest itself (403)",
    // Requires the embedded server to be the one refusing. If it answered anything else, or the
    // caller were the admin or not signed in, the difference would need another entry or fail the
    // test.
    when: (p, who, a) =>
      p.path.startsWith(R) && a === '403 forbidden' && ['main', 'ratings', 'phone'].includes(who),
  },
  {
    why: "a phone's sign-up: CouchDB takes it only without credentials, as production's proxy forwards the sign-up credential's; the embedded server takes it from that credential",
    // The next entry covers this probe too; should the embedded server answer this caller with
    // 403, both would match and this one would count.
    when: (p, who) => p.what === 'user create' && who === 'ratings',
  },
  {
    why: "a non-admin's user document writes: CouchDB checks the document (404, 409), the embedded server refuses the caller first (403)",
    // Only the embedded answer is fixed, since CouchDB's depends on the document addressed.
    when: (p, who, a) =>
      ['user create', 'raise own roles'].includes(p.what) && who !== 'admin' && a === '403 forbidden',
  },
  {
    why: 'a user reading its own `_users` document: CouchDB 200 (404 for another), the embedded server 403',
    when: (p, who, a) => p.what === 'app user read' && who !== 'admin' && a === '403 forbidden',
  },
  {
    why: "stricter: JSON deeper than 32 levels is refused before validation (400); CouchDB's validation refuses it (403)",
    // Names no caller, because the nesting is refused whoever sends it; callers whose answers
    // agree do not get this far.
    when: (p) => p.what === 'deep JSON',
  },
  {
    why: 'CouchDB fails (500) where a member writes `_security`; the embedded server refuses (403)',
    when: (p, who) => p.what === 'programme members write' && who === 'main',
  },
  {
    why: "the embedded server's users database checks the document before its revision (403, CouchDB 409)",
    // The probe's body has both a forbidden role and no `_rev` for an existing user, so it breaks
    // two rules at once and the answer shows which one a server checks first.
    when: (p, who) => p.what === 'raise own roles' && who === 'admin',
  },
  {
    why: 'no configuration API on the embedded server: its settings come from settings.json',
    // The `/_config` probe has no such entry, so there the admin must get the same answer from
    // both servers.
    when: (p, who) => p.what === 'node configuration' && who === 'admin',
  },
  {
    why: 'the embedded server answers the delete of a missing database with 200; no tool deletes one',
    // `/scratch-none` is the name that the caller without credentials asked to create just before,
    // so it exists only if that request was let through.
    when: (p, who) => p.what === 'database delete' && who === 'admin',
  },
];

/**
 * A real user whose password no probe sends. Failed sign-ins pile up on this name and so cannot
 * lock out the names that the other callers sign in with.
 */
const WRONGED = { name: 'wronged', password: 'the-right-one' };
/**
 * Null when CouchDB can be used; otherwise the text that skips the suite and appears in its title.
 */
const reason = unavailable('couchdb');

describe.skipIf(reason !== null)(
  reason
    ? `the embedded server answers as CouchDB (skipped: ${reason})`
    : 'the embedded server answers as CouchDB',
  () => {
    let embedded: TestServer;
    let couch: TestServer;
    // A phone's own user, whose document is the seeded one.
    const phones = new Map<TestServer, Credentials>();
    // Both servers get the same documents and users, so a later difference comes from how they
    // answer and not from what they hold.
    beforeAll(async () => {
      // The variables are assigned only once both servers are up.
      [embedded, couch] = await Promise.all([
        startTestServer(testSettings(), 'embedded'),
        startTestServer(testSettings(), 'couchdb'),
      ]);
      for (const srv of [embedded, couch]) {
        // Written as the admin, since `PROGRAMME_VALIDATE` accepts programme changes from no one
        // else.
        const seeded = [
          await srv.req(srv.admin, 'PUT', `${M}/session-1`, { type: 'session', name: 'Apertura' }),
          await srv.req(srv.admin, 'PUT', `${R}/phone-a`, ratingsDoc),
        ];
        // Stops here if a seed is refused; otherwise it would surface later as a puzzling
        // difference in the read probes.
        expect(seeded.map((r) => r.status)).toEqual([201, 201]);
        // The spread supplies `name` and `password`; CouchDB requires the name to match the end of
        // the document's id.
        const user = { _id: `org.couchdb.user:${WRONGED.name}`, type: 'user', roles: [], ...WRONGED };
        expect((await srv.req(srv.admin, 'PUT', `/_users/${user._id}`, user)).status).toBe(201);
        // Kept per server, because each one signs up its own phone user.
        phones.set(srv, await srv.phone('phone-a'));
        // The admin's own database for the size probes, as the tools would create one.
        expect((await srv.req(srv.admin, 'PUT', '/big-admin')).status).toBe(201);
      }
    });
    afterAll(async () => {
      // If one server fails to start, both variables are still undefined; `?.` keeps the cleanup
      // from adding an error of its own.
      await Promise.all([embedded?.close(), couch?.close()]);
    });

    // Builds the table on each call, so the servers and phone users are read after `beforeAll` has
    // set them; called earlier, it would fail on an undefined server.
    const creds = (srv: TestServer, who: Who): Credentials | null =>
      ({
        none: null,
        // A user of its own: CouchDB locks a name out after a few failed sign-ins.
        wrong: { username: WRONGED.name, password: 'not-the-password' },
        main: srv.mainUser,
        ratings: srv.ratingsUser,
        phone: phones.get(srv)!,
        admin: srv.admin,
      })[who];

    // Gives texts such as `200`, `403 forbidden` or `401 unauthorized +challenge`. The conditions
    // in `NAMED` compare against this format, so a change here has to be made there as well.
    async function answer(srv: TestServer, who: Who, p: Probe, cross: boolean): Promise<string> {
      const fill = (v: string) => v.replaceAll('{who}', who);
      // Turning the body into text and back fills placeholders at any depth: `_id: 'loaded-{who}'`
      // becomes `loaded-main`.
      const body =
        p.body === undefined
          ? undefined
          : typeof p.body === 'string'
            ? fill(p.body)
            : JSON.parse(fill(JSON.stringify(p.body)));
      const headers = { ...p.headers, ...(cross ? { Origin: APP_ORIGIN } : {}) };
      const res = await srv.req(creds(srv, who), p.method, fill(p.path), body, headers);
      // Per-document answers of a bulk request; a list of names (databases, ids) is not compared.
      const entries = Array.isArray(res.body) ? (res.body as unknown[]) : null;
      // A bulk write can succeed as a whole while a document in it is refused, so each entry's
      // error is listed, as in `201 [forbidden]`. An empty list passes `every` and gives `[]`.
      // Replies wrapped in an object, like those of `_bulk_get`, are compared by their top-level
      // error alone.
      const error = entries
        ? entries.every((r) => typeof r === 'object')
          ? `[${(entries as { error?: string }[]).map((r) => r.error ?? 'ok').join(',')}]`
          : ''
        : (res.body.error ?? '');
      // A browser may open its own password prompt on a 401 with this header, so its presence is
      // part of the answer; its value is not compared.
      const challenge = res.status === 401 && res.headers.get('www-authenticate') ? ' +challenge' : '';
      // Without an error name the text would end in a space, which `trim` removes: plain `200`.
      return `${res.status} ${error}${challenge}`.trim();
    }

    it('differs only where named, for every request of the app and the tools and the hostile ones', async () => {
      const rows: string[] = ['| request | caller | embedded | CouchDB | why |', '|---|---|---|---|---|'];
      // Collected rather than asserted in the loop, so one run reports every unexplained
      // difference.
      const unnamed: string[] = [];
      // Each entry must end up in this set, so removing a probe or a caller can make an entry
      // stale and fail the test. The lockout entry, for one, needs enough failed sign-ins during
      // the run.
      const used = new Set<Named>();
      for (const p of PROBES) {
        for (const who of WHO) {
          for (const cross of [false, true]) {
            // Cross-origin only where it can change the answer: a refused sign-in.
            if (cross && who !== 'none') continue;
            if (p.only && !p.only.includes(who)) continue;
            // The two servers are asked side by side, but the loop waits for the pair, so each
            // server sees the probes in the same order.
            const [a, b] = await Promise.all([answer(embedded, who, p, cross), answer(couch, who, p, cross)]);
            if (a === b) continue;
            // Only the first match is marked as used. An entry placed below a wider one that takes
            // all its cases would be reported as stale.
            const named = NAMED.find((n) => n.when(p, who, a, b));
            if (named) used.add(named);
            const what = `${p.method} ${p.what}${cross ? ' (app origin)' : ''}`;
            rows.push(`| ${what} | ${who} | ${a} | ${b} | ${named?.why ?? ''} |`);
            if (!named) unnamed.push(`${what} as ${who}: embedded ${a}, CouchDB ${b}`);
          }
        }
      }
      const table = rows.join('\n');
      // Printed before the assertions so that the table is there when they fail.
      console.log(`differences between the embedded server and CouchDB:\n${table}`);
      if (process.env.QUELLARA_DIFFERENTIAL_OUT)
        writeFileSync(process.env.QUELLARA_DIFFERENTIAL_OUT, table + '\n');
      expect(unnamed).toEqual([]);
      // A named difference that is gone is a stale note.
      expect(NAMED.filter((n) => !used.has(n)).map((n) => n.why)).toEqual([]);
    }, 120_000);
  },
);
