import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

// The toolkit's index re-exports its two page transitions, which its stack also imports
// dynamically; the bundler then keeps both in the app's entry file, although a Material look
// never uses the iOS one and no first screen animates. Each gets a file of its own, found by
// the name the index exports it under (the toolkit's file names change with every release).

export interface ChunkGroup {
  name: string;
  test: (id: string) => boolean;
  /** Only the transition itself: what it shares with the entry stays there. */
  includeDependenciesRecursively: false;
}

export function pageTransitionGroups(): ChunkGroup[] {
  const index = createRequire(import.meta.url).resolve('@ionic/core/components/index.js');
  const text = readFileSync(index, 'utf8');
  const groups: ChunkGroup[] = [];
  for (const [name, exported] of [
    ['ios-transition', 'iosTransitionAnimation'],
    ['md-transition', 'mdTransitionAnimation'],
  ]) {
    const file = new RegExp(`export\\{${exported}\\}from"\\./([^"]+)"`).exec(text)?.[1];
    if (!file) continue;
    const path = join(dirname(index), file);
    groups.push({ name, test: (id) => id.split('?')[0] === path, includeDependenciesRecursively: false });
  }
  return groups;
}
