import type { CouchClient } from './couch';

// Loads an `_all_docs?include_docs=true` file into a database without creating needless
// revisions: a missing document keeps the file's revision (so phones that installed the same file
// already hold it), an equal one is left alone, a changed one gets a new revision on top.

export type Doc = Record<string, unknown> & { _id: string; _rev?: string };

export interface LoadReport {
  created: number;
  updated: number;
  unchanged: number;
  deleted: number;
}

const BATCH = 200;

/** The documents of an all-docs response, checked enough to load them safely. */
export function docsOfAllDocs(json: unknown): Doc[] {
  const rows = (json as { rows?: unknown } | null)?.rows;
  if (!Array.isArray(rows)) throw new Error('not an _all_docs response: "rows" is missing');
  const docs: Doc[] = [];
  const seen = new Set<string>();
  rows.forEach((row: { doc?: unknown }, i) => {
    const doc = row?.doc as Doc | undefined;
    if (!doc || typeof doc !== 'object') throw new Error(`row ${i} has no "doc" (use include_docs=true)`);
    if (typeof doc._id !== 'string' || !doc._id) throw new Error(`row ${i}: the document has no _id`);
    if (doc._id.startsWith('_local/')) throw new Error(`row ${i}: local documents cannot be loaded`);
    if (seen.has(doc._id)) throw new Error(`row ${i}: duplicate _id ${doc._id}`);
    seen.add(doc._id);
    docs.push(doc);
  });
  return docs;
}

/** The body that decides equality: revision bookkeeping left out. */
function content(doc: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(doc)) {
    if (k !== '_rev' && k !== '_revisions' && k !== '_conflicts') out[k] = v;
  }
  return out;
}

export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((x, i) => sameJson(x, b[i]));
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  const ob = b as Record<string, unknown>;
  return (
    ka.length === kb.length &&
    ka.every((k) => Object.hasOwn(ob, k) && sameJson((a as Record<string, unknown>)[k], ob[k]))
  );
}

interface AllDocsRow {
  key: string;
  error?: string;
  value?: { rev: string; deleted?: boolean };
  doc?: Record<string, unknown> | null;
}

interface WriteResult {
  id: string;
  error?: string;
  reason?: string;
}

/** Writes every batch, even after one fails, and then names what was not written. */
async function bulk(client: CouchClient, db: string, docs: Doc[], newEdits: boolean): Promise<void> {
  const failed: WriteResult[] = [];
  for (let i = 0; i < docs.length; i += BATCH) {
    const { body } = await client.request<WriteResult[]>('POST', `/${encodeURIComponent(db)}/_bulk_docs`, {
      docs: docs.slice(i, i + BATCH),
      new_edits: newEdits,
    });
    failed.push(...(body ?? []).filter((r) => r.error));
  }
  if (failed.length) {
    const first = failed[0];
    throw new Error(
      `${failed.length} document(s) not written, first ${first.id}: ${first.error} (${first.reason ?? ''})`,
    );
  }
}

/** What a load would do: the writes, and the counts it reports. */
export interface LoadPlan {
  keepRevs: Doc[];
  writes: Doc[];
  report: LoadReport;
}

export async function planLoad(client: CouchClient, db: string, docs: Doc[]): Promise<LoadPlan> {
  const dbPath = `/${encodeURIComponent(db)}`;
  await client.request('GET', dbPath); // fails clearly when setup has not run
  const plan: LoadPlan = {
    keepRevs: [],
    writes: [],
    report: { created: 0, updated: 0, unchanged: 0, deleted: 0 },
  };
  const { report } = plan;
  for (let i = 0; i < docs.length; i += BATCH) {
    const batch = docs.slice(i, i + BATCH);
    const { body } = await client.request<{ rows: AllDocsRow[] }>(
      'POST',
      `${dbPath}/_all_docs?include_docs=true`,
      {
        keys: batch.map((d) => d._id),
      },
    );
    batch.forEach((doc, j) => {
      const row = body.rows[j];
      if (!row || row.key !== doc._id) throw new Error(`unexpected _all_docs answer for ${doc._id}`);
      if (row.error === 'not_found') {
        report.created++;
        // Without a file revision the server has to make one.
        (doc._rev ? plan.keepRevs : plan.writes).push(doc);
      } else if (row.value?.deleted) {
        // Deleted on the server: a write without a revision revives it (CouchDB refuses the
        // tombstone's revision with a conflict).
        report.created++;
        plan.writes.push(content(doc) as Doc);
      } else if (row.doc && sameJson(content(doc), content(row.doc))) {
        report.unchanged++;
      } else if (row.value) {
        // Changed: a new revision on top of the server's.
        report.updated++;
        plan.writes.push({ ...content(doc), _id: doc._id, _rev: row.value.rev });
      } else {
        throw new Error(`unexpected _all_docs answer for ${doc._id}: ${row.error ?? 'no value'}`);
      }
    });
  }
  return plan;
}

export async function writePlan(client: CouchClient, db: string, plan: LoadPlan): Promise<void> {
  await bulk(client, db, plan.keepRevs, false);
  await bulk(client, db, plan.writes, true);
}

export async function loadDocs(client: CouchClient, db: string, docs: Doc[]): Promise<LoadReport> {
  const plan = await planLoad(client, db, docs);
  await writePlan(client, db, plan);
  return plan.report;
}

/** A live document of the server: its id, revision and, when asked for, its body. */
export interface ServerDoc {
  id: string;
  rev: string;
  doc?: Doc;
}

/** Every live document of a database but the design documents, page by page, in id order. */
export async function serverDocs(client: CouchClient, db: string, withBodies = false): Promise<ServerDoc[]> {
  const out: ServerDoc[] = [];
  let startkey: string | undefined;
  for (;;) {
    const query = new URLSearchParams({ limit: String(BATCH + 1), include_docs: String(withBodies) });
    if (startkey !== undefined) query.set('startkey', JSON.stringify(startkey));
    const { body } = await client.request<{ rows: AllDocsRow[] }>(
      'GET',
      `/${encodeURIComponent(db)}/_all_docs?${query}`,
    );
    const rows = body.rows.slice(0, BATCH);
    for (const row of rows) {
      if (row.key.startsWith('_design/') || !row.value) continue;
      out.push({
        id: row.key,
        rev: row.value.rev,
        ...(withBodies && row.doc ? { doc: row.doc as Doc } : {}),
      });
    }
    if (body.rows.length <= BATCH) return out;
    startkey = body.rows[BATCH].key;
  }
}

/** The server's documents that `keep` does not hold, of those `considered` picks; never design documents. */
export async function pruneCandidates(
  client: CouchClient,
  db: string,
  keep: ReadonlySet<string>,
  considered: (doc: ServerDoc) => boolean = () => true,
): Promise<ServerDoc[]> {
  return (await serverDocs(client, db, true)).filter((d) => !keep.has(d.id) && considered(d));
}

export async function deleteDocs(client: CouchClient, db: string, docs: ServerDoc[]): Promise<number> {
  await bulk(
    client,
    db,
    docs.map((d) => ({ _id: d.id, _rev: d.rev, _deleted: true })),
    true,
  );
  return docs.length;
}
