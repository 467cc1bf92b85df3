/*
 * Checks the shipped programme and stand-plan files against the rules the generator must keep:
 * envelope, counts, field order, ids, cross-references and geometry. Both files are read and
 * parsed once at module load into shared constants that the tests only read, so a missing or
 * malformed file fails the whole suite before any test runs. The last block ties these files to
 * the generator by rebuilding them and comparing the text, so after a change to the seed tables
 * the files have to be written anew before the tests pass.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildFiles } from './gen-data';

// The committed files are what ships, so they are checked rather than a fresh build.
const dataDir = new URL('../public/assets/data/', import.meta.url);
const dataText = readFileSync(new URL('data.json', dataDir), 'utf8');
const mapText = readFileSync(new URL('map.json', dataDir), 'utf8');

type Doc = Record<string, unknown> & { _id: string; _rev: string; type?: string };
type Row = { id: string; key: string; value: { rev: string }; doc: Doc };
type Session = Doc & {
  name: string;
  date: string;
  timeStart: string;
  timeEnd: string;
  startToEnd: unknown;
  location: string;
  roomId: string;
  roomOrder: string;
  tracks: unknown;
  speakerIds: string[];
};
type Rect = Record<string, string>;

const seed = JSON.parse(dataText) as { total_rows: number; offset: number; rows: Row[] };
const docs = seed.rows.map((r) => r.doc);
/**
 * The type argument is only a cast; the filter looks at the stored type string. The settings
 * document has no type, so it is found by its id instead.
 */
const ofType = <T extends Doc>(type: string) => docs.filter((d) => d.type === type) as T[];
const sessions = ofType<Session>('session');
const speakers = ofType<Doc>('speaker');
const exhibitors = ofType<Doc & { stand: string }>('exhibitor');
const settings = docs.find((d) => d._id === 'settings') as Doc & {
  roomsList: { name: string; roomId: string; roomOrder: string }[];
  timeList: { label: string; value: { timeStart: string; timeEnd: string } }[];
  tracksList: { catId: string; name: string; color: string }[];
};
const rects = (JSON.parse(mapText) as { rect: Rect[] }).rect;
/**
 * Gives undefined for a number without a rectangle, such as stand 10, which the stand checks below
 * rely on.
 */
const rectOf = (stand: number) => rects.find((r) => r._id === `stand${stand}`);

/**
 * The escape keeps the decomposed form, a plain U followed by U+0301, visible in the source; a
 * precomposed Ú would look the same but not match.
 */
const NOCHE = 'NOCHE DE MU\u0301SICA EN VIVO';
const NO_SPEAKER_NAMES = [
  'REGISTRO',
  'RECESO',
  'RECESO Y CAFÉ',
  'LIBRE',
  'INAUGURACIÓN (Zona Comercial)',
  'RIFA GENERAL',
  NOCHE,
];

