/*
 * Checks that first-run settings come out valid, random and private. The first test works on text
 * alone: it generates two files from the same example and compares them with each other and with
 * the example. The second writes to a temporary directory shared by the file and removed at the
 * end.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseSettings } from '../src/config/settings';
import { ensureSettingsFile, freshSettingsText } from './settings-bootstrap';

/**
 * The path is relative, so the tests have to run from the directory that holds the example.
 */
const example = readFileSync('settings.example.json', 'utf8');
const dir = mkdtempSync(join(tmpdir(), 'quellara-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('first-run settings', () => {
  it('hold valid settings with new credentials in the documented forms', () => {
    const a = parseSettings(freshSettingsText(example), { requireServer: true });
    const b = parseSettings(freshSettingsText(example), { requireServer: true });
    const base = parseSettings(example, { requireServer: true });
    for (const s of [a, b]) {
      expect(s.app.mainDbUser).toMatch(/^[a-z]{24}$/);
      expect(s.app.ratingsDbUser).toMatch(/^[a-z]{24}$/);
      expect(s.app.mainDbPsw).toMatch(/^[0-9a-f]{40}$/);
      expect(s.app.ratingsDbPsw).toMatch(/^[0-9a-f]{40}$/);
      expect(s.server!.adminPassword).toMatch(/^[0-9a-f]{40}$/);
    }
    const secrets = (s: typeof a) => [
      s.app.mainDbUser,
      s.app.mainDbPsw,
      s.app.ratingsDbPsw,
      s.server!.adminPassword,
    ];
    // Position by position, a credential fixed in the code or copied from the example would be
    // equal in both runs.
    expect(secrets(a).some((x, i) => x === secrets(b)[i])).toBe(false);
    // With the credentials blanked on both sides, this proves that every other app setting came
    // through unchanged.
    expect({ ...a.app, mainDbUser: '', mainDbPsw: '', ratingsDbUser: '', ratingsDbPsw: '' }).toEqual({
      ...base.app,
      mainDbUser: '',
      mainDbPsw: '',
      ratingsDbUser: '',
      ratingsDbPsw: '',
    });
    expect({ ...a.server, adminPassword: '' }).toEqual({ ...base.server, adminPassword: '' });
  });

  it('are written once, readable by the owner only', () => {
    const examplePath = join(dir, 'example.json');
    writeFileSync(examplePath, example);
    const path = join(dir, 'settings.json');
    expect(ensureSettingsFile(path, examplePath)).toBe(true);
    // The mask drops the file-type bits that `mode` also carries.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    const written = readFileSync(path, 'utf8');
    // A second start must keep the credentials the first one wrote, so the text is compared too.
    expect(ensureSettingsFile(path, examplePath)).toBe(false);
    expect(readFileSync(path, 'utf8')).toBe(written);
  });
});
