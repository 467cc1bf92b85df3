import { consume } from '@lit/context';
import { LitElement } from 'lit';
import { servicesContext, type Services } from '../shell/services';

import { FIRST_CONTENT_EVENT } from '../first-screen/constants';
import { log } from '../platform/log';

/**
 * Base of every screen: renders into light DOM, as the toolkit's header and content expect,
 * gets the services from the root, and reports its screen view each time it becomes visible.
 */
export class PageElement extends LitElement {
  @consume({ context: servicesContext })
  services!: Services;

  /** Screen-view name sent each time the screen has become visible; none when empty. */
  protected screenView = '';

  /**
   * Screens whose content arrives after their entry (the schedule's rows) announce it themselves;
   * the others count as shown on entry. The first announcement lets the app load what no first
   * screen needs.
   */
  protected announcesOwnContent = false;

  /**
   * A screen that shows programme records asks again here: a pull has rebuilt the programme, and
   * the records it holds are the old one's. It keeps its day, search, scroll and open record.
   */
  protected programmeChanged?(): void;
  private stopFollowing?: () => void;

  /** A detail's `programmeChanged`: the rebuilt record of the one shown; one deleted stays as opened. */
  protected takeRebuilt<T extends { _id: string }>(
    shown: () => T | undefined,
    find: (id: string) => Promise<T | undefined>,
    take: (record: T) => void,
  ): void {
    const id = shown()?._id;
    if (!id) return;
    find(id).then(
      (record) => {
        if (record && shown()?._id === id) take(record);
      },
      (err: unknown) => log('programme record error: ', err),
    );
  }

  protected announceContent(): void {
    this.dispatchEvent(new CustomEvent(FIRST_CONTENT_EVENT, { bubbles: true, composed: true }));
  }

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('ionViewDidEnter', this.onDidEnter);
    this.addEventListener('ionViewDidLeave', this.onDidLeave);
    if (this.programmeChanged && !this.stopFollowing)
      this.stopFollowing = this.services.confData.onProgrammeChanged(() => this.programmeChanged?.());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('ionViewDidEnter', this.onDidEnter);
    this.removeEventListener('ionViewDidLeave', this.onDidLeave);
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  /** The id of the record shown, for deep links of detail screens. */
  get deepLinkId(): string | undefined {
    return undefined;
  }

  /** Called after the screen's entry transition; also when its tab is selected again. */
  viewDidEnter(): void {
    this.reportView();
  }

  protected viewDidLeave(): void {}

  protected reportView(): void {
    if (!this.screenView) return;
    this.services.phone.analytics
      .trackView(this.screenView)
      .catch((err: unknown) => log('trackView error: ', err));
  }

  private readonly onDidEnter = (event: Event) => {
    // Nested stacks deliver their pages' events through their ancestors; each page handles its own.
    if (event.target !== this) return;
    this.viewDidEnter();
    if (!this.announcesOwnContent) this.announceContent();
  };

  private readonly onDidLeave = (event: Event) => {
    if (event.target === this) this.viewDidLeave();
  };
}
