import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHIPPED_DATES } from '../src/config/app-config';
import { CouchClient } from './couch';
import {
  buildReport,
  figures,
  LISTED_IDS,
  RatingsTally,
  UNKNOWN_ROWS,
  type Figures,
  type Report,
} from './report';
import { runReportCli } from './report-cli';
import {
  ALEX,
  ANA,
  CARLA,
  CARLA_NAME,
  FORMULA_NAME,
  installReportFixture,
  QUOTED_NAME,
  S1,
  S2,
  S3,
  S5,
  UNKNOWN_SESSION,
  UNKNOWN_SPEAKER,
} from './report-fixture';
import { MAIN_DB, RATINGS_DB, startTestServer, type TestServer } from './test-server';
import { eachServer } from '../src/test-support/server-under-test';

eachServer((kind) => {
  let srv: TestServer;
  let client: CouchClient;
  let dir: string;
  let settingsFile: string;
  const NOW = new Date('2019-07-14T18:30:00Z');

  beforeAll(async () => {
    srv = await startTestServer(undefined, kind);
    client = new CouchClient(srv.url, srv.admin);
    await installReportFixture(srv);
    dir = mkdtempSync(join(tmpdir(), 'ratings-report-'));
    settingsFile = join(dir, 'settings.json');
    const settings = structuredClone(srv.settings);
    settings.app.mainDbUrl = `${srv.url}/${MAIN_DB}`;
    settings.app.ratingsDbUrl = `${srv.url}/${RATINGS_DB}`;
    // The command must take the admin from the environment, not from the file.
    settings.server!.adminPassword = 'not-the-password';
    writeFileSync(settingsFile, JSON.stringify(settings));
  });
  afterAll(async () => {
    await srv.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const report = (pageSize?: number, onProgress?: (read: number, total: number) => void) =>
    buildReport(client, {
      ratingsDb: RATINGS_DB,
      programmeDb: MAIN_DB,
      days: SHIPPED_DATES,
      event: 'Quellara 2019',
      pageSize,
      onProgress,
      now: NOW,
    });

  const env = () => ({
    QUELLARA_SETTINGS: settingsFile,
    COUCHDB_ADMIN_USER: srv.admin.username,
    COUCHDB_ADMIN_PASSWORD: srv.admin.password,
  });

  async function cli(argv: string[], environment: NodeJS.ProcessEnv = env()) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runReportCli(
      argv,
      environment,
      { stdout: (t) => out.push(t), stderr: (t) => err.push(t) },
      { pageSize: 4, now: NOW },
    );
    return { code, stdout: out.join(''), stderr: err.join('') };
  }

  // Worked out by hand from report-fixture.ts: [ratings, phones, counts of 1..5 marks, mean, median].
  type Expected = [number, number, number[], number | null, number | null];
  const pick = ({ ratings, phones, counts, mean, median }: Figures) => ({
    ratings,
    phones,
    counts,
    mean,
    median,
  });
  const fig = ([ratings, phones, counts, mean, median]: Expected) => ({
    ratings,
    phones,
    counts,
    mean,
    median,
  });

  const SESSIONS: [string, string, string, Expected][] = [
    // 5, 4, 3 from three phones and 2 then 4 from one that listed the session twice.
    [S1, 'JUE 11/JUL', 'Apertura & bienvenida', [5, 4, [0, 1, 1, 2, 1], 3.6, 4]],
    // 3, the winning revision's 5 (not the losing one's 1), and the one good entry of a bad list.
    [S2, 'JUE 11/JUL', 'Ortodoncia <b>avanzada</b>', [3, 3, [0, 0, 1, 1, 1], 4, 4]],
    // 2, and 4 from the live branch of a document whose longer branch is deleted.
    [S3, 'VIE 12/JUL', FORMULA_NAME, [2, 2, [0, 1, 0, 1, 0], 3, 3]],
    [S5, 'SÁB 13/JUL', QUOTED_NAME, [0, 0, [0, 0, 0, 0, 0], null, null]],
  ];
  const SPEAKERS: [string, string, Expected][] = [
    // Spanish order: "Álex" before "Ana", as byte order would not have it.
    [ALEX, 'Dr. Álex Álvarez', [2, 2, [0, 1, 1, 0, 0], 2.5, 2.5]],
    [ANA, 'Dra. Ana Zúñiga', [2, 2, [0, 0, 0, 1, 1], 4.5, 4.5]],
    [CARLA, `${CARLA_NAME} Ruiz`, [1, 1, [0, 0, 0, 0, 1], 5, 5]],
  ];

  describe('ratings report figures', () => {
    it.each([1, 2, 3, 1000])('are those worked out by hand, read in pages of %i', async (pageSize) => {
      const r = await report(pageSize);
      expect(r.sessions.map((s) => ({ id: s.id, day: s.day, name: s.name, ...pick(s) }))).toEqual(
        SESSIONS.map(([id, day, name, f]) => ({ id, day, name, ...fig(f) })),
      );
      expect(r.sessions[0]).toMatchObject({
        date: '2019-07-11',
        timeStart: '09:00',
        timeEnd: '10:00',
        room: 'Salón 1',
      });
      expect(r.speakers.map((p) => ({ id: p.id, name: p.name, ...pick(p) }))).toEqual(
        SPEAKERS.map(([id, name, f]) => ({ id, name, ...fig(f) })),
      );
      expect(r.unknownSessions).toEqual([{ id: UNKNOWN_SESSION, ...fig([1, 1, [1, 0, 0, 0, 0], 1, 1]) }]);
      expect(r.unknownSpeakers).toEqual([{ id: UNKNOWN_SPEAKER, ...fig([1, 1, [0, 0, 1, 0, 0], 3, 3]) }]);
      // Marks 1,2,2,3,3,4,4,4,4,5,5 from seven phones; 2,3,3,4,5,5 from four.
      expect(r.allSessions).toEqual(fig([11, 7, [1, 2, 2, 4, 2], 37 / 11, 4]));
      expect(r.allSpeakers).toEqual(fig([6, 4, [0, 1, 2, 1, 2], 22 / 6, 3.5]));
      expect(r.totals).toEqual({
        documents: 10,
        phones: 8,
        phonesWithRatings: 7,
        ratings: 17,
        sessionRatings: 11,
        speakerRatings: 6,
        adminDocument: true,
        // The embedded server does not count deleted documents; CouchDB does.
        deleted: srv.kind === 'couchdb' ? 1 : null,
        conflicted: { count: 1, ids: ['phone-conflict'] },
        otherShape: { count: 2, ids: ['list-strings', 'thing'] },
        irregular: { count: 1, ids: ['phone-bad-entries'] },
        invalidEntries: 8,
        repeatedEntries: 1,
        unlistedUnknownRatings: 0,
      });
    });

    it('reports progress page by page up to every row of the database', async () => {
      const seen: [number, number][] = [];
      await report(3, (read, total) => seen.push([read, total]));
      // Ten documents and the design document.
      expect(seen).toEqual([
        [3, 11],
        [6, 11],
        [9, 11],
        [11, 11],
      ]);
    });

    it('neither skips nor repeats a document when documents at a page boundary are deleted while reading', async () => {
      const db = 'ratings_paging';
      await srv.req(srv.admin, 'PUT', `/${db}`);
      const docs = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6'].map((_id, i) => ({
        _id,
        sessionsRating: [{ id: S1, value: i + 1 > 5 ? 5 : i + 1 }],
        speakersRating: [],
      }));
      const written = (await srv.req(srv.admin, 'POST', `/${db}/_bulk_docs`, { docs })).body as unknown as {
        rev: string;
      }[];
      // The first page hands out p1 and p2; p2, and p3 where the next page would start, go away then.
      let deleted = false;
      const deleting = new (class extends CouchClient {
        override async request<T>(method: string, path: string, body?: unknown, accept?: number[]) {
          const reply = await super.request<T>(method, path, body, accept);
          if (path.startsWith(`/${db}/_all_docs`) && !deleted) {
            deleted = true;
            for (const i of [1, 2])
              await srv.req(srv.admin, 'DELETE', `/${db}/p${i + 1}?rev=${written[i].rev}`);
          }
          return reply;
        }
      })(srv.url, srv.admin);
      const r = await buildReport(deleting, {
        ratingsDb: db,
        programmeDb: MAIN_DB,
        days: SHIPPED_DATES,
        event: 'x',
        pageSize: 2,
      });
      expect(deleted).toBe(true);
      // p2 was read before it went; p3 was not.
      expect(r.totals.phones).toBe(5);
      expect(r.sessions.find((s) => s.id === S1)?.counts).toEqual([1, 1, 0, 1, 2]);
    });

    it('keeps lists of ids and rows of unknown ids bounded, counting the rest', () => {
      const tally = new RatingsTally({ sessions: new Map(), speakers: new Map() });
      for (let i = 0; i < LISTED_IDS + 5; i++)
        tally.addRow({ id: `odd-${i}`, key: '', doc: { _id: `odd-${i}` } });
      const many = Array.from({ length: UNKNOWN_ROWS + 7 }, (_, i) => ({ id: `gone-${i}`, value: 2 }));
      tally.addRow({ id: 'phone', key: '', doc: { _id: 'phone', sessionsRating: many, speakersRating: [] } });
      const r = tally.report({
        days: [],
        server: '',
        ratingsDb: '',
        programmeDb: '',
        event: '',
        deleted: null,
      });
      expect(r.totals.otherShape.count).toBe(LISTED_IDS + 5);
      expect(r.totals.otherShape.ids).toHaveLength(LISTED_IDS);
      expect(r.unknownSessions).toHaveLength(UNKNOWN_ROWS);
      expect(r.totals.unlistedUnknownRatings).toBe(7);
      expect(r.totals.sessionRatings).toBe(UNKNOWN_ROWS + 7);
      expect(r.allSessions.counts).toEqual([0, UNKNOWN_ROWS + 7, 0, 0, 0]);
    });

    it.each([
      [[0, 0, 3], 3, 3],
      [[1, 0, 0, 0, 1], 3, 3],
      [[0, 2, 0, 0, 0], 2, 2],
      [[1, 1, 1, 1, 0], 2.5, 2.5],
      [[0, 0, 0, 1, 3], 4.75, 5],
    ])('mean and median of the distribution %j', (counts, mean, median) => {
      const full = [...counts, 0, 0, 0, 0].slice(0, 5);
      expect(figures(full, 1)).toMatchObject({ mean, median });
    });
  });

  /** RFC 4180 fields, quotes doubled, line breaks inside quotes kept. */
  function parseCsv(text: string): string[][] {
    const rows: string[][] = [];
    let row: string[] = [];
    let field = '';
    let quoted = false;
    for (let i = 0; i < text.length; i++) {
      const c = text[i];
      if (quoted && c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = !quoted;
      else if (quoted) field += c;
      else if (c === ',') {
        row.push(field);
        field = '';
      } else if (c === '\r' && text[i + 1] === '\n') {
        row.push(field);
        rows.push(row);
        row = [];
        field = '';
        i++;
      } else field += c;
    }
    if (field || row.length) throw new Error('CSV does not end with a line break');
    return rows;
  }

  describe('ratings report command', () => {
    let model: Report;
    beforeAll(async () => {
      model = await report();
    });

    it('writes a CSV that parses back to the same figures, with names quoted and defused', async () => {
      const file = join(dir, 'report.csv');
      const run = await cli(['--out', file]);
      expect(run).toMatchObject({ code: 0, stdout: '' });
      expect(run.stderr).toContain('valoraciones: 11 de 11 documentos leídos\n');
      expect(run.stderr).toContain(`informe escrito en ${file}: teléfonos 8, valoraciones 17`);
      const text = readFileSync(file, 'utf8');
      expect(text.startsWith('\uFEFF')).toBe(true);
      const [head, ...rows] = parseCsv(text.slice(1));
      expect(head.slice(8)).toEqual([
        'Valoraciones',
        'Teléfonos',
        'Media',
        'Mediana',
        '1 corazón',
        '2 corazones',
        '3 corazones',
        '4 corazones',
        '5 corazones',
      ]);
      const figuresOf = (cells: string[]) => {
        const n = cells.slice(8).map((c) => (c === '' ? null : Number(c)));
        return { ratings: n[0], phones: n[1], mean: n[2], median: n[3], counts: n.slice(4) };
      };
      const rounded = (f: {
        ratings: number;
        phones: number;
        counts: number[];
        mean: number | null;
        median: number | null;
      }) => ({
        ratings: f.ratings,
        phones: f.phones,
        counts: f.counts,
        mean: f.mean === null ? null : Math.round(f.mean * 100) / 100,
        median: f.median,
      });
      const byKind = (kind: string) => rows.filter((r) => r[0] === kind);
      expect(byKind('Todas las sesiones').map(figuresOf)).toEqual([rounded(model.allSessions)]);
      expect(byKind('Todos los ponentes').map(figuresOf)).toEqual([rounded(model.allSpeakers)]);
      expect(byKind('Sesión').map((r) => [r[1], r[2], r[3], r[4], r[5], r[6], figuresOf(r)])).toEqual(
        model.sessions.map((s) => [s.id, s.date, s.day, s.timeStart, s.timeEnd, s.room, rounded(s)]),
      );
      expect(byKind('Ponente').map((r) => [r[1], figuresOf(r)])).toEqual(
        model.speakers.map((p) => [p.id, rounded(p)]),
      );
      expect(byKind('Sesión fuera del programa').map((r) => [r[1], figuresOf(r)])).toEqual([
        [UNKNOWN_SESSION, rounded(model.unknownSessions[0])],
      ]);
      expect(byKind('Ponente fuera del programa').map((r) => r[1])).toEqual([UNKNOWN_SPEAKER]);
      expect(rows).toHaveLength(2 + 4 + 3 + 2);
      // Names come back whole, except that a formula is defused.
      const names = Object.fromEntries(byKind('Sesión').map((r) => [r[1], r[7]]));
      expect(names[S3]).toBe(`'${FORMULA_NAME}`);
      expect(names[S5]).toBe(QUOTED_NAME);
      expect(text).toContain('"Implantes, ""guía"" práctica\nen dos líneas"');
    });

    it('writes an HTML page that loads nothing from elsewhere and escapes what the databases hold', async () => {
      const file = join(dir, 'report.html');
      expect((await cli(['--format', 'html', '--out', file])).code).toBe(0);
      const html = readFileSync(file, 'utf8');
      // Every tag of the page, with the names of its attributes: none of them can fetch anything.
      const tags = [...html.matchAll(/<([a-zA-Z][\w-]*)((?:\s+[\w:-]+(?:="[^"]*")?)*)\s*\/?>/g)];
      expect(new Set(tags.map((t) => t[1]))).toEqual(
        new Set([
          'html',
          'head',
          'meta',
          'title',
          'style',
          'body',
          'header',
          'h1',
          'p',
          'main',
          'section',
          'h2',
          'dl',
          'dt',
          'dd',
          'span',
          'div',
          'table',
          'thead',
          'tr',
          'th',
          'button',
          'tbody',
          'td',
          'svg',
          'rect',
          'script',
        ]),
      );
      const attributes = new Set(
        tags.flatMap((t) => [...t[2].matchAll(/([\w:-]+)(?==|\s|$)/g)].map((a) => a[1])),
      );
      expect(
        [...attributes].filter((a) => /^(src|href|xlink:href|srcset|action|poster|data|on.*)$/i.test(a)),
      ).toEqual([]);
      // Tags the pattern did not understand would hide from the checks above.
      expect(html.replace(/^<!doctype html>/, '').replace(/<\/?[a-zA-Z][^>]*>/g, '')).not.toMatch(
        /<[a-zA-Z!/]/,
      );
      expect(html).not.toMatch(/url\(|@import/i);
      expect(html.match(/<script/g)).toHaveLength(1);
      expect(html).toContain('Carla &lt;img src=x onerror=alert(1)&gt; Ruiz');
      expect(html).toContain('Ortodoncia &lt;b&gt;avanzada&lt;/b&gt;');
      expect(html).toContain('Apertura &amp; bienvenida');
      // The policy lets only the page's own style and script run, by their hashes.
      const csp = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1] ?? '';
      expect(csp).toMatch(/^default-src 'none';/);
      const hash = (s: string) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`;
      const style = /<style>([\s\S]*?)<\/style>/.exec(html)![1];
      const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
      expect(csp).toContain(`style-src ${hash(style)};`);
      expect(csp).toContain(`script-src ${hash(script)};`);
      for (const heading of ['Resumen', 'Sesiones', 'Ponentes', 'Sesiones que no están en el programa']) {
        expect(html).toContain(`<h2>${heading}</h2>`);
      }
      // One distribution bar per row of the four tables.
      expect(html.match(/<svg class="bar"/g)).toHaveLength(4 + 3 + 1 + 1);
    });

    it('prints the text report on stdout: totals first, rows in order, one line each', async () => {
      const run = await cli([]);
      expect(run.code).toBe(0);
      const lines = run.stdout.split('\n');
      expect(lines[0]).toBe('Informe de valoraciones — Quellara 2019');
      expect(lines).toContain(
        '  Teléfonos: 8 (con alguna valoración: 7); el documento «admin», de los teléfonos sin identificador, cuenta como uno',
      );
      expect(lines).toContain('  Valoraciones: 17 (sesiones: 11; ponentes: 6)');
      expect(lines).toContain('  Documentos de otra forma (no cuentan): 2');
      expect(lines).toContain('    list-strings, thing');
      const at = (needle: string) => lines.findIndex((l) => l.includes(needle));
      expect(at('Apertura')).toBeLessThan(at('Ortodoncia'));
      expect(at('Ortodoncia')).toBeLessThan(at('HYPERLINK'));
      expect(at('HYPERLINK')).toBeLessThan(at('Implantes'));
      expect(at('Implantes')).toBe(at('en dos líneas'));
      expect(lines[at('Apertura')]).toMatch(
        /^JUE 11\/JUL\s+09:00–10:00\s+Salón 1\s+5\s+4\s+3\.60\s+4\s+0\s+1\s+1\s+2\s+1\s+Apertura/,
      );
      expect(at('Dr. Álex')).toBeLessThan(at('Dra. Ana'));
      expect(at(UNKNOWN_SESSION)).toBeGreaterThan(at('RESUMEN'));
    });

    it.each([
      ['an unknown option', ['--password', 'x'], 2, /unexpected argument: --password/],
      ['an unknown format', ['--format', 'pdf'], 2, /--format is one of text, csv, html/],
      ['a missing value', ['--out'], 2, /--out needs a value/],
      [
        'credentials in the address',
        ['--server', 'http://admin:s3cret@localhost:1'],
        1,
        /must not contain credentials/,
      ],
    ])('refuses %s', async (_what, argv, code, message) => {
      const run = await cli(argv);
      expect(run.code).toBe(code);
      expect(run.stderr).toMatch(message);
      expect(run.stderr).not.toContain('s3cret');
    });

    it('fails clearly without admin credentials and with wrong ones, never echoing them', async () => {
      const { COUCHDB_ADMIN_PASSWORD: _pw, ...noPassword } = env();
      const missing = await cli([], noPassword);
      // The settings file's password is wrong on purpose.
      expect(missing).toMatchObject({ code: 1, stdout: '' });
      expect(missing.stderr).toMatch(/401/);
      const wrong = await cli([], { ...env(), COUCHDB_ADMIN_PASSWORD: 'wrong-pw-9' });
      expect(wrong.code).toBe(1);
      expect(wrong.stderr).not.toContain('wrong-pw-9');
      expect(wrong.stderr).not.toContain(srv.admin.password);
    });
  });
});
