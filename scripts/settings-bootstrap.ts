import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';

// A fresh clone has no settings.json; this writes one for the embedded server with credentials
// nobody else knows. They are never printed: the file (mode 0600) is where to read them.

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** `n` random lower-case letters, without modulo bias. */
export function randomLetters(n: number): string {
  let out = '';
  while (out.length < n) {
    for (const byte of randomBytes(n * 2)) {
      if (byte < 26 * 9 && out.length < n) out += LETTERS[byte % 26];
    }
  }
  return out;
}

export const randomHex = (n: number): string =>
  randomBytes(Math.ceil(n / 2))
    .toString('hex')
    .slice(0, n);

/** The example settings with new random app users, passwords and admin password. */
export function freshSettingsText(exampleText: string): string {
  const s = JSON.parse(exampleText) as {
    app: Record<string, unknown>;
    server: Record<string, unknown>;
  };
  s.app.mainDbUser = randomLetters(24);
  s.app.mainDbPsw = randomHex(40);
  s.app.ratingsDbUser = randomLetters(24);
  s.app.ratingsDbPsw = randomHex(40);
  s.server.adminPassword = randomHex(40);
  return JSON.stringify(s, null, 2) + '\n';
}

/** Creates the settings file from the example when there is none; true when it did. */
export function ensureSettingsFile(path: string, examplePath: string): boolean {
  if (existsSync(path)) return false;
  writeFileSync(path, freshSettingsText(readFileSync(examplePath, 'utf8')), { mode: 0o600, flag: 'wx' });
  chmodSync(path, 0o600);
  return true;
}
