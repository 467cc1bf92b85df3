import type { PageElement } from '../pages/page-element';
import type { TabsPage } from '../pages/tabs/tabs-page';
import { log } from '../platform/log';
import type { ConfData } from '../queries/conf-data';
import {
  addressOf,
  entryState,
  historyStep,
  popIndexFor,
  type EntryState,
  type Place,
  type ShownScreen,
} from './address';
import { parseDeepLink, type DeepLink } from './page-registry';

/** What the history keeper needs of the root. */
export interface HistoryHost {
  readonly nav: HTMLIonNavElement;
  readonly confData: ConfData;
  /** The tabs screen, while it is the one shown. */
  tabsPage(): TabsPage | undefined;
  setRoot(tag: string, params: Record<string, unknown>): Promise<boolean>;
}

const screenOf = (el: Element): ShownScreen => ({
  tag: el.tagName.toLowerCase(),
  id: (el as PageElement).deepLinkId,
});

/**
 * Keeps the browser's history and address in step with the app's stacks: a pushed screen or a
 * menu screen is a history entry, the app's own back goes back in the history, and the browser's
 * Back and Forward, a link or a typed address open their screen. The phone's back key is not the
 * browser's Back: it pops a stack, and the address follows as for any back button.
 */
export class BrowserHistory {
  /** The place the screens show and the current entry names. */
  private shown?: Place;
  /** While the app itself opens an address, the entry is only rewritten. */
  private opening = false;
  /** The place before an entry the browser made (a link, a typed address): what it goes back to. */
  private backOfNew?: Place;
  private queue: Promise<void> = Promise.resolve();
  /**
   * The browser's moves (Back, Forward, a new address) heard, and the last one taken: while a
   * later one waits, the current entry is not the one the shown screens belong to, so nothing is
   * written to it.
   */
  private moves = 0;
  private taken = 0;

  constructor(private readonly host: HistoryHost) {}

  /** Listens to Back, Forward and address changes; returns the stop. */
  listen(): () => void {
    const onAddress = () => {
      const move = ++this.moves;
      void this.run(() => this.openAddress(move));
    };
    window.addEventListener('popstate', onAddress);
    window.addEventListener('hashchange', onAddress);
    return () => {
      window.removeEventListener('popstate', onAddress);
      window.removeEventListener('hashchange', onAddress);
    };
  }

  /** Opens the start address's screen, or runs `fallback` when it names none that can be shown. */
  openStart(fallback: () => Promise<unknown>): Promise<void> {
    return this.run(async () => {
      this.opening = true;
      try {
        const link = parseDeepLink(location.hash);
        const opened = link ? await this.openLink(link).catch(logged('deep link error: ')) : false;
        if (!opened) await fallback();
        await this.follow();
      } finally {
        this.opening = false;
      }
    });
  }

  /** Opens the screen an address names as a tap would, with an entry of its own (a tapped reminder). */
  open(hash: string): Promise<void> {
    return this.run(async () => {
      const link = parseDeepLink(hash);
      if (link) await this.openLink(link).catch(logged('open error: '));
      await this.follow();
    });
  }

  /**
   * Runs a change of the stacks that a tap asked for (a menu entry) in turn with the addresses'
   * own: a tapped reminder that comes meanwhile opens its screen over the new root, not into the
   * screen it replaces.
   */
  inTurn(change: () => Promise<void>): Promise<void> {
    return this.run(change);
  }

  /** Called on every change of the stacks or the tab. */
  followStacks(): Promise<void> {
    return this.run(() => this.follow());
  }

  private run(step: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(step).catch((err: unknown) => log('history error: ', err));
    return this.queue;
  }

  private async follow(): Promise<void> {
    const next = await this.place();
    if (!next) return;
    const current = entryState(history.state);
    const step = this.opening ? 'replace' : historyStep(this.shown, next, current?.back);
    if (step === 'none' && current) return;
    const back = this.shown;
    this.shown = next;
    if (this.taken < this.moves) return;
    if (step === 'back') {
      history.back();
    } else if (step === 'push') {
      history.pushState({ place: next, back } satisfies EntryState, '', next.hash);
    } else {
      const entry: EntryState = { place: next, back: current?.back ?? this.backOfNew };
      this.backOfNew = undefined;
      history.replaceState(entry, '', next.hash);
    }
  }

