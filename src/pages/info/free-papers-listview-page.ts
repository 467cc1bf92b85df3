/*
 * Lists the papers of a table bundled with the app under two tabs, with a caption that changes
 * along with the tab. The chosen tab and the visible entries are separate states: a tab change
 * sets the first, and updateSchedule then refills the second from the table. That refill goes
 * through an empty list and waits for a render at each step, so the order of its lines matters.
 * Nothing is fetched here.
 */
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { log } from '../../platform/log';
import { iconName } from '../../ui/icons';
import { scrollableByKeyboard } from '../../ui/keyboard-scroll';
import { PageElement } from '../page-element';
import {
  FREE_PAPERS_TABLE,
  hasTimer,
  isBreak,
  speakerLines,
  timeLine,
  type FreePaper,
  type FreePapersTable,
} from './free-papers-table';
import './free-papers.css';

/**
 * 'tab1' stands for the oral papers and 'tab2' for the posters. The same strings are the values of
 * the segment buttons in render, so both places must change together.
 */
type Tab = 'tab1' | 'tab2';

/** The free papers: the oral programme of one day and the posters, from the table shipped with the app. */
@customElement('free-papers-listview-page')
export class FreePapersListviewPage extends PageElement {
  protected override screenView = '-> Trabajos Libres';

  @state() tipoTrabajo: Tab = 'tab1';
  /**
   * Not reactive, as it is never reassigned; the list redraws through `shown`.
   */
  readonly trabajos: FreePapersTable = FREE_PAPERS_TABLE;
  /** The entries the list shows. */
  @state() shown: readonly FreePaper[] = [];

  /**
   * The content element exists only after the first render, so the keyboard scrolling and the
   * first fill of the list start here.
   */
  override firstUpdated(): void {
    void scrollableByKeyboard(this.querySelector('ion-content'));
    this.updateSchedule().catch((err: unknown) => log('updateSchedule error: ', err));
  }

  async updateSchedule(): Promise<void> {
    // Emptied first, so the list is drawn anew from its first row.
    this.shown = [];
    // Without this wait Lit would merge both assignments into one update and patch the old rows in
    // place.
    await this.updateComplete;
    // The tab is read after the wait, so if it changed meanwhile, the entries of the newer tab are
    // shown.
    this.shown = this.tipoTrabajo === 'tab1' ? this.trabajos.orales : this.trabajos.carteles;
    // The new rows must be in the page before the scroll to the top.
    await this.updateComplete;
    await this.querySelector('ion-content')?.scrollToTop(0);
  }

  /** Free papers have no detail screen: a tap on a row changes nothing. */
  goToTrabajoDetail(_paper: FreePaper): void {}

  private onSegment(event: CustomEvent<{ value?: string | number }>): void {
    const value = event.detail.value;
    // Narrows the loosely typed value to a Tab and ignores anything else. Choosing the current tab
    // again also stops here, so the list keeps its scroll position.
    if ((value !== 'tab1' && value !== 'tab2') || value === this.tipoTrabajo) return;
    this.tipoTrabajo = value;
    this.updateSchedule().catch((err: unknown) => log('updateSchedule error: ', err));
  }

  /**
   * Follows the tab directly, so the caption changes in the same render that empties the list. The
   * event's name and year come from the configuration, while the room and the days are written in
   * the text.
   */
  private renderCaption() {
    const { nombreEvento, yearEvento } = this.services.config;
    const event = `${nombreEvento} ${yearEvento}`;
    return this.tipoTrabajo === 'tab1'
      ? html`Programa de Trabajos Libres del ${event} - Presentación Oral.<br /><b
            >(Salón A303 | Jueves 11 Jul.)</b
          >`
      : html`Programa de Trabajos Libres del ${event} - Trabajos a Cartel<br /><b
            >( 11 al 13 de Julio de 2019)</b
          >`;
  }

  /**
   * Rows differ by what the paper holds: each speaker gets a line, and an empty place, university
   * or time leaves its line out. A paper with only a name is drawn as a bare heading.
   */
  private renderPaper(paper: FreePaper) {
    // Worked out once, since it both decides whether the line appears and supplies its text.
    const time = timeLine(paper);
    return html`
      <ion-item
        lines="none"
        class=${isBreak(paper) ? 'free-paper free-paper-break' : 'free-paper'}
        @click=${() => this.goToTrabajoDetail(paper)}
      >
        <ion-label class="ion-text-wrap">
          <h2 class="free-paper-name">
            ${
              hasTimer(paper)
                ? html`<ion-icon
                    aria-hidden="true"
                    class="free-paper-timer"
                    name=${iconName('timer')}
                  ></ion-icon>`
                : nothing
            }${paper.name}
          </h2>
          ${speakerLines(paper).map(
            (name) =>
              html`<p class="free-paper-info free-paper-speaker">
                <ion-icon aria-hidden="true" name=${iconName('person')}></ion-icon>${name}
              </p>`,
          )}
          ${
            paper.location
              ? html`<p class="free-paper-info free-paper-location">
                  <ion-icon aria-hidden="true" name=${iconName('pin')}></ion-icon>${paper.location}
                </p>`
              : nothing
          }
          ${
            paper.universidad
              ? html`<p class="free-paper-info free-paper-university">
                  <ion-icon aria-hidden="true" name=${iconName('book')}></ion-icon>Univ: ${paper.universidad}
                </p>`
              : nothing
          }
          ${
            time
              ? html`<p class="free-paper-info free-paper-time">
                  <ion-icon aria-hidden="true" name=${iconName('time')}></ion-icon>${time}
                </p>`
              : nothing
          }
        </ion-label>
      </ion-item>
    `;
  }

  override render() {
    // The segment's value is bound to the state, so the marked button and the caption agree from
    // the first render on. Rows are drawn from `shown`, not from the table, which leaves the list
    // empty until updateSchedule has filled it.
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><app-menu-button></app-menu-button></ion-buttons>
          <ion-title>Trabajos Libres</ion-title>
        </ion-toolbar>
        <ion-toolbar>
          <ion-segment class="free-papers-segment" .value=${this.tipoTrabajo} @ionChange=${this.onSegment}>
            <ion-segment-button value="tab1"><ion-label>Formato Oral</ion-label></ion-segment-button>
            <ion-segment-button value="tab2"><ion-label>Carteles</ion-label></ion-segment-button>
          </ion-segment>
        </ion-toolbar>
        <ion-toolbar class="free-papers-caption-bar">
          <div class="free-papers-caption">${this.renderCaption()}</div>
        </ion-toolbar>
      </ion-header>
      <ion-content class="free-papers">
        <ion-list lines="none" class="free-papers-list"
          >${this.shown.map((p) => this.renderPaper(p))}</ion-list
        >
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'free-papers-listview-page': FreePapersListviewPage;
  }
}
