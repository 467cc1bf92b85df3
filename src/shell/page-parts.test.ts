import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadAlerts, loadChoices, loadToggles, SCREEN_PARTS } from './later-parts';

// The dialogs, choice lists and switches load only with the screens that name them in
// SCREEN_PARTS; a screen that uses one without naming it would show an element never defined.
const PAGES = 'src/pages';

const USES: [RegExp, () => Promise<void>, string][] = [
  [/alertController|<ion-alert\b/, loadAlerts, 'dialogs'],
  [/<ion-select\b/, loadChoices, 'choice lists'],
  [/<ion-toggle\b/, loadToggles, 'switches'],
];

function sources(): { file: string; text: string }[] {
  return readdirSync(PAGES, { withFileTypes: true, recursive: true })
    .filter((f) => f.isFile() && f.name.endsWith('.ts') && !f.name.endsWith('.test.ts'))
    .map((f) => ({
      file: f.name.replace(/\.ts$/, ''),
      text: readFileSync(join(f.parentPath, f.name), 'utf8'),
    }));
}

describe('the parts some screens load with them', () => {
  it('are named for every screen whose file uses them, and only screens use them', () => {
    let uses = 0;
    for (const { file, text } of sources()) {
      for (const [pattern, load, what] of USES) {
        if (!pattern.test(text)) continue;
        uses++;
        // A helper beside the screens would be loaded with none of them.
        expect(file, `${file} uses ${what}`).toMatch(/-page$/);
        expect(SCREEN_PARTS[file] ?? [], `${file} uses ${what}`).toContain(load);
      }
    }
    expect(uses).toBeGreaterThanOrEqual(4);
  });
});