  /** The browser moved to another entry, or the address changed: that entry's screen is opened. */
  private async openAddress(move: number): Promise<void> {
    if (move < this.moves) return;
    this.taken = move;
    const entry = entryState(history.state);
    const target = entry?.place.hash ?? location.hash;
    const shown = this.shown;
    if (!shown || (entry && entry.place.hash === shown.hash && entry.place.depth === shown.depth)) return;
    if (!entry && target === shown.hash) return;
    if (!entry) this.backOfNew = shown;
    this.opening = true;
    try {
      await this.openTarget(target, shown);
      await this.follow();
    } finally {
      this.opening = false;
    }
  }

  private async openTarget(target: string, shown: Place): Promise<void> {
    const { nav, addresses } = await this.innermost();
    const index = popIndexFor(target, addresses);
    if (index >= 0) {
      await nav.popTo(index);
      return;
    }
    // A screen without an address of its own cannot be opened again; the one shown stays.
    if (target === shown.hash) return;
    const link = parseDeepLink(target);
    if (link) await this.openLink(link);
  }

  /** Opens the screen a link names, over the tabs shown when it belongs in a tab. */
  private async openLink(link: DeepLink): Promise<boolean> {
    const { confData } = this.host;
    const tabs = await this.shownTabs();
    const showTab = async (index: number) => {
      if (tabs) await tabs.select(index);
      else return this.host.setRoot('tabs-page', index ? { tabIndex: index } : {});
      return true;
    };
    const openDetail = async (index: number, props: Record<string, unknown>) => {
      if (!(await showTab(index))) return false;
      await (await this.shownTabs())?.openInTab(index, link.page.tag, props);
      return true;
    };
    switch (link.page.name) {
      case 'TabsPage':
        return showTab(link.tabIndex ?? 0);
      case 'Schedule':
        return showTab(0);
      case 'SpeakerList':
        return showTab(1);
      case 'SessionDetail': {
        const session = await confData.getSession(link.id!);
        return session ? openDetail(link.tabIndex ?? 0, { session }) : false;
      }
      case 'SpeakerDetail': {
        const speaker = await confData.getSpeaker(link.id!);
        return speaker ? openDetail(link.tabIndex ?? 1, { speaker }) : false;
      }
      default:
        return this.host.setRoot(link.page.tag, {});
    }
  }

  /**
   * The tabs screen the main stack ends in. A tabs screen a new root is replacing is still drawn
   * until its transition ends; a screen opened into it then would go with it.
   */
  private async shownTabs(): Promise<TabsPage | undefined> {
    const tabs = this.host.tabsPage();
    return tabs && (await this.host.nav.getActive())?.element === tabs ? tabs : undefined;
  }

  /** The shown place: the main stack's top, and the selected tab's while the tabs show. */
  private async place(): Promise<Place | undefined> {
    const { nav } = this.host;
    const top = (await nav.getActive())?.element;
    if (!top) return undefined;
    const first = await nav.getByIndex(0);
    // The view's element comes with its transition; its component, the tag, is there from the start.
    const root =
      typeof first?.component === 'string' ? first.component : (first?.element?.tagName.toLowerCase() ?? '');
    const { addresses } = await this.innermost();
    const tabDepth = this.host.tabsPage()?.selectedTab ? addresses.length - 1 : 0;
    return {
      hash: addresses.at(-1) ?? addressOf(screenOf(top)),
      depth: (await nav.getLength()) - 1 + tabDepth,
      root,
    };
  }

  /** The innermost shown stack, and the address of each of its screens from its root up. */
  private async innermost(): Promise<{ nav: HTMLIonNavElement; addresses: string[] }> {
    const tabs = this.host.tabsPage();
    const tab = tabs?.selectedTab;
    const tabNav = tabs?.activeNav();
    if (tabs && tab && tabNav) {
      const screens = await stackScreens(tabNav);
      const tabsScreen = screenOf(tabs);
      return {
        nav: tabNav,
        addresses: screens.map((s, i) =>
          addressOf(tabsScreen, { segment: tab.segment, pushed: i > 0 ? s : undefined }),
        ),
      };
    }
    const { nav } = this.host;
    const addresses: string[] = [];
    for (const s of await stackScreens(nav)) {
      const own = addressOf(s);
      // A screen the registry does not know keeps the address of the one beneath.
      addresses.push(own === '#/' && addresses.length ? addresses.at(-1)! : own);
    }
    return { nav, addresses };
  }
}

async function stackScreens(nav: HTMLIonNavElement): Promise<ShownScreen[]> {
  const screens: ShownScreen[] = [];
  const length = await nav.getLength();
  for (let i = 0; i < length; i++) {
    const view = await nav.getByIndex(i);
    screens.push(view?.element ? screenOf(view.element) : { tag: String(view?.component ?? '') });
  }
  return screens;
}

function logged(what: string): (err: unknown) => false {
  return (err) => {
    log(what, err);
    return false;
  };
}
