import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createAppConfig } from '../src/config/app-config';
import { DataService } from '../src/programme/data-service';
import { FileAssetReader } from '../src/test-support/assets-node';
import { MemoryDatabaseFactory } from '../src/test-support/database-node';
import { startCouchTarget } from '../src/test-support/server-under-test';
import { assertLoopback } from './child-server';
import { CouchClient } from './couch';
import { docsOfAllDocs, loadDocs } from './load';
import {
  acknowledgedCount,
  BUDGET_MS,
  PHONES,
  printFigures,
  call,
  UPDATES,
  type Entry,
  type Figures,
  type RatingsDoc,
  type Target,
} from './load-ratings';
import { buildReport } from './report';
import { MAIN_DB, RATINGS_DB, testSettings } from './test-server';

// `npm run load:ratings -- --cluster`: the phones of load-ratings against a three-node Apache
// CouchDB cluster, each phone on a node of its own and moving to the next when that one stops
// answering, as behind a load balancer. Halfway one node is killed (`kill -9`) and started again.
// Then: no acknowledged rating missing, every document the same on each node (read from that node
// alone, the other two stopped), the app's programme pulled from one node and the ratings report
// read from another.

const LANES = 2;
const MARKS = 5;
const KILLED = 2;
const MAX_ATTEMPTS = 50;

/** A phone's own copy of its document: the app writes it locally, then pushes its history. */
interface PhoneCopy {
  id: string;
  sessionsRating: Entry[];
  /** Revision hashes, newest first; the revision number is their count. */
  hashes: string[];
}

/**
 * One rating as the app's replication pushes it: the phone, its document's only writer, adds the
 * entry to its copy as a new revision and sends that revision with its whole history
 * (`new_edits: false`), again until one copy more than the quorum's half took it. A push is the same
 * however often it is sent, so a retry after a lost answer or a killed node makes no branch; two
 * ratings of one phone crossing on the network send revisions of one line of history.
 */
async function pushRating(server: Target, copy: PhoneCopy, entry: Entry, figures: Figures, deadline: number) {
  copy.sessionsRating = [...copy.sessionsRating.filter((e) => e.id !== entry.id), entry];
  copy.hashes = [randomBytes(16).toString('hex'), ...copy.hashes];
  const doc = {
    _id: copy.id,
    _rev: `${copy.hashes.length}-${copy.hashes[0]}`,
    _revisions: { start: copy.hashes.length, ids: [...copy.hashes] },
    sessionsRating: copy.sessionsRating,
    speakersRating: [],
  };
  for (let attempt = 0; attempt < MAX_ATTEMPTS && Date.now() < deadline; attempt++) {
    const put = await call(server, 'POST', `/${RATINGS_DB}/_bulk_docs`, figures, {
      new_edits: false,
      docs: [doc],
    });
    // 202: fewer copies than the quorum confirmed; not acknowledged, sent again. A refusal comes
    // back per document inside a 201, and is no acknowledgement either.
    const refused = Array.isArray(put.body) && (put.body as { error?: string }[]).some((r) => r.error);
    if (put.status === 201 && !refused) {
      const acks = figures.acknowledged.get(copy.id) ?? [];
      acks.push(entry);
      figures.acknowledged.set(copy.id, acks);
      return;
    }
  }
  figures.failed++;
}

const phoneId = (p: number) => `load-phone-${p}`;

/** A phone's connection: its own node first, the next one while that does not answer. */
function phoneTarget(urls: string[], home: number, ratingsUser: Target['ratingsUser']): Target {
  let node = home;
  return {
    get url() {
      return urls[node]!;
    },
    ratingsUser,
    unreachable() {
      node = (node + 1) % urls.length;
    },
  };
}

/** Every ratings document's winning revision, as the node at `url` alone holds it. */
async function revisionsOn(client: CouchClient): Promise<Map<string, string>> {
  const { body } = await client.request<{ rows: { id: string; value: { rev: string } }[] }>(
    'GET',
    `/${RATINGS_DB}/_all_docs?r=1`,
  );
  return new Map(body.rows.map((r) => [r.id, r.value.rev]));
}

