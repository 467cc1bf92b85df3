import { definePlaceholder } from '../pages/placeholder/placeholder-page';
import { loadLaterComponents, SCREEN_PARTS } from './later-parts';
import { nextTask } from '../platform/next-task';
import { pageByTag } from './page-registry';

// A screen lives in src/pages/<screen>/<tag>.ts; its code loads the first time it is shown.
const modules = import.meta.glob(['../pages/**/*-page.ts', '!../pages/placeholder/**']);
const byTag = new Map<string, () => Promise<unknown>>();
for (const [path, load] of Object.entries(modules)) {
  const tag = path.split('/').pop()!.replace(/\.ts$/, '');
  byTag.set(tag, load);
}

const loading = new Map<string, Promise<string>>();

/** The screens a start can show first; they need only the toolkit components defined at start. */
const FIRST_SCREENS = new Set(['tabs-page', 'schedule-page', 'welcome-page']);

/** Makes sure the screen's element is defined; a screen not built yet gets a titled placeholder. */
export function loadPage(tag: string): Promise<string> {
  let pending = loading.get(tag);
  if (!pending) {
    const load = byTag.get(tag);
    // Its module runs in a task of its own, and the screen draws in the next one: neither joins the
    // task that drew the screen that opened it.
    const own = load
      ? nextTask().then(load)
      : Promise.resolve().then(() => definePlaceholder(tag, pageByTag(tag)?.title ?? ''));
    // Every other screen shows with all its components defined, never half-drawn.
    pending = Promise.all([
      own,
      FIRST_SCREENS.has(tag) ? undefined : loadLaterComponents(),
      ...(SCREEN_PARTS[tag] ?? []).map((load) => load()),
    ])
      .then(nextTask)
      .then(() => tag);
    // A failed load may be retried on the next attempt.
    pending.catch(() => loading.delete(tag));
    loading.set(tag, pending);
  }
  return pending;
}
