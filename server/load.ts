import type { CouchClient } from './couch';

// Loads an `_all_docs?include_docs=true` file into a database without creating needless
// revisions: a missing document keeps the file's revision (so phones that installed the same file
// already hold it), an equal one is left alone, a changed one gets a new revision on top.

export type Doc = Record<string, unknown> & { _id: string; _rev?: string };

export interface LoadReport {
  created: number;
  updated: number;
  unchanged: number;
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

async function bulk(client: CouchClient, db: string, docs: Doc[], newEdits: boolean): Promise<void> {
  for (let i = 0; i < docs.length; i += BATCH) {
    const { body } = await client.request<WriteResult[]>('POST', `/${encodeURIComponent(db)}/_bulk_docs`, {
      docs: docs.slice(i, i + BATCH),
      new_edits: newEdits,
    });
    const failed = (body ?? []).filter((r) => r.error);
    if (failed.length) {
      const first = failed[0];
      throw new Error(
        `${failed.length} document(s) not written, first ${first.id}: ${first.error} (${first.reason ?? ''})`,
      );
    }
  }
}

export async function loadDocs(client: CouchClient, db: string, docs: Doc[]): Promise<LoadReport> {
  const dbPath = `/${encodeURIComponent(db)}`;
  await client.request('GET', dbPath); // fails clearly when setup has not run
  const keepRevs: Doc[] = [];
  const writes: Doc[] = [];
  const report: LoadReport = { created: 0, updated: 0, unchanged: 0 };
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
        (doc._rev ? keepRevs : writes).push(doc);
      } else if (row.doc && sameJson(content(doc), content(row.doc))) {
        report.unchanged++;
      } else if (row.value) {
        // Changed, or deleted on the server: a new revision on top of the server's.
        report.updated++;
        writes.push({ ...content(doc), _id: doc._id, _rev: row.value.rev });
      } else {
        throw new Error(`unexpected _all_docs answer for ${doc._id}: ${row.error ?? 'no value'}`);
      }
    });
  }
  await bulk(client, db, keepRevs, false);
  await bulk(client, db, writes, true);
  return report;
}