describe('seed file envelope', () => {
  it('has one row per document, in byte order, with id, key and rev mirrored', () => {
    // 115 sessions, 25 speakers, 42 exhibitors and the one settings document make 183.
    expect(seed.total_rows).toBe(183);
    expect(seed.rows).toHaveLength(seed.total_rows);
    expect(seed.offset).toBe(0);
    seed.rows.forEach((row, i) => {
      expect(row.key).toBe(row.id);
      expect(row.doc._id).toBe(row.id);
      expect(row.value).toEqual({ rev: row.doc._rev });
      expect(row.doc._rev).toMatch(/^[1-9]\d*-[0-9a-f]{32}$/);
      // ASCII ids: UTF-16 comparison then equals byte order.
      expect(row.id).toMatch(/^[\x21-\x7e]+$/);
      // Strictly less, so a duplicate id fails here as well as a wrong order.
      if (i > 0) expect(seed.rows[i - 1].id < row.id, row.id).toBe(true);
    });
    // The letter s sorts after the digits that start the other ids, so settings closes the list.
    // toBe compares identity, which holds because settings was picked out of these same rows.
    expect(seed.rows.at(-1)?.doc).toBe(settings);
    expect(settings.type).toBeUndefined();
  });

  it.each([
    ['session', 115],
    ['speaker', 25],
    ['exhibitor', 42],
  ])('holds the expected number of %s documents', (type, count) => {
    expect(ofType(type)).toHaveLength(count);
  });

  it.each([
    ['2019-07-11', 45],
    ['2019-07-12', 45],
    ['2019-07-13', 25],
  ])('files %s sessions on day %s', (date, count) => {
    expect(sessions.filter((s) => s.date === date)).toHaveLength(count);
  });

  // Key order is part of the check: JSON.parse keeps the order of the text, and the first two
  // keys, _id and _rev, are cut off before the comparison.
  const sessionKeys =
    'type,name,date,startToEnd,timeStart,timeEnd,location,roomId,roomOrder,sponsor,tracks,description,speakerIds';
  const speakerKeys = 'type,speaker_id,name,lastName,title,imageURL,twitter,about,location,email,phone';
  const exhibitorKeys =
    'type,name,description,stand,address1,phone,web,email,twitter,facebook,instagram,mapUrl';
  it.each([
    ['session', [sessionKeys]],
    ['speaker', [speakerKeys]],
    ['exhibitor', [exhibitorKeys, exhibitorKeys + ',imageURL']],
    [undefined, ['tracksList,roomsList,timeList']],
  ])('stores %s fields in the documented order', (type, allowed) => {
    for (const doc of docs.filter((d) => d.type === type)) {
      expect(allowed).toContain(Object.keys(doc).slice(2).join(','));
      expect(Object.keys(doc).slice(0, 2)).toEqual(['_id', '_rev']);
    }
  });

  it.each([
    ['speaker', '2D'],
    ['exhibitor', '3D'],
  ])('gives every %s an id of %s and a creation time in 2019', (type, prefix) => {
    for (const d of ofType(type)) {
      expect(d._id).toMatch(new RegExp(`^${prefix}\\d{13}$`));
      // The 13 digits after the prefix are milliseconds since 1970.
      expect(new Date(Number(d._id.slice(2))).getUTCFullYear()).toBe(2019);
    }
  });

  it('has exhibitors both without an imageURL field and with an empty one', () => {
    expect(exhibitors.some((e) => !('imageURL' in e))).toBe(true);
    expect(exhibitors.some((e) => e.imageURL === '')).toBe(true);
    expect(exhibitors.some((e) => typeof e.imageURL === 'string' && e.imageURL.startsWith('https://'))).toBe(
      true,
    );
  });
});

