import { log } from '../platform/log';
import { loadPage } from './page-loaders';
import { screenDelegate, screenTransition } from './screen-transition';
import './stacks.css';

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
  await nav.push(tag, props, { delegate: screenDelegate, ...screenTransition() });
}

/** Stacks with a pop under way: a second tap meanwhile pops no further. */
const popping = new WeakSet<NavElement>();

/**
 * Goes back one screen, started in the tap's own task so the frame after it shows the way back.
 * `skipIfBusy`, as the toolkit's back button does: no pop while a transition runs (the back key
 * waits for it instead).
 */
export async function popPage(nav: NavElement, opts: { skipIfBusy?: boolean } = {}): Promise<void> {
  if (popping.has(nav)) return;
  popping.add(nav);
  try {
    if (await nav.canGoBack()) await nav.pop({ ...opts, ...screenTransition() });
  } finally {
    popping.delete(nav);
  }
}

/**
 * Listens, while capturing, for taps on the toolkit's back buttons and goes back through
 * `popPage` instead of the button's own immediate pop. A button outside any stack keeps its own
 * behaviour.
 */
export function popOnBackButtons(root: HTMLElement): () => void {
  const onClick = (event: Event) => {
    const button = (event.target as Element | null)?.closest?.('ion-back-button');
    if (!button || button.disabled) return;
    const nav = navOf(button);
    if (!nav) return;
    event.stopPropagation();
    event.preventDefault();
    popPage(nav, { skipIfBusy: true }).catch((err: unknown) => log('back error: ', err));
  };
  root.addEventListener('click', onClick, true);
  return () => root.removeEventListener('click', onClick, true);
}
