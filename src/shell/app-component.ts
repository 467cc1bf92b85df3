// First: the toolkit's look comes before every screen's own.
import '../app-styles';
import { provide } from '@lit/context';
import { LitElement, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { PageElement } from '../pages/page-element';
import type { TabsPage } from '../pages/tabs/tabs-page';
import { FIRST_CONTENT_EVENT } from '../first-screen/constants';
import { whenIdle } from '../ui/when-idle';
import { log } from '../platform/log';
import { iconName } from '../ui/icons';
import { BackKeyCounter } from './back-key-counter';
import {
  APP_PAGES,
  REGISTRATION_ENTRY,
  isActiveEntry,
  openAction,
  type MenuEntry,
  type NavState,
} from './menu';
import { popOnBackButtons, popPage } from './navigation';
import { loadPage } from './page-loaders';
import { BrowserHistory } from './browser-history';
import { pageByName, type PageName } from './page-registry';
import { onInboxChanged } from './inbox-events';
import { servicesContext, type Services } from './services';
import { BESIDE_QUERY, sideMenu } from './side-menu';
import { nextTask } from '../platform/next-task';
import { drawInParts, partsWhile } from '../ui/draw-in-parts';
import './menu-button';

/** The menu's entries drawn in one task: two came to 100–200 ms at 4× CPU on a slow host. */
const MENU_ENTRIES_PER_TASK = 1;

/** The root: services for every screen, the side menu in a split view, and the main stack. */
@customElement('app-root')
export class AppComponent extends LitElement {
  @provide({ context: servicesContext })
  @property({ attribute: false })
  services!: Services;

  rootPage?: string;
  appPages = APP_PAGES;
  @state() private navState: NavState = {};
  /** The menu's entries come with the later toolkit parts: a phone shows them only when opened. */
  @state() private menuReady = false;
  /** How many of them are drawn: a few per task, all at once when the menu opens. */
  @state() private menuDrawn = 0;
  /**
   * On a phone the split view with the menu and the stack come a task after the app's frame; a
   * wide screen draws them with it, so its split view lays out the stack beside the menu at once.
   */
  @state() private stackDrawn = sideMenu.beside;
  private backKey?: BackKeyCounter;
  private stopInboxWatch?: () => void;
  private stopMenuWatch?: () => void;
  private readonly wide = matchMedia(BESIDE_QUERY);
  // A screen that grows wide enough shows the menu beside the content, so its code is needed.
  private readonly onWidth = () => {
    if (this.wide.matches) this.loadMenu();
  };
  private stopBackButtons?: () => void;
  private stopHistory?: () => void;
  /** The address bar and the browser's Back and Forward follow the stacks. */
  private readonly addresses = ((root: AppComponent) =>
    new BrowserHistory({
      get nav() {
        return root.nav;
      },
      get confData() {
        return root.services.confData;
      },
      tabsPage: () => root.tabsPage(),
      setRoot: (tag, params) => root.setRoot(tag, params),
    }))(this);

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // In a task of its own, not in the one that defined the entries' components.
    void customElements
      .whenDefined('ion-item')
      .then(nextTask)
      .then(() => this.drawMenuEntries());
    // The stacks' change event does not bubble; every stack's reaches the root while capturing.
    this.addEventListener('ionNavDidChange', () => this.followNav(), true);
    this.addEventListener('tabs-changed', () => this.followNav());
    // The badge follows the inbox at once, also beside a wide screen's content.
    this.stopInboxWatch = onInboxChanged(() => this.requestUpdate());
    this.stopMenuWatch = sideMenu.onChange(() => this.requestUpdate());
    this.wide.addEventListener('change', this.onWidth);
    this.onWidth();
    this.stopBackButtons = popOnBackButtons(this);
    this.stopHistory = this.addresses.listen();
    // The reminders' plugin loads once the first screen is up.
    document.addEventListener(FIRST_CONTENT_EVENT, () => whenIdle(() => this.startReminders(), 2000), {
      once: true,
    });
  }

  private remindersStarted = false;

  private startReminders(): void {
    if (this.remindersStarted) return;
    this.remindersStarted = true;
    const { reminders } = this.services;
    // A tapped reminder opens its session, as an address naming it would.
    reminders.onOpen((id) => {
      void this.addresses.open(`#/sessionDetail/${encodeURIComponent(id)}`);
    });
    reminders.start();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopInboxWatch?.();
    this.stopMenuWatch?.();
    this.wide.removeEventListener('change', this.onWidth);
    this.stopBackButtons?.();
    this.stopHistory?.();
  }

  private get menuEntryCount(): number {
    return this.appPages.length + 1;
  }

  private async drawMenuEntries(): Promise<void> {
    // The menu's header and content first, in a task of their own.
    this.menuReady = true;
    await this.updateComplete;
    // Opening the menu draws them all at once meanwhile.
    const count = this.menuEntryCount;
    await drawInParts(
      this,
      partsWhile(
        () => this.menuDrawn < count,
        () => (this.menuDrawn = Math.min(count, this.menuDrawn + MENU_ENTRIES_PER_TASK)),
      ),
    );
  }

  private onMenuWillOpen(): void {
    this.menuDrawn = this.menuEntryCount;
    this.requestUpdate();
  }

  private loadMenu(): void {
    sideMenu.load().catch((err: unknown) => log('menu load error: ', err));
  }

  /** Opens the side menu, once its code has loaded; false where it cannot open (the welcome screen). */
  openMenu(): Promise<boolean> {
    return sideMenu.open();
  }

  override firstUpdated(): void {
    void this.drawStack();
  }

  // The app's frame and its stack drawn in one task made one of the start's longest tasks.
  private async drawStack(): Promise<void> {
    if (!this.stackDrawn) await drawInParts(this, [() => (this.stackDrawn = true)]);
    await this.chooseFirstScreen(await this.services.tutorial.seen());
  }

  private get nav(): HTMLIonNavElement {
    return this.querySelector('ion-nav#main-content')!;
  }

  private async chooseFirstScreen(seen: boolean): Promise<void> {
    this.rootPage = seen ? 'tabs-page' : 'welcome-page';
    await this.addresses.openStart(() => this.setRoot(this.rootPage!, {}));
    await this.platformReady();
  }

  private async setRoot(tag: string, params: Record<string, unknown>): Promise<boolean> {
    try {
      await loadPage(tag);
      await this.nav.setRoot(tag, params);
      return true;
    } catch (err) {
      log('setRoot error: ', err);
      return false;
    }
  }

  private tabsPage(): TabsPage | undefined {
    const el = this.nav.querySelector(':scope > tabs-page');
    return el && !el.classList.contains('ion-page-hidden') ? (el as TabsPage) : undefined;
  }

  private async activeTabsPage(): Promise<TabsPage | undefined> {
    const view = await this.nav.getActive();
    return view?.element?.tagName === 'TABS-PAGE' ? (view.element as TabsPage) : undefined;
  }

  openPage(entry: MenuEntry): Promise<void> {
    return this.addresses.inTurn(async () => {
      await sideMenu.close();
      const tabs = await this.activeTabsPage();
      const action = openAction(entry, tabs !== undefined);
      if (action.kind === 'selectTab') {
        await tabs!.select(action.index);
        return;
      }
      const page = pageByName(action.name as PageName);
      if (page) await this.setRoot(page.tag, action.params);
    });
  }

  /** Read at every redraw of the menu; the menu redraws each time it opens. */
  get countNotifications(): number {
    return this.services.userData.getUnreadNotificationCount();
  }

  isActive(entry: MenuEntry): 'secondary' | undefined {
    return isActiveEntry(entry, this.navState) ? 'secondary' : undefined;
  }

  async launch(): Promise<void> {
    await sideMenu.close();
    await this.services.phone.browser
      .open(this.services.config.webRegistro)
      .catch((err: unknown) => log('launch error: ', err));
  }

  private followNav(): void {
    this.onNavChange().catch((err: unknown) => log('navigation change error: ', err));
  }

  private async onNavChange(): Promise<void> {
    const view = await this.nav.getActive();
    const top = view?.element as PageElement | undefined;
    const tabs = top?.tagName === 'TABS-PAGE' ? (top as unknown as TabsPage) : undefined;
    this.navState = tabs ? { selectedTabRoot: tabs.selectedTab?.root } : { top: top?.tagName.toLowerCase() };
    await this.addresses.followStacks();
  }

  /** The device steps; off a phone none of them runs. */
  async platformReady(): Promise<void> {
    const { phone, config } = this.services;
    await phone.platform.ready();
    if (!phone.platform.isPhone) return;
    try {
      await phone.statusBar.show();
      await phone.statusBar.setOverlaysWebView(phone.platform.isIos);
      await phone.statusBar.setBackgroundColor(config.statusBar);
      this.LoadOneSignal().catch((err: unknown) => log('LoadOneSignal error: ', err));
      await phone.taskSwitcher.setHeaderColor(config.headerColor);
      await phone.splashScreen.hide();
    } catch (err) {
      log('platformReady error: ', err);
    }
    this.backKey = new BackKeyCounter({
      canGoBack: async () => (await this.innermostNav()).canGoBack(),
      pop: async () => popPage(await this.innermostNav()),
      showToast: (message) => this.services.alerts.showToast(message),
      toggleMenu: () => void sideMenu.toggle().catch((err: unknown) => log('menu error: ', err)),
      exitApp: () => void phone.backKey.exitApp().catch((err: unknown) => log('exitApp error: ', err)),
      setTimer: (fn, ms) => setTimeout(fn, ms),
    });
    phone.backKey.register(() => void this.backKey!.press());
    phone.analytics.start(config.analyticsTrackingId).then(
      () => log('analytics: started'),
      (err: unknown) => log('analytics: start error: ', err),
    );
  }

  /** The push intake: stores what arrives, keeps the badge, opens the inbox on a tapped message. */
  async LoadOneSignal(): Promise<void> {
    const { phone, config, userData } = this.services;
    // Phones only: a desktop run never loads it.
    const { PushIntake, presentPushAlert } = await import('./push-intake');
    return new PushIntake({
      push: phone.push,
      setup: { appId: config.oneSignalAppId, googleProjectNumber: config.googleProjectNumber },
      userData,
      // The badge reads the inbox's count at every redraw.
      setBadge: () => this.requestUpdate(),
      showInbox: () => this.setRoot(pageByName('Notifications')!.tag, {}),
      presentAlert: presentPushAlert,
    }).start();
  }

  private async innermostNav(): Promise<HTMLIonNavElement> {
    return (await this.activeTabsPage())?.activeNav() ?? this.nav;
  }

  override render() {
    const { phone } = this.services;
    return html`<ion-app>${this.stackDrawn ? this.stack(phone.platform.isIos) : nothing}</ion-app>`;
  }

  private stack(isIos: boolean) {
    return html`
      <ion-split-pane
        content-id="main-content"
        @ionSplitPaneVisible=${(e: CustomEvent<{ visible: boolean }>) => sideMenu.setBeside(e.detail.visible)}
      >
        <ion-menu
          content-id="main-content"
          menu-id="main"
          .disabled=${!sideMenu.enabled}
          @ionWillOpen=${() => this.onMenuWillOpen()}
        >
          ${sideMenu.loaded || this.menuReady ? this.menuContent(isIos) : nothing}
        </ion-menu>
        <ion-nav id="main-content" .swipeGesture=${false}></ion-nav>
      </ion-split-pane>
    `;
  }

  // Drawn once the later toolkit parts are there, before the menu's code if need be (hidden until
  // then), so the inbox's badge always counts; a phone's first screen draws none of it.
  private menuContent(isIos: boolean) {
    return html`
      <ion-header>
        ${isIos ? html`<div class="menu-status-strip"></div>` : nothing}
        <ion-toolbar color="primary" class="menu-logo">
          <img src="assets/img/logo_sidebar.png" alt="Quellara 2019" />
        </ion-toolbar>
      </ion-header>
      <ion-content> ${this.menuReady ? this.menuEntries() : nothing} </ion-content>
    `;
  }

  // The pictures load once the menu is in view (opened, or beside the content on a wide screen):
  // a phone's start fetches none for a menu nobody has opened.
  private menuEntries() {
    return html`
      <ion-list lines="none" class="menu-list">
        ${this.appPages.slice(0, this.menuDrawn).map(
          (p) =>
            html`<ion-item button detail="false" @click=${() => this.openPage(p)}>
              <ion-icon
                aria-hidden="true"
                slot="start"
                lazy
                name=${iconName(p.icon)}
                color=${this.isActive(p) ?? nothing}
              ></ion-icon>
              <ion-label>${p.title}</ion-label>
              ${
                p.title === 'Notificaciones'
                  ? html`<ion-badge slot="end" color="secondary">${this.countNotifications}</ion-badge>`
                  : nothing
              }
            </ion-item>`,
        )}
        ${
          this.menuDrawn > this.appPages.length
            ? html`<ion-item button detail="false" @click=${() => this.launch()}>
                <ion-icon
                  aria-hidden="true"
                  slot="start"
                  lazy
                  name=${iconName(REGISTRATION_ENTRY.icon)}
                ></ion-icon>
                <ion-label>${REGISTRATION_ENTRY.title}</ion-label>
              </ion-item>`
            : nothing
        }
      </ion-list>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-root': AppComponent;
  }
}
