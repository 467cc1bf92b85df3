/*
 * Checks the committed assets under public/ against the JSON they belong to. The stand list and
 * plan are read once at load, so a missing or malformed file fails the suite before a test runs.
 * The plan is compared with fresh generator output, then with the raw stand values; the logo test
 * uses the seed data alone.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { markerSvg, PLAN_HEIGHT, PLAN_WIDTH, planSvg } from './gen-exhibition-images';

// The committed pictures are what ships, so they are checked against the stand file they serve.
const pub = new URL('../public/', import.meta.url);
/**
 * Paths must not start with a slash, or they would resolve from the filesystem root instead of
 * public/.
 */
const read = (path: string) => readFileSync(new URL(path, pub), 'utf8');
const rects = (
  JSON.parse(read('assets/data/map.json')) as {
    rect: { _id: string; _x: string; _y: string; _width: string; _height: string }[];
  }
).rect;
const plan = read('assets/img/maps/mapa_exhibitors.svg');

describe('floor plan', () => {
  it('is the generator output for the stand file, at its natural size', () => {
    expect(plan).toBe(planSvg(rects));
    expect(read('assets/img/maps/locator_icon.svg')).toBe(markerSvg());
    const root = /<svg [^>]*width="(\d+)" height="(\d+)" viewBox="0 0 (\d+) (\d+)"/.exec(plan)!;
    expect(root.slice(1).map(Number)).toEqual([PLAN_WIDTH, PLAN_HEIGHT, PLAN_WIDTH, PLAN_HEIGHT]);
  });

  it('draws every stand of the file exactly where the file puts it, inside the plan', () => {
    for (const r of rects) {
      // Number() normalises the strings, so "10.0" is sought as 10; attribute order must match the
      // generator's.
      const drawn = `<rect x="${Number(r._x)}" y="${Number(r._y)}" width="${Number(r._width)}" height="${Number(r._height)}"`;
      expect(plan, r._id).toContain(drawn);
      // Strict bound: a stand ending exactly on the plan's edge fails.
      expect(Number(r._x) + Number(r._width)).toBeLessThan(PLAN_WIDTH);
      expect(Number(r._y) + Number(r._height)).toBeLessThan(PLAN_HEIGHT);
    }
  });
});

describe('exhibitor logos', () => {
  it('every logo the installed programme names among the app files is shipped', () => {
    const seed = JSON.parse(read('assets/data/data.json')) as {
      rows: { doc: { type?: string; imageURL?: string } }[];
    };
    const own = seed.rows
      .map((r) => r.doc)
      .filter((d) => d.type === 'exhibitor' && d.imageURL && !/^https?:/.test(d.imageURL))
      .map((d) => d.imageURL!);
    // Without this minimum, an empty list would let the loop below pass unchecked.
    expect(own.length).toBeGreaterThanOrEqual(5);
    for (const path of own) expect(existsSync(new URL(path, pub)), path).toBe(true);
  });
});
