import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGE_REGISTRY } from './page-registry';

// A screen's file must be named after its tag (page-loaders.ts finds it so); a file under another
// name would silently leave the titled placeholder on screen.
const PAGES = 'src/pages';

function screenFiles(): { file: string; tags: string[] }[] {
  const found: { file: string; tags: string[] }[] = [];
  for (const dir of readdirSync(PAGES, { withFileTypes: true })) {
    if (!dir.isDirectory() || dir.name === 'placeholder') continue;
    for (const name of readdirSync(join(PAGES, dir.name))) {
      if (!name.endsWith('.ts') || name.endsWith('.test.ts')) continue;
      const text = readFileSync(join(PAGES, dir.name, name), 'utf8');
      const tags = [...text.matchAll(/@customElement\('([^']+)'\)/g)].map((m) => m[1]);
      if (tags.length > 0) found.push({ file: name.replace(/\.ts$/, ''), tags });
    }
  }
  return found;
}

describe('screen files', () => {
  it('each defines the one element its file is named after, and registered screens end in "-page"', () => {
    const files = screenFiles();
    expect(files.length).toBeGreaterThan(0);
    for (const { file, tags } of files) expect(tags, file).toEqual([file]);
    for (const page of PAGE_REGISTRY) expect(page.tag).toMatch(/-page$/);
  });
});
