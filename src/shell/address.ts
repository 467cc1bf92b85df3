import { pageByTag, segmentOf } from './page-registry';

// What the address bar names, and which browser history step a change of the shown screens is.
// Pure: the shell's history keeper (browser-history.ts) reads the stacks and acts on the answers.

/** One screen as its stack holds it: its tag and, for a detail, the record's id. */
export interface ShownScreen {
  tag: string;
  id?: string;
}

/** The app's screens as the address and the history see them. */
export interface Place {
  hash: string;
  /** Screens that Back can uncover: the main stack's and the selected tab's, beyond their roots. */
  depth: number;
  /** The main stack's root screen; another one is a new screen, as a menu entry opens. */
  root: string;
}

/** What a history entry of the app carries: its place, and the place of the app's entry before it. */
export interface EntryState {
  place: Place;
  back?: Place;
}

/**
 * The address of the main stack's top screen, with the selected tab's segment and the tab's own
 * top screen when one is pushed there. A screen the registry does not know adds no segment.
 */
export function addressOf(top: ShownScreen, tab?: { segment: string; pushed?: ShownScreen }): string {
  const parts: string[] = [];
  const part = (screen: ShownScreen) => {
    const entry = pageByTag(screen.tag);
    if (entry) parts.push(segmentOf(entry, screen.id));
  };
  part(top);
  if (tab) {
    parts.push(tab.segment);
    if (tab.pushed) part(tab.pushed);
  }
  return `#/${parts.join('/')}`;
}

export type HistoryStep = 'none' | 'back' | 'push' | 'replace';

const samePlace = (a: Place, b: Place) => a.hash === b.hash && a.depth === b.depth && a.root === b.root;

/**
 * The step that follows the shown screens from `shown` to `next`: a pushed screen or another root
 * is a new entry; going back to the entry before is the browser's own back; anything else (a tab
 * switch, the start) rewrites the entry.
 */
export function historyStep(shown: Place | undefined, next: Place, back: Place | undefined): HistoryStep {
  if (!shown) return 'replace';
  if (samePlace(shown, next)) return 'none';
  if (back && samePlace(back, next) && next.depth < shown.depth) return 'back';
  if (next.root !== shown.root || next.depth > shown.depth) return 'push';
  return 'replace';
}

/** The history entry's state, when it is one the app wrote. */
export function entryState(state: unknown): EntryState | undefined {
  const s = state as EntryState | null | undefined;
  return s && typeof s === 'object' && typeof s.place?.hash === 'string' ? s : undefined;
}

/**
 * The stack position to go back to for an address, given the addresses of the stack's screens
 * from its root up: the nearest one below the top that has it, or -1.
 */
export function popIndexFor(target: string, addresses: readonly string[]): number {
  for (let i = addresses.length - 2; i >= 0; i--) if (addresses[i] === target) return i;
  return -1;
}
