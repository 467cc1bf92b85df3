/*
 * Checks which pictures keptPictures selects, first on the real public folder and then on a small
 * temporary one with files of chosen sizes. The size limit and the budget come from the module
 * under test, so most checks follow a change to them.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PICTURE_SIZES } from '../src/pages/info/picture-sizes';
import { KEPT_PICTURE_BUDGET, keptPictures, PRECACHED_PICTURE_BYTES } from './pwa';

describe('the pictures kept offline', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quellara-kept-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('every picture of the information screens is installed or kept after the first visit, within the budget', () => {
    const kept = keptPictures('public');
    const bytes = (url: string) => statSync(join('public', url)).size;
    // A picture is covered either by being small enough to install or by being in the kept list;
    // passing the address as the message names the one that fails.
    for (const url of Object.keys(PICTURE_SIZES))
      expect(bytes(url) <= PRECACHED_PICTURE_BYTES || kept.includes(url), url).toBe(true);
    // Other pictures may be in the list as well; these two must be.
    expect(kept).toEqual(
      expect.arrayContaining(['assets/img/rifa.jpeg', 'assets/img/events/evento_jueves.jpeg']),
    );
    expect(kept.reduce((sum, url) => sum + bytes(url), 0)).toBeLessThanOrEqual(KEPT_PICTURE_BUDGET);
    expect(kept.every((url) => bytes(url) > PRECACHED_PICTURE_BYTES)).toBe(true);
  });

  it('a build whose large pictures pass the budget fails, naming it', () => {
    mkdirSync(join(dir, 'assets/img/a'), { recursive: true });
    // Ten bytes over the limit, so it is kept. The small PNG is under it, and the SVG is left out
    // although it is just as large.
    writeFileSync(join(dir, 'assets/img/a/big.jpg'), 'x'.repeat(PRECACHED_PICTURE_BYTES + 10));
    writeFileSync(join(dir, 'assets/img/small.png'), 'x'.repeat(100));
    writeFileSync(join(dir, 'assets/img/plan.svg'), 'x'.repeat(PRECACHED_PICTURE_BYTES + 10));
    expect(keptPictures(dir)).toEqual(['assets/img/a/big.jpg']);
    // Uses the files written above: with the size limit of 49152 bytes as the whole budget, the
    // one kept picture of 49162 bytes is already too much.
    expect(() => keptPictures(dir, PRECACHED_PICTURE_BYTES)).toThrow(/over their budget of 49152/);
  });
});
