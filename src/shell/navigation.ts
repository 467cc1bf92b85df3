import { loadPage } from './page-loaders';

type NavElement = HTMLIonNavElement;

/** The navigation stack a screen lives in. */
export function navOf(el: Element): NavElement | null {
  return el.closest('ion-nav');
}

/** Pushes a screen onto the stack of `from`, with its record or parameters as properties. */
export async function pushPage(from: Element, tag: string, props?: Record<string, unknown>): Promise<void> {
  const nav = navOf(from);
  if (!nav) throw new Error(`no navigation stack around ${from.tagName}`);
  await loadPage(tag);
  await nav.push(tag, props);
}
