import { modalController } from '@ionic/core/components';
import { html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { nextTask } from '../../platform/next-task';
import { drawInParts, partsWhile } from '../../ui/draw-in-parts';
import { loadPage } from '../../shell/page-loaders';
import { selectTabsOnTap, TABS, type TabDef } from '../../shell/tabs';
import { appIconClass } from '../../ui/icon-glyph-masks';
import { FIRST_CONTENT_EVENT } from '../../first-screen/constants';
import { PageElement } from '../page-element';
import { drawnByToolkit } from '../toolkit-drawn';
import { log } from '../../platform/log';

/**
 * On the root element while the tabs show (the toolkit hides a page under another with
 * `ion-page-hidden`): the styles lift a bottom toast above the tab bar by it. A rule asking the
 * page itself (`:has()` on the body) would be matched again on every row a list draws.
 */
export const TABS_SHOWN_CLASS = 'tabs-shown';
/**
 * On the tabs screen once every button of its bar is drawn: the bar shows only then, since each
 * button drawn into the centred bar moved those before it (a layout shift, under the early frame).
 */
export const TAB_BAR_DRAWN_CLASS = 'tabs-bar-drawn';

/** How much of the tabs screen is drawn, in the order it is drawn: the tab bar, the first tab's outlet, the rest. */
const TabsPart = { bar: 0, outlet: 1, all: 2 } as const;
/** The bar's buttons: two tabs and the gap under the now button. */
const BAR_BUTTONS = 3;
/** Under the early frame the bar's buttons wait for the first tab's rows, but not for ever. */
const BUTTONS_LIMIT_MS = 1000;

/** The toolkit's Material look (its ripple on a press), not its iOS one. */
const isMaterial = () => document.documentElement.getAttribute('mode') !== 'ios';

/** The home screen: "Programa" and "Ponentes" tabs, each with its own stack, and the now button. */
@customElement('tabs-page')
export class TabsPage extends PageElement {
  // Its tabs' screens say when their content shows.
  protected override announcesOwnContent = true;
  /** Start parameter: the tab shown first. It shadows the element's focus order, which a page never uses. */
  @property({ attribute: false }) override tabIndex = 0;

  mySelectedIndex = 0;
  selectedIndex = -1;
  /** The tab whose stack `select` is giving its root: that screen reports its own view. */
  private opening = -1;
  private stopTabTaps?: () => void;
  /**
   * The tabs screen is drawn in parts, each in a task of its own (while the early frame or an
   * entering transition shows): the tab bar, the first tab's outlet, its screen a task later, each
   * of the bar's buttons, the other outlets and the now button. Under the early frame the buttons
   * wait for the first tab's rows, which is what the attendee is waiting for. Every toolkit
   * element drawn renders its own content in the same task, so one draw of it all is one long
   * task. A start on another tab than the first draws all at once.
   */
  @state() private drawn: number = TabsPart.bar;
  /** How many of the bar's buttons are drawn. */
  @state() private buttons = 0;

  private readonly shown = new MutationObserver(() => this.markShown());

  private markShown(): void {
    // Asks every tabs screen: a new one may come in before the one it replaces has left.
    const shown = [...document.querySelectorAll('tabs-page')].some(
      (tabs) => !tabs.classList.contains('ion-page-hidden'),
    );
    document.documentElement.classList.toggle(TABS_SHOWN_CLASS, shown);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.shown.observe(this, { attributes: true, attributeFilter: ['class'] });
    this.markShown();
    this.mySelectedIndex = this.tabIndex || 0;
    if (this.mySelectedIndex !== 0) this.drawAll();
    this.stopTabTaps ??= selectTabsOnTap(this, (tab) => this.select(TABS.findIndex((t) => t.tab === tab)));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.shown.disconnect();
    this.markShown();
    this.stopTabTaps?.();
    this.stopTabTaps = undefined;
  }

  override firstUpdated(): void {
    void this.drawRest().catch((err: unknown) => log('tabs draw error: ', err));
  }

  private drawAll(): void {
    this.drawn = TabsPart.all;
    this.buttons = BAR_BUTTONS;
  }

  private async drawRest(): Promise<void> {
    const early = document.getElementById('first-paint') !== null;
    const rows = early ? this.firstContent() : undefined;
    await nextTask();
    const first = this.select(this.mySelectedIndex);
    await (rows ?? nextTask());
    await drawInParts(
      this,
      partsWhile(
        () => this.buttons < BAR_BUTTONS,
        () => this.buttons++,
      ),
    );
    // Only the bar waits for its buttons to be drawn.
    void drawnByToolkit([...this.querySelectorAll('ion-tab-bar > ion-tab-button')]).then(() =>
      this.classList.add(TAB_BAR_DRAWN_CLASS),
    );
    await first;
    await nextTask();
    this.drawAll();
  }

  /** Settles once a tab's screen shows its content, or after a while. */
  private firstContent(): Promise<void> {
    return new Promise((resolve) => {
      this.addEventListener(FIRST_CONTENT_EVENT, () => resolve(), { once: true });
      setTimeout(resolve, BUTTONS_LIMIT_MS);
    });
  }

  /** Selects a tab; its stack gets its root the first time, so a hidden tab reports no view. */
  async select(index: number): Promise<void> {
    const tabs = this.querySelector('ion-tabs');
    const def = TABS[index];
    if (!tabs || !def) return;
    if (!this.navAt(index)) {
      // The first tab's outlet alone, unless the rest is drawn or asked for.
      if (index !== this.mySelectedIndex) this.drawAll();
      else if (this.drawn < TabsPart.outlet) this.drawn = TabsPart.outlet;
      await this.updateComplete;
      await nextTask();
    }
    const nav = this.navAt(index);
    if (nav && !(await nav.getLength())) {
      await loadPage(def.root);
      this.opening = index;
      await nav.setRoot(def.root);
    }
    try {
      await tabs.select(def.tab);
    } finally {
      this.opening = -1;
    }
  }

  /** The selected tab's stack: the innermost active one while the tabs show. */
  activeNav(): HTMLIonNavElement | null {
    return this.navAt(this.selectedIndex);
  }

  get selectedTab(): TabDef | undefined {
    return TABS[this.selectedIndex];
  }

  /** Opens a screen inside a tab, over its root. */
  async openInTab(index: number, tag: string, props: Record<string, unknown>): Promise<void> {
    await this.select(index);
    await loadPage(tag);
    await this.navAt(index)?.push(tag, props);
  }

  async NowModalPage(): Promise<void> {
    try {
      await loadPage('now-modal-page');
      const modal = await modalController.create({
        component: 'now-modal-page',
        htmlAttributes: { 'aria-label': 'En este momento' },
      });
      await modal.present();
    } catch (err) {
      log('NowModalPage error: ', err);
    }
  }

  private navAt(index: number): HTMLIonNavElement | null {
    return this.querySelector(`ion-tab[tab="${TABS[index]?.tab}"] ion-nav`);
  }

  private onTabsDidChange(event: CustomEvent<{ tab: string }>): void {
    if (event.target !== event.currentTarget) return;
    const index = TABS.findIndex((t) => t.tab === event.detail.tab);
    const again = this.selectedIndex !== -1;
    this.selectedIndex = index;
    this.dispatchEvent(new CustomEvent('tabs-changed', { bubbles: true, composed: true }));
    // A tab opened just now has had its root's own entry, and with it its view.
    if (!again || this.opening === index) return;
    void this.enterTab(index).catch((err: unknown) => log('tab change error: ', err));
  }

  /** A tab switch fires no view events: the shown screen reports itself; a tab never opened opens. */
  private async enterTab(index: number): Promise<void> {
    const nav = this.navAt(index);
    if (!nav) return;
    if (!(await nav.getLength())) return this.select(index);
    const view = await nav.getActive();
    (view?.element as PageElement | undefined)?.viewDidEnter?.();
  }

  /** The tab bar's buttons: the two tabs and, between them, the gap under the now button. */
  private tabButtons(count: number) {
    const tab = (def: TabDef) =>
      html`<ion-tab-button tab=${def.tab}>
        <span class=${appIconClass(def.icon)} aria-hidden="true"></span>
        <ion-label>${def.label}</ion-label>
      </ion-tab-button>`;
    return [
      tab(TABS[0]),
      html`<ion-tab-button class="spacer" disabled aria-hidden="true"></ion-tab-button>`,
      tab(TABS[1]),
    ].slice(0, count);
  }

  override render() {
    return html`
      <ion-tabs @ionTabsDidChange=${this.onTabsDidChange}>
        ${TABS.map((t, i) =>
          this.drawn === TabsPart.all || (this.drawn === TabsPart.outlet && i === this.mySelectedIndex)
            ? html`<ion-tab tab=${t.tab}><ion-nav .swipeGesture=${false}></ion-nav></ion-tab>`
            : nothing,
        )}
        <ion-tab-bar slot="bottom">${this.tabButtons(this.buttons)}</ion-tab-bar>
      </ion-tabs>
      ${
        this.drawn === TabsPart.all
          ? html`<button
              type="button"
              class="now-fab ion-activatable ion-focusable"
              aria-label="Ahora"
              @click=${() => this.NowModalPage()}
            >
              <span class="now-fab-face">
                <span class=${appIconClass('icon-tooth')} aria-hidden="true"></span>
                ${isMaterial() ? html`<ion-ripple-effect></ion-ripple-effect>` : nothing}
              </span>
            </button>`
          : nothing
      }
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tabs-page': TabsPage;
  }
}
