import { createServer, type Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { couchDbOwnAnswer, feedAnswer, feedStorms } from './fuzz-findings';

// The fuzz's tallies decide whether CI fails: a refusal must never count as a read, nor a read as
// a refusal, and only CouchDB's own named answers may be set aside.

describe('the feed storms tally', () => {
  let server: Server | undefined;
  afterEach(() => new Promise<void>((ok) => (server ? server.close(() => ok()) : ok())));

  /** A server answering every feed with `status` and `body`, and the programme's information with 200. */
  async function answering(status: number, body: string): Promise<string> {
    server = createServer((req, res) => {
      if (req.url?.includes('/_changes')) {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(body);
      } else {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"db_name":"main"}');
      }
    });
    await new Promise<void>((ok) => server!.listen(0, '127.0.0.1', ok));
    return `http://127.0.0.1:${(server!.address() as { port: number }).port}`;
  }

  const storm = async (status: number, body: string) => {
    const url = await answering(status, body);
    const who = { username: 'u', password: 'p' };
    return feedStorms(
      { url, mainUser: who, phone: who, ratingsDb: 'ratings', mainDb: 'main' },
      { rounds: 1, feeds: 6, holdMs: 50 },
    );
  };

  it.each([
    [200, '{"results":[{"id":"u","changes":[]}],"last_seq":"1"}', 'read'],
    [403, '{"error":"forbidden","reason":"Not a request the app makes."}', 'refused'],
    [401, '{"error":"unauthorized"}', 'refused'],
    [503, '{"error":"service_unavailable"}', 'capped'],
  ] as const)('counts a %i feed answer as %s, and nothing else', async (status, body, kind) => {
    const tally = await storm(status, body);
    const expected = { read: 0, capped: 0, refused: 0, failed: 0, unexpected: 0, [kind]: 12 };
    expect(tally.answers).toEqual(expected);
    expect(tally.feeds).toBe(12);
    expect(tally.wrong).toEqual([]);
    expect(tally.othersFailed).toBe(0);
  });

  it('names a 5xx or an odd status as wrong', async () => {
    const tally = await storm(500, '{"error":"unknown_error"}');
    expect(tally.answers.failed).toBe(12);
    expect(tally.wrong).toHaveLength(12);
    expect(feedAnswer(404)).toBe('unexpected');
  });
});

describe("CouchDB's own answers", () => {
  const multipart = { 'Content-Type': 'multipart/related; boundary="b"' };
  const crash = '{"error":"unknown_error","reason":"function_clause","ref":1}';
  const bulk = (newEdits: unknown) => JSON.stringify({ new_edits: newEdits, docs: [{ _id: 'x' }] });
  // [what, who, method, path, body, headers, status, answer, set aside]
  it.each([
    ['the admin, a multipart PUT', 'admin', 'PUT', '/db/x', undefined, multipart, 500, crash, true],
    ['a phone, a multipart PUT', 'phone', 'PUT', '/db/x', undefined, multipart, 500, crash, false],
    [
      'the admin, a multipart PUT, another 500',
      'admin',
      'PUT',
      '/db/x',
      undefined,
      multipart,
      500,
      '{}',
      false,
    ],
    ['the admin, a multipart POST', 'admin', 'POST', '/db/x', undefined, multipart, 500, crash, false],
    ['the admin, new_edits 0', 'admin', 'POST', '/db/_bulk_docs', bulk(0), {}, 500, crash, true],
    [
      'a phone, new_edits 0 (the proxy refuses it)',
      'phone',
      'POST',
      '/db/_bulk_docs',
      bulk(0),
      {},
      500,
      crash,
      false,
    ],
    ['the admin, new_edits null', 'admin', 'POST', '/db/_bulk_docs', bulk(null), {}, 500, crash, true],
    ['the admin, new_edits false', 'admin', 'POST', '/db/_bulk_docs', bulk(false), {}, 500, crash, false],
    ['the admin, no new_edits', 'admin', 'POST', '/db/_bulk_docs', '{"docs":[]}', {}, 500, crash, false],
    ['the admin, new_edits 0 elsewhere', 'admin', 'POST', '/db/_bulk_get', bulk(0), {}, 500, crash, false],
    ['the admin, new_edits 0, a 400', 'admin', 'POST', '/db/_bulk_docs', bulk(0), {}, 400, crash, false],
    ['the admin, revisions [1]', 'admin', 'POST', '/db/_revs_diff', '{"x":[1]}', {}, 500, crash, true],
    ['the admin, revisions false', 'admin', 'POST', '/db/_revs_diff', '{"x":false}', {}, 500, crash, true],
    [
      'the admin, revisions as strings',
      'admin',
      'POST',
      '/db/_revs_diff',
      '{"x":["1-a"]}',
      {},
      500,
      crash,
      false,
    ],
    ['a phone, revisions [1]', 'phone', 'POST', '/db/_revs_diff', '{"x":[1]}', {}, 500, crash, false],
  ] as const)('%s', (_, who, method, path, body, headers, status, text, own) => {
    expect(couchDbOwnAnswer({ who, method, path, body, headers }, status, text) !== null).toBe(own);
  });
});
