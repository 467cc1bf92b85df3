import { loadOnce } from '../platform/load-once';
import { SPLIT_PANE_WIDTH } from '../first-screen/constants';

/** What the menu's own code offers once it has loaded (`side-menu-parts.ts`). */
export interface MenuControls {
  open(): Promise<boolean>;
  close(): Promise<boolean>;
  toggle(): Promise<boolean>;
}

/**
 * The side menu before and after its code has loaded. A phone hides the menu, so its code (the
 * menu and the split view) loads the first time it is needed: a tap on a menu button, the back key
 * at the root, or a screen wide enough to show it beside the content. Until then this keeps what
 * the screens asked of it (the welcome screen disables it), and a tap made while the code loads
 * opens the menu once it is there, however many taps there were.
 */
export class SideMenu {
  private enabledNow = true;
  private besideNow: boolean;
  private controls?: MenuControls;
  private pendingOpen?: Promise<boolean>;
  private readonly listeners = new Set<() => void>();
  private readonly loadParts: () => Promise<MenuControls>;

  constructor(loadParts: () => Promise<MenuControls>, beside = false) {
    this.besideNow = beside;
    this.loadParts = loadOnce(async () => {
      const controls = await loadParts();
      this.controls = controls;
      this.changed();
      return controls;
    });
  }

  /** Whether the menu may open (the element's `disabled` follows it). */
  get enabled(): boolean {
    return this.enabledNow;
  }

  /** Whether the split view shows the menu beside the content. */
  get beside(): boolean {
    return this.besideNow;
  }

  /** Whether a menu button shows: the menu can open, and is not already in view beside the content. */
  get active(): boolean {
    return this.enabledNow && !this.besideNow;
  }

  get loaded(): boolean {
    return this.controls !== undefined;
  }

  /** Loads the menu's code (once); the menu element is defined when it settles. */
  load(): Promise<MenuControls> {
    return this.loadParts();
  }

  enable(on: boolean): void {
    if (on === this.enabledNow) return;
    this.enabledNow = on;
    this.changed();
  }

  setBeside(beside: boolean): void {
    if (beside === this.besideNow) return;
    this.besideNow = beside;
    this.changed();
  }

  async open(): Promise<boolean> {
    if (!this.enabledNow) return false;
    if (this.controls) return this.controls.open();
    // Every tap made while the code loads asks for the same opening.
    this.pendingOpen ??= this.load()
      .then((controls) => (this.enabledNow ? controls.open() : false))
      .finally(() => (this.pendingOpen = undefined));
    return this.pendingOpen;
  }

  /** Closes an open menu; a menu whose code has not loaded has never been opened. */
  async close(): Promise<boolean> {
    return this.controls ? this.controls.close() : false;
  }

  async toggle(): Promise<boolean> {
    if (!this.enabledNow) return false;
    return this.controls ? this.controls.toggle() : this.open();
  }

  /** Calls `listener` after every change of the state above; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Where the split view keeps the menu beside the content (the toolkit's default width). */
export const BESIDE_QUERY = `(min-width: ${SPLIT_PANE_WIDTH}px)`;

/** The app's one side menu. */
export const sideMenu = new SideMenu(
  () => import('./side-menu-parts').then((m) => m.defineSideMenu()),
  typeof matchMedia === 'function' && matchMedia(BESIDE_QUERY).matches,
);
