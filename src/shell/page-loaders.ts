import { definePlaceholder } from '../pages/placeholder/placeholder-page';
import { pageByTag } from './page-registry';

// A screen lives in src/pages/<screen>/<tag>.ts; its code loads the first time it is shown.
const modules = import.meta.glob(['../pages/**/*-page.ts', '!../pages/placeholder/**']);
const byTag = new Map<string, () => Promise<unknown>>();
for (const [path, load] of Object.entries(modules)) {
  const tag = path.split('/').pop()!.replace(/\.ts$/, '');
  byTag.set(tag, load);
}

const loading = new Map<string, Promise<string>>();

/** Makes sure the screen's element is defined; a screen not built yet gets a titled placeholder. */
export function loadPage(tag: string): Promise<string> {
  let pending = loading.get(tag);
  if (!pending) {
    const load = byTag.get(tag);
    pending = load
      ? load().then(() => tag)
      : Promise.resolve().then(() => {
          definePlaceholder(tag, pageByTag(tag)?.title ?? '');
          return tag;
        });
    // A failed load may be retried on the next attempt.
    pending.catch(() => loading.delete(tag));
    loading.set(tag, pending);
  }
  return pending;
}