export async function clusterMain(): Promise<void> {
  const base = testSettings();
  const target = await startCouchTarget(base, 3);
  const { couch, admin, settings } = target;
  let bad = 0;
  try {
    couch.urls.forEach(assertLoopback);
    const client = (n: number) => new CouchClient(couch.urls[n - 1]!, admin);
    // Each phone is a user of its own, as the app signs up; a load tool's users are hashed with few
    // rounds, since a first sign-in at production's 600,000 costs each node ~100 ms per phone.
    for (const url of couch.urls) {
      await new CouchClient(url, admin).request('PUT', '/_node/_local/_config/chttpd_auth/iterations', '10');
    }
    const phoneUser = (p: number) => ({ username: phoneId(p), password: `load-pw-${p}` });
    for (let p = 0; p < PHONES; p++) {
      const { username, password } = phoneUser(p);
      const id = `org.couchdb.user:${username}`;
      await client(1).request('PUT', `/_users/${encodeURIComponent(id)}`, {
        _id: id,
        name: username,
        password,
        roles: [],
        type: 'user',
      });
    }
    const seed = docsOfAllDocs(JSON.parse(readFileSync('public/assets/data/data.json', 'utf8')));
    await loadDocs(client(2), MAIN_DB, seed);
    console.log(`three nodes: ${couch.urls.join(', ')}; the programme loaded through node 2`);

    const figures: Figures = { requests: 0, latencies: [], conflicts: 0, failed: 0, acknowledged: new Map() };
    const deadline = Date.now() + BUDGET_MS;
    const half = Math.floor((PHONES * UPDATES) / 2);
    let killing: Promise<void> | null = null;
    const copies = Array.from({ length: PHONES }, (_, p): PhoneCopy => ({
      id: phoneId(p),
      sessionsRating: [],
      hashes: [],
    }));
    const lane = async (p: number, l: number): Promise<void> => {
      const server = phoneTarget(couch.urls, p % couch.urls.length, phoneUser(p));
      for (let u = l; u < UPDATES; u += LANES) {
        await pushRating(
          server,
          copies[p]!,
          { id: `s${u}`, value: ((p + u) % MARKS) + 1 },
          figures,
          deadline,
        );
        if (!killing && acknowledgedCount(figures) >= half) {
          killing = (async () => {
            console.log(`halfway (${acknowledgedCount(figures)} acknowledged): kill -9 of node ${KILLED}`);
            await couch.kill(KILLED);
            await new Promise((ok) => setTimeout(ok, 2000));
            await couch.restart(KILLED);
            console.log(`node ${KILLED} started again (${acknowledgedCount(figures)} acknowledged by then)`);
          })();
        }
      }
    };
    const started = performance.now();
    await Promise.all(
      Array.from({ length: PHONES }, (_, p) => Array.from({ length: LANES }, (_, l) => lane(p, l))).flat(),
    );
    await killing;
    printFigures(figures, (performance.now() - started) / 1000);

    // Lost: acknowledged, yet not in the document's winning revision, read through node 3.
    let lost = 0;
    let conflicted = 0;
    for (let p = 0; p < PHONES; p++) {
      const { body } = await client(3).request<Partial<RatingsDoc> & { _conflicts?: string[] }>(
        'GET',
        `/${RATINGS_DB}/${phoneId(p)}?conflicts=true`,
        undefined,
        [200, 404],
      );
      if (body._conflicts?.length) conflicted++;
      const stored = body.sessionsRating ?? [];
      for (const ack of figures.acknowledged.get(phoneId(p)) ?? []) {
        if (!stored.some((e) => e.id === ack.id && e.value === ack.value)) lost++;
      }
    }
    console.log(
      `acknowledged writes: ${acknowledgedCount(figures)}, lost writes: ${lost}, given up: ${figures.failed}`,
    );
    console.log(`documents with conflicting revisions: ${conflicted}`);
    bad += lost + figures.failed;

    // Each node alone: the other two stopped, so that its answer is its own copy. The node started
    // again catches up on its own; reads that ask every copy hurry it.
    await new Promise((ok) => setTimeout(ok, 3000));
    for (let p = 0; p < PHONES; p++) {
      await client(1).request('GET', `/${RATINGS_DB}/${phoneId(p)}?r=3`, undefined, [200, 404]);
    }
    const seen: Map<string, string>[] = [];
    for (let n = 1; n <= 3; n++) {
      const others = [1, 2, 3].filter((o) => o !== n);
      for (const o of others) await couch.kill(o);
      seen.push(await revisionsOn(client(n)));
      for (const o of others) await couch.restart(o);
    }
    const differing = [...seen[0]!.keys()].filter((id) => seen.some((m) => m.get(id) !== seen[0]!.get(id)));
    const counts = seen.map((m) => m.size);
    const equal = differing.length === 0 && counts.every((c) => c === counts[0]);
    console.log(
      `nodes equal: ${equal ? 'yes' : 'no'} (documents per node ${counts.join(', ')}; differing ${differing.length})`,
    );
    for (const id of differing.slice(0, 5)) console.log(`  ${id}: ${seen.map((m) => m.get(id)).join(' / ')}`);
    if (!equal) bad++;

    // The app's pull from node 1; the organiser's report from node 3.
    const app = { ...settings.app, mainDbUrl: `${couch.urls[0]}/${MAIN_DB}` };
    const service = new DataService(createAppConfig(app), {
      databases: new MemoryDatabaseFactory(),
      assets: new FileAssetReader(),
    });
    const pulled = await service.pullDone;
    const programme = await service.getData();
    service.close();
    console.log(`the app's pull from node 1: ${pulled}, ${programme.sessions.flat().length} sessions`);
    if (pulled !== 'complete') bad++;
    const report = await buildReport(client(3), {
      ratingsDb: RATINGS_DB,
      programmeDb: MAIN_DB,
      days: createAppConfig(settings.app).dates,
      event: 'load',
    });
    const phonesMatch = report.totals.phones === PHONES;
    console.log(
      `the report from node 3: ${report.totals.phones} phones, ${report.totals.ratings} ratings` +
        ` (${phonesMatch ? 'every phone' : 'phones missing'})`,
    );
    if (!phonesMatch) bad++;
  } finally {
    await couch.stop();
  }
  process.exit(bad === 0 ? 0 : 1);
}