describe('settings catalogues', () => {
  it('lists four rooms, thirteen slots and well-formed tracks', () => {
    expect(settings.roomsList.map((r) => [r.name, r.roomOrder])).toEqual([
      ['Salón 1', 'R010'],
      ['Salón 2', 'R020'],
      ['Salón 3', 'R030'],
      ['Salón 4', 'R040'],
    ]);
    expect(settings.timeList).toHaveLength(13);
    for (const slot of settings.timeList) {
      expect(slot.label).toBe(slot.value.timeStart);
      // Zero-padded HH:MM strings compare in time order, so no parsing is needed.
      expect(slot.value.timeEnd > slot.value.timeStart).toBe(true);
    }
    expect(settings.tracksList.length).toBeGreaterThan(0);
    for (const t of settings.tracksList) {
      expect(t.catId).toMatch(/^C\d{13}$/);
      expect(t.color).toMatch(/^#[0-9a-f]{6}$/i);
    }
  });
});

describe('sessions', () => {
  const speakerIds = new Set(speakers.map((s) => s._id));

  it('encode day, start time and room in their ids and agree with the catalogues', () => {
    // Example: a session on 2019-07-12 at 16:00 in room R020 has an id starting
    // 1D20190712T1600R020-, then two or three digits. The groups are compared with the stored
    // fields below.
    const ids = /^1D(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(R\d{3})-\d{2,3}$/;
    for (const s of sessions) {
      const m = ids.exec(s._id);
      expect(m, s._id).not.toBeNull();
      const [, y, mo, d, hh, mm, room] = m!;
      expect(s.date).toBe(`${y}-${mo}-${d}`);
      expect(s.timeStart).toBe(`${hh}:${mm}`);
      expect(s.roomOrder).toBe(room);
      expect(s._id.split('-')[0].slice(-4)).toBe(s.roomOrder);
      const roomEntry = settings.roomsList.find((r) => r.roomOrder === s.roomOrder);
      expect(roomEntry, s._id).toBeDefined();
      expect([s.location, s.roomId]).toEqual([roomEntry!.name, roomEntry!.roomId]);
      // The start and end must match one slot as a pair; a valid start with another slot's end
      // fails.
      expect(settings.timeList.map((t) => t.value)).toContainEqual({
        timeStart: s.timeStart,
        timeEnd: s.timeEnd,
      });
      expect(s.startToEnd).toEqual({ timeStart: s.timeStart, timeEnd: s.timeEnd });
      expect(s.tracks).toEqual([]);
    }
  });

  it('name only existing speakers, none for breaks and social events', () => {
    for (const s of sessions) {
      expect(s.speakerIds.length).toBeLessThanOrEqual(3);
      for (const id of s.speakerIds) expect(speakerIds.has(id), `${s._id} -> ${id}`).toBe(true);
      if (NO_SPEAKER_NAMES.includes(s.name)) expect(s.speakerIds, s._id).toEqual([]);
    }
    expect(sessions.some((s) => s.speakerIds.length > 1)).toBe(true);
  });

  it('share speakers across days and leave one speaker unlisted', () => {
    const days = new Map<string, Set<string>>();
    // Collects the distinct days for each speaker id; a speaker missing from the map has no
    // session at all.
    for (const s of sessions)
      for (const id of s.speakerIds) days.set(id, (days.get(id) ?? new Set()).add(s.date));
    expect([...days.values()].some((d) => d.size > 1)).toBe(true);
    expect(speakers.some((sp) => !days.has(sp._id))).toBe(true);
  });

  it.each(NO_SPEAKER_NAMES.map((n) => [n]))('include a session named %s', (name) => {
    expect(sessions.some((s) => s.name === name)).toBe(true);
  });

  it('store the music night with a combining accent and every other name precomposed', () => {
    expect(sessions.filter((s) => s.name === NOCHE)).toHaveLength(1);
    // Normalising would make the stored name precomposed, so finding that form would mean the
    // accent had been changed on the way into the file.
    expect(sessions.some((s) => s.name === NOCHE.normalize('NFC'))).toBe(false);
    for (const s of sessions.filter((x) => x.name !== NOCHE)) expect(s.name.normalize('NFC')).toBe(s.name);
  });

  // The schedule search lower-cases and strips acute accents before matching.
  const fold = (t: string) => t.toLowerCase().replace(/[áéíóú]/g, (c) => 'aeiou'['áéíóú'.indexOf(c)]);
  // 'rehabilitacion' hits 'Rehabilitación' because fold drops the accent, while 'niño' needs its
  // ñ: fold only lower-cases NIÑOS.
  it.each(['endodoncia', '3d', 'niño', 'rehabilitacion'])('give the search "%s" a hit', (token) => {
    expect(sessions.some((s) => fold(s.name).includes(token))).toBe(true);
  });
});

describe('exhibitor stands', () => {
  it('are single numbers or comma pairs, all on the plan, none used twice', () => {
    const used: string[] = [];
    for (const e of exhibitors) {
      expect(e.stand).toMatch(/^\d+(,\d+)?$/);
      used.push(...e.stand.split(','));
    }
    for (const n of used) expect(rectOf(Number(n)), `stand ${n}`).toBeDefined();
    // A set drops repeats, so equal sizes prove that no stand number occurs twice, within a pair
    // or between exhibitors.
    expect(new Set(used).size).toBe(used.length);
    expect(exhibitors.some((e) => e.stand.includes(','))).toBe(true);
  });
});

describe('stand plan', () => {
  // Back to whole hundredths, so steps compare exactly: '757.71' becomes 75771. Rounding removes
  // the error of the floating-point product.
  const num = (v: string) => Math.round(Number(v) * 100);

  it('lists stands 50 down to 1 without 10, with two-decimal string values', () => {
    const expected = Array.from({ length: 50 }, (_, i) => 50 - i)
      .filter((n) => n !== 10)
      .map((n) => `stand${n}`);
    expect(rects.map((r) => r._id)).toEqual(expected);
    for (const r of rects) {
      for (const k of ['_x', '_y', '_width', '_height']) expect(r[k]).toMatch(/^\d+(\.\d{1,2})?$/);
      expect([r._width, r._height]).toEqual(['71.38', '67.5']);
    }
    expect(rects.filter((r) => '_fill' in r)).toEqual([rectOf(50)]);
    expect(Object.keys(rectOf(50)!)).toEqual(['_id', '_x', '_y', '_width', '_height', '_fill']);
    expect(rectOf(50)!._fill).toBe('#B3994E');
  });

  it.each([
    [1, '147.07', '133.34'],
    [9, '757.71', '133.34'],
    [11, '833.59', '251.64'],
    [13, '833.89', '419.38'],
    [15, '833.59', '587.12'],
    [46, '66.7', '594.02'],
    [50, '66.7', '251.64'],
  ])('places stand %i at x %s, y %s', (stand, x, y) => {
    expect([rectOf(stand)!._x, rectOf(stand)!._y]).toEqual([x, y]);
  });

  it('runs the top row in equal steps and the blocks as down/up column pairs from right to left', () => {
    for (let n = 2; n <= 9; n++) {
      expect(num(rectOf(n)!._x) - num(rectOf(n - 1)!._x)).toBe(7633);
      expect(rectOf(n)!._y).toBe('133.34');
    }
    let previousX = Infinity;
    for (let col = 0; col < 8; col++) {
      const stands = [1, 2, 3, 4, 5].map((i) => rectOf(10 + col * 5 + i)!);
      // Stand 13 sits 0.30 to the right of its column (833.89 against 833.59), so it is left out
      // of the shared-edge check.
      const xs = new Set(stands.filter((r) => r._id !== 'stand13').map((r) => r._x));
      expect(xs.size).toBe(1);
      const x = num(stands[0]._x);
      expect(x).toBeLessThan(previousX);
      previousX = x;
      const ys = stands.map((r) => num(r._y));
      // Column 0 holds stands 11 to 15 from top to bottom, column 1 holds 16 to 20 from bottom to
      // top, and so on.
      const sorted = [...ys].sort((a, b) => (col % 2 === 0 ? a - b : b - a));
      expect(ys, `column ${col}`).toEqual(sorted);
      expect(new Set(ys).size).toBe(5);
    }
  });

  it('keeps stands apart and within the plan image', () => {
    const boxes = rects.map((r) => {
      const [x, y, w, h] = [r._x, r._y, r._width, r._height].map(Number);
      return { id: r._id, x, y, r: x + w, b: y + h };
    });
    // Two boxes overlap when each starts before the other ends on both axes; the strict
    // comparisons let touching edges pass.
    for (const a of boxes)
      for (const b of boxes)
        if (a !== b)
          expect(a.x < b.r && b.x < a.r && a.y < b.b && b.y < a.b, `${a.id} / ${b.id}`).toBe(false);
    // A precision of -1 allows a difference below 5. The right-most edge is 833.89 + 71.38 =
    // 905.27 and the lowest 594.02 + 67.5 = 661.52.
    expect(Math.max(...boxes.map((b) => b.r))).toBeCloseTo(905, -1);
    expect(Math.max(...boxes.map((b) => b.b))).toBeCloseTo(662, -1);
  });
});

describe('generator', () => {
  it('rebuilds exactly the committed files', () => {
    const first = buildFiles();
    // Two builds in one process must agree, which would fail if state such as the random generator
    // were shared between calls.
    expect(buildFiles()).toEqual(first);
    expect(first.data).toBe(dataText);
    expect(first.map).toBe(mapText);
  });
});
