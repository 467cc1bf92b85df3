/*
 * Shows the sessions of the moment in a virtualized list under a group header that stays at the
 * top. The same element is used twice: the outer copy renders a navigation stack whose root is a
 * second copy with `inStack` set, and only that copy listens for its own entry and shows the list.
 * Each entry compares the clock with the configured event window and either reads the sessions or
 * shows a toast. Sessions that arrive become a flat list of headers and rows, and the first
 * visible entry then decides the label at the top.
 */
import '@lit-labs/virtualizer';
import type { VisibilityChangedEvent } from '@lit-labs/virtualizer/events.js';
import { html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { AppConfig } from '../../config/app-config';
import type { Session } from '../../programme/types';
import { pushPage } from '../../shell/navigation';
import { virtualRows } from '../../ui/virtual-rows';
import { iconName } from '../../ui/icons';
import { LatestQuery } from '../../ui/latest-query';
import { PageElement } from '../page-element';
import {
  endMessage,
  eventPhase,
  myHeaderFn,
  nowItems,
  nowRowView,
  startMessage,
  stuckLabel,
  type NowItem,
} from './now-logic';
import './now.css';
import { log } from '../../platform/log';

/**
 * What runs now and in an hour. The modal's own element only hosts a stack, so that a session
 * detail opens inside the modal and its back button returns here; the screen itself is the copy
 * at the root of that stack.
 */
@customElement('now-modal-page')
export class NowModalPage extends PageElement {
  /** True on the copy at the root of the modal's stack, which shows the screen. */
  @property({ attribute: false }) inStack = false;

  /**
   * Counts sessions, not list entries: three sessions under two headers give 3 here and five
   * `items`. It starts at 0, so the empty-result heading also shows before the first read and
   * whenever only a toast was shown.
   */
  @state() shownSessions = 0;
  inicio = '';
  fin = '';
  settings!: AppConfig;

  @state() private items: NowItem[] = [];
  @state() private stuck?: string;
  /**
   * Entry reads and programme refreshes share this one query, which lets `programmeChanged` see
   * whether a read has finished or is still running.
   */
  private readonly now = new LatestQuery<Session[]>(this, 'getNowTimeline error: ');

  /**
   * The base class must connect first, since `services` comes from the context. `inStack` has to
   * be set before the element is connected: it is checked here once, and the outer copy leaves
   * without a screen name or entry listener, so the view isn't reported twice.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.settings = this.services.config;
    if (!this.inStack) return;
    this.screenView = '-> En este momento';
    this.addEventListener('ionViewWillEnter', this.onWillEnter);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('ionViewWillEnter', this.onWillEnter);
  }

  updateSchedule(): void {
    this.inicio = this.settings.inicioEvento;
    this.fin = this.settings.finEvento;
    // One reading of the clock serves both the phase and the message, so the two can't disagree
    // around a boundary.
    const now = this.services.clock.now();
    switch (eventPhase(now, this.inicio, this.fin)) {
      case 'during':
        void this.readNow();
        break;
      case 'before':
        this.services.alerts.showToast(startMessage(this.settings, this.inicio, now));
        break;
      case 'after':
        this.services.alerts.showToast(endMessage(this.settings, this.fin, now));
        break;
      case 'edge':
        // At the very start or end instant the screen stays as it is.
        break;
    }
  }

  myHeaderFn(record: Session, recordIndex: number, records: readonly Session[]): string | null {
    // Inside the method the bare name means the imported function, so this does not call itself.
    return myHeaderFn(record, recordIndex, records);
  }

  goToSessionDetail(session: Session): void {
    pushPage(this, 'session-detail-page', { session }).catch((err: unknown) =>
      log('goToSessionDetail error: ', err),
    );
  }

  dismiss(): void {
    const modal = this.closest('ion-modal');
    modal?.dismiss().catch((err: unknown) => log('dismiss error: ', err));
  }

  private readNow(): Promise<void> {
    return this.now.run(
      () => this.services.confData.getNowTimeline(),
      (sessions) => this.show(sessions),
    );
  }

  /**
   * Refreshes only a list that has already been read. While a read is pending it starts no second
   * one, and the outer copy never runs the query.
   */
  protected override programmeChanged(): void {
    if (this.now.value === undefined || this.now.pending) return;
    void this.now.run(
      () => this.services.confData.getNowTimeline(),
      (sessions) => this.show(sessions, true),
    );
  }

  private show(sessions: Session[], keepPlace = false): void {
    this.shownSessions = sessions.length;
    this.items = nowItems(sessions, (record, i, all) => this.myHeaderFn(record, i, all));
    // After a programme refresh the reader stays where they were; the top label follows with the
    // next visibility event.
    if (keepPlace) return;
    this.stuck = stuckLabel(this.items, 0);
    this.querySelector('ion-content')
      ?.scrollToTop(0)
      .catch((err: unknown) => log('scrollToTop error: ', err));
  }

  /**
   * Entry events of nested pages bubble up to their ancestors, hence the target check. Being an
   * arrow field, it gives adding and removing the listener the same function.
   */
  private readonly onWillEnter = (event: Event) => {
    if (event.target === this) this.updateSchedule();
  };

  private onVisibility(event: VisibilityChangedEvent): void {
    // With entries header A, two sessions, header B, one session, a first visible index of 2 walks
    // back to header A, and index 4 to header B.
    this.stuck = stuckLabel(this.items, event.first);
  }

  private readonly renderItem = virtualRows((item: NowItem) => {
    if (item.kind === 'header')
      return html`<div class="now-header" role="heading" aria-level="2">${item.label}</div>`;
    const row = nowRowView(item.session);
    return html`
      <button class="now-row" type="button" @click=${() => this.goToSessionDetail(item.session)}>
        <span class="now-row-times">
          <span>${row.timeStart}</span>
          <span>${row.timeEnd}</span>
        </span>
        <span class="now-row-body">
          <span class="now-row-name"
            >${row.isBreak ? html`<ion-icon aria-hidden="true" name=${iconName('timer')}></ion-icon> ` : nothing}${row.name}</span
          >
          ${row.speakers.map(
            (line) =>
              html`<span class="now-row-line now-row-speaker">
                <ion-icon aria-hidden="true" name=${iconName('microphone')}></ion-icon><span>${line}</span>
              </span>`,
          )}
          <span class="now-row-line now-row-room">
            <ion-icon aria-hidden="true" name=${iconName('pin')}></ion-icon><span>${row.location}</span>
          </span>
        </span>
      </button>
    `;
  });

  override render() {
    // The root is this same tag; `inStack: true` is what stops it from nesting another stack
    // inside itself.
    if (!this.inStack)
      return html`<ion-nav
        .root=${'now-modal-page'}
        .rootParams=${{ inStack: true }}
        .swipeGesture=${false}
      ></ion-nav>`;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>En este momento</ion-title>
          <ion-buttons slot="end">
            <ion-button @click=${() => this.dismiss()}>Cerrar</ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="now-content">
        ${
          this.shownSessions === 0
            ? html`<h2 class="now-empty">No se encontraton resultados</h2>`
            : html`<div slot="fixed" class="now-stuck" aria-hidden="true">${this.stuck}</div>`
        }
        <lit-virtualizer
          .items=${this.items}
          .renderItem=${this.renderItem}
          @visibilityChanged=${this.onVisibility}
        ></lit-virtualizer>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'now-modal-page': NowModalPage;
  }
}
