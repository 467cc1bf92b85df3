/*
 * Runs isFreshDataFolder on real folders under one temporary root, removed when the suite ends. A
 * missing or empty folder counts as fresh, one with content does not, and a plain file throws.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isFreshDataFolder } from './fresh-data';

describe('npm start loads the shipped programme only into a fresh data folder', () => {
  const root = mkdtempSync(join(tmpdir(), 'quellara-fresh-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // The folders are made by functions called inside the test, so building this table creates none
  // of them.
  it.each([
    ['missing', () => join(root, 'none'), true],
    [
      'empty',
      () => {
        mkdirSync(join(root, 'empty'));
        return join(root, 'empty');
      },
      true,
    ],
    [
      'holding a database',
      () => {
        mkdirSync(join(root, 'used/quellara'), { recursive: true });
        return join(root, 'used');
      },
      false,
    ],
  ])('a folder %s is fresh: %s', (_what, make, fresh) => {
    expect(isFreshDataFolder(make())).toBe(fresh);
  });

  it('a path that is a file is an error, not a fresh folder', () => {
    writeFileSync(join(root, 'file'), '');
    expect(() => isFreshDataFolder(join(root, 'file'))).toThrow(/ENOTDIR/);
  });
});
