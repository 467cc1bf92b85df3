import { modalController } from '@ionic/core/components';
import { html, nothing, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defaultOptions, type FilterOptions } from '../../programme/filter-options';
import type { DayEntry } from '../../config/app-config';
import { initialDay, localDate } from '../../programme/dates';
import type { Segment } from '../../programme/filter';
import type { FavoriteIcon, Session } from '../../programme/types';
import { pushPage } from '../../shell/navigation';
import { loadPage } from '../../shell/page-loaders';
import '../../ui/fixed-row-list';
import type { FixedRowList } from '../../ui/fixed-row-list';
import { fittedRowRem, textGrown } from './row-fit';
import { appIconClass, glyphBeforeClass, tintedGlyphsClass, tintGlyphs } from '../../ui/icon-glyph-masks';
import { PageElement } from '../page-element';
import { SCHEDULE_ROW_REM } from '../../first-screen/constants';
import { rowView } from '../../first-screen/row-view';
import { FirstScreenKeeper, firstScreenOf } from '../../first-screen/rows';
import { earlyDetailOf } from '../session-detail/early-detail';
import { takeEarlySteps } from './early-steps';
import type { Timeline } from '../../queries/conf-data';
import { LatestQuery } from '../../ui/latest-query';
import { afterPaint } from '../../ui/after-paint';
import { whenIdle } from '../../ui/when-idle';
import { nextTask } from '../../platform/next-task';
import './schedule.css';
import { log } from '../../platform/log';

const FOCUS_DELAY_MS = 500;
// A row's pictures, drawn by the style from the icon files: a long day's fling builds rows by the
// hundred, and a toolkit icon or button element costs each row far more.
const LINE_COLOR = '--ion-color-medium';
const SPOKEN_GLYPHS = tintedGlyphsClass(['microphone', 'pin'], LINE_COLOR);
const PIN_GLYPH = tintedGlyphsClass(['pin'], LINE_COLOR);
// A break's timer stays a mask: breaks are few.
const TIMER_GLYPH = glyphBeforeClass('timer');
const FAVORITE_GLYPHS: Record<FavoriteIcon, string> = {
  'ios-checkmark-circle': tintedGlyphsClass(['ios-checkmark-circle'], '--ion-color-primary'),
  'ios-add-circle-outline': tintedGlyphsClass(['ios-add-circle-outline'], '--ion-color-primary'),
};
const DARK = '(prefers-color-scheme: dark)';
const RESIZE_DELAY_MS = 250;
/** How much of the screen is drawn, in the order it is drawn under the early frame. */
const Part = { none: 0, toolbars: 1, menuButton: 2, buttons: 3, list: 4, segment: 5, all: 6 } as const;
type Part = (typeof Part)[keyof typeof Part];
/** The first screenful's names are timed as they paint; timing every row a fling builds costs each frame. */
const TIMED_ROWS = 16;

/** One congress day's sessions: day, favourites, search and filter feed the timeline query. */
@customElement('schedule-page')
export class SchedulePage extends PageElement {
  protected override screenView = '-> Programa';
  protected override announcesOwnContent = true;

  dates: readonly DayEntry[] = [];
  @state() day = '';
  dayIndex = 0;
  @state() segment: Segment = 'all';
  @state() queryText = '';
  options: FilterOptions = defaultOptions();
  @state() toggled = false;
  @state() shownSessions = 0;
  showRoomId = false;
  /** What the list shows: the last query's sessions. */
  @state() sessions: Session[] = [];
  /** The rows' height: the default one, or taller where a larger text size needs it. */
  @state() private rowRem = SCHEDULE_ROW_REM;
  /** Room under the list for the on-screen keyboard while the search field has the focus. */
  @state() private keyboardSpace = false;
  /** No "no results" message before the first answer: a start would flash it. */
  @state() private answered = false;

  /**
   * Under the early frame the screen is drawn in parts, each in a task of its own (nothing on its
   * entry, then the two bars, the menu button, the other buttons, the list, "Todas"/"Favoritas",
   * the days), so that its first draw is no single long task: every toolkit element drawn renders
   * its own content in the same task. The content counts as shown only once all are.
   */
  @state() private partsDrawn: Part = Part.all;
  private partsShown: Promise<unknown> = Promise.resolve();
  private created = false;
  private tinted = false;
  private firstScreenQueued = false;
  private readonly firstScreen = new FirstScreenKeeper();
  private filterOpen = false;
  private readonly timeline = new LatestQuery<Timeline>(this, 'getTimeline error: ');
  private searchTimer?: ReturnType<typeof setTimeout>;

  override connectedCallback(): void {
    super.connectedCallback();
    document.addEventListener('visibilitychange', this.onVisibility);
    matchMedia(DARK).addEventListener('change', this.onTheme);
    // A stack may detach and re-attach the screen; it keeps its state while it lives.
    if (this.created) return;
    this.created = true;
    if (document.getElementById('first-paint')) {
      this.partsDrawn = Part.none;
      this.partsShown = this.drawParts();
    }
    this.style.setProperty('--schedule-row-height', `${SCHEDULE_ROW_REM}rem`);
    const { config, clock, userData } = this.services;
    this.dates = config.dates;
    this.showRoomId = config.showRoomId;
    this.day = initialDay(this.dates, localDate(clock.now()));
    takeEarlySteps(this, (id) => this.services.confData.getSession(id));
    // The first query waits for the stored options, so a start asks once, with them.
    userData
      .getOptions()
      .then(
        (options) => (this.options = options),
        (err: unknown) => log('getOptions error: ', err),
      )
      .finally(() => this.updateSchedule());
  }

  private async drawParts(): Promise<void> {
    const parts = [Part.toolbars, Part.menuButton, Part.buttons, Part.list, Part.segment, Part.all];
    for (const part of parts) {
      await nextTask();
      this.partsDrawn = part;
      await this.updateComplete;
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('visibilitychange', this.onVisibility);
    matchMedia(DARK).removeEventListener('change', this.onTheme);
    clearTimeout(this.searchTimer);
  }

  // The rows' glyphs take the colours of the list they stand in, which the theme changes.
  private readonly onTheme = () => {
    if (this.content) tintGlyphs(this.content);
  };

  // A favourite or rating changed on a detail is kept before the phone may end the hidden app.
  private readonly onVisibility = () => {
    if (document.visibilityState === 'hidden' && this.answered) this.keepFirstScreen(true);
  };

  override viewDidEnter(): void {
    super.viewDidEnter();
    // Back from a session, whose favourite may have changed there.
    if (!this.answered) return;
    this.virtualizer?.requestUpdate();
    this.keepFirstScreen();
  }

  updateSchedule(): void {
    this.dayIndex = Math.max(
      0,
      this.dates.findIndex((d) => d.value === this.day),
    );
    void this.getTimeLine();
  }

  getTimeLine(): Promise<void> {
    const { dayIndex, queryText, options, segment, day } = this;
    return this.timeline.run(
      () => this.services.confData.getTimeline(dayIndex, queryText, options, segment, day),
      (result, isCurrent) => this.show(result, isCurrent),
    );
  }

  private async show(result: Timeline, isCurrent: () => boolean): Promise<void> {
    // After a tap the selected day or segment is drawn first, then the new rows.
    if (this.answered) await afterPaint();
    if (!isCurrent()) return;
    // A new list starts at its top; scrolled first, so its rows are drawn there once.
    await this.content?.scrollToTop(0).catch((err: unknown) => log('scrollToTop error: ', err));
    if (!isCurrent()) return;
    this.shownSessions = result.shownSessions;
    this.answered = true;
    this.sessions = result.sessions;
    void Promise.all([this.updateComplete, this.partsShown]).then(() => this.announceContent());
    this.keepFirstScreen();
  }

  /** Keeps the default view's first rows of every day, which the next start draws at once. */
  private keepFirstScreen(now = false): void {
    if (now) return this.writeFirstScreen();
    if (this.firstScreenQueued) return;
    this.firstScreenQueued = true;
    whenIdle(() => {
      this.firstScreenQueued = false;
      this.writeFirstScreen();
    }, 2000);
  }

  private writeFirstScreen(): void {
    const { dataService, userData, likesService } = this.services;
    const detailOf = (session: Session, favorite: boolean) =>
      earlyDetailOf(session, this.showRoomId, favorite, likesService.getSessionLikes(session._id));
    // The ratings too are read from storage first: the early detail must show the saved one.
    Promise.all([dataService.getData(), likesService.whenLoaded()]).then(
      ([programme]) =>
        this.firstScreen.keep(
          firstScreenOf(
            programme.sessions,
            this.dates,
            this.options,
            this.showRoomId,
            (id) => userData.hasFavorite(id),
            detailOf,
          ),
        ),
      (err: unknown) => log('first screen error: ', err),
    );
  }

  toggleSearch(): void {
    this.toggled = !this.toggled;
    this.queryText = '';
    this.keyboardSpace = this.toggled;
    this.services.phone.keyboard
      .hideAccessoryBar()
      .catch((err: unknown) => log('hideAccessoryBar error: ', err));
    clearTimeout(this.searchTimer);
    this.searchTimer = this.toggled
      ? setTimeout(() => this.focusButton(), FOCUS_DELAY_MS)
      : setTimeout(() => this.resizeContent(), RESIZE_DELAY_MS);
    this.updateSchedule();
  }

  focusButton(): void {
    this.querySelector('ion-searchbar')
      ?.setFocus()
      .catch((err: unknown) => log('search focus error: ', err));
    this.resizeContent();
  }

  goToSessionDetail(session: Session): void {
    // The row's ripple is drawn before the detail is built.
    afterPaint()
      .then(() => pushPage(this, 'session-detail-page', { session }))
      .catch((err: unknown) => log('goToSessionDetail error: ', err));
  }

  toogleFavorite(session: Session, tap: Event): void {
    tap.stopPropagation();
    const { userData } = this.services;
    if (userData.hasFavorite(session._id)) {
      userData.removeFavorite(session._id);
      session.favoriteIcon = 'ios-add-circle-outline';
      this.toastAfterPaint('Favorito Removido');
    } else {
      userData.addFavorite(session._id);
      session.favoriteIcon = 'ios-checkmark-circle';
      this.toastAfterPaint('Favorito Agregado');
    }
    // Redraws the rows in view; the list itself stays as the last query left it.
    this.virtualizer?.requestUpdate();
    this.keepFirstScreen();
  }

  /** The changed mark is drawn first; the toast, heavier, right after. */
  private toastAfterPaint(text: string): void {
    void afterPaint().then(() => this.services.alerts.showToast(text));
  }

  async presentFilter(): Promise<void> {
    if (this.filterOpen) return;
    this.filterOpen = true;
    try {
      await loadPage('schedule-filter-page');
      const modal = await modalController.create({
        component: 'schedule-filter-page',
        htmlAttributes: { 'aria-label': 'Filtros' },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<FilterOptions>();
      if (data) {
        this.options = data;
        this.updateSchedule();
      }
    } catch (err) {
      log('presentFilter error: ', err);
    } finally {
      this.filterOpen = false;
    }
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    if (changed.has('sessions') && this.classList.contains('text-grown')) this.fitRows();
    if (this.tinted) return;
    const content = this.content;
    if (!content) return;
    this.tinted = true;
    // In the frame, whose style is computed anyway: a part's task then computes none of its own.
    requestAnimationFrame(() => tintGlyphs(content));
  }

  private get content(): HTMLIonContentElement | null {
    return this.querySelector('ion-content');
  }

  private get virtualizer(): FixedRowList<Session> | null {
    return this.querySelector<FixedRowList<Session>>('fixed-row-list');
  }

  /** At a larger text size the rows grow to the day's longest words instead of cutting them. */
  private fitRows(): void {
    const list = this.virtualizer;
    if (!list) return;
    const grown = textGrown(list.textPx);
    this.classList.toggle('text-grown', grown);
    const rem = grown
      ? fittedRowRem(
          list,
          this.sessions.map((session) => this.renderRow(session, Infinity, false)),
          SCHEDULE_ROW_REM,
        )
      : SCHEDULE_ROW_REM;
    if (rem === this.rowRem) return;
    this.rowRem = rem;
    this.style.setProperty('--schedule-row-height', `${rem}rem`);
  }

  private resizeContent(): void {
    this.content?.recalculateDimensions().catch((err: unknown) => log('content resize error: ', err));
  }

  private onSegment(event: CustomEvent<{ value?: string | number }>): void {
    const value = event.detail.value;
    if ((value !== 'all' && value !== 'favorites') || value === this.segment) return;
    this.segment = value;
    this.updateSchedule();
  }

  private onDay(event: CustomEvent<{ value?: string | number }>): void {
    const value = String(event.detail.value ?? '');
    if (!this.dates.some((d) => d.value === value) || value === this.day) return;
    this.day = value;
    this.updateSchedule();
  }

  private onSearchInput(event: CustomEvent<{ value?: string | null }>): void {
    // The cancel button also clears the field as it closes; closing runs its own query.
    if (!this.toggled) return;
    this.queryText = event.detail.value ?? '';
    this.updateSchedule();
  }

  private readonly sessionKey = (session: Session) => session._id;

  // Flying past, a row is its times and name: its speaker, room and favourite come once the list
  // settles (a fling builds rows by the hundred, faster than they can be read).
  private readonly renderRow = (session: Session, index: number, flying: boolean) => {
    const row = rowView(session, this.showRoomId);
    return html`
      <div
        class="schedule-row ${flying && row.favorite ? 'flying' : ''}"
        style=${row.color ? `--track-color: ${row.color}` : ''}
      >
        <button class="schedule-row-open" type="button" @click=${() => this.goToSessionDetail(session)}>
          <span class="schedule-row-times ${row.color ? 'dotted' : ''}" data-start=${row.timeStart}
            >${row.timeEnd}</span
          >
          <span class="schedule-row-body ${row.color ? 'ruled' : ''}">
            <span
              class="schedule-row-name ${row.isBreak ? `schedule-row-break ${TIMER_GLYPH}` : ''}"
              elementtiming=${index < TIMED_ROWS ? 'schedule-list-row' : nothing}
              >${row.name}</span
            >
            ${
              flying
                ? nothing
                : row.speaker
                  ? html`<span class="schedule-row-lines spoken ${SPOKEN_GLYPHS}"
                      >${row.speaker}<br />${row.room}</span
                    >`
                  : html`<span class="schedule-row-lines ${PIN_GLYPH}">${row.room}</span>`
            }
          </span>
        </button>
        ${
          row.favorite && !flying
            ? html`<button
                class="schedule-row-fav ${FAVORITE_GLYPHS[row.favorite]}"
                type="button"
                aria-label="Favorita"
                aria-pressed=${row.favorite === 'ios-checkmark-circle' ? 'true' : 'false'}
                @click=${(tap: Event) => this.toogleFavorite(session, tap)}
              ></button>`
            : nothing
        }
      </div>
    `;
  };

  override render() {
    if (this.partsDrawn === Part.none) return nothing;
    return html`
      <ion-header>
        <ion-toolbar class="schedule-bar" color="primary">
          ${this.partsDrawn >= Part.menuButton ? this.renderStartButtons() : nothing}
          ${
            this.partsDrawn >= Part.segment
              ? html`<ion-segment
                  class="schedule-segment"
                  .value=${this.segment}
                  @ionChange=${this.onSegment}
                >
                  <ion-segment-button value="all"><ion-label>Todas</ion-label></ion-segment-button>
                  <ion-segment-button value="favorites"><ion-label>Favoritas</ion-label></ion-segment-button>
                </ion-segment>`
              : nothing
          }
          ${this.partsDrawn >= Part.buttons ? this.renderEndButtons() : nothing}
        </ion-toolbar>
        <ion-toolbar class="schedule-days">
          ${
            this.partsDrawn === Part.all
              ? html`<ion-segment class="schedule-day-bar" .value=${this.day} @ionChange=${this.onDay}>
                  ${this.dates.map(
                    (d) =>
                      html`<ion-segment-button value=${d.value}
                        ><ion-label>${d.label}</ion-label></ion-segment-button
                      >`,
                  )}
                </ion-segment>`
              : nothing
          }
        </ion-toolbar>
        ${
          this.toggled
            ? html`<ion-toolbar class="schedule-search">
                <ion-searchbar
                  placeholder="Búsqueda"
                  aria-label="Búsqueda"
                  cancel-button-text="Cancelar"
                  show-cancel-button="always"
                  .value=${this.queryText}
                  @ionInput=${this.onSearchInput}
                  @ionCancel=${this.toggleSearch}
                  @ionFocus=${() => (this.keyboardSpace = true)}
                  @ionBlur=${() => (this.keyboardSpace = false)}
                ></ion-searchbar>
              </ion-toolbar>`
            : nothing
        }
      </ion-header>
      ${this.partsDrawn >= Part.list ? this.renderContent() : nothing}
    `;
  }

  private renderStartButtons() {
    return html`<ion-buttons slot="start"><app-menu-button></app-menu-button></ion-buttons>`;
  }

  private renderEndButtons() {
    return html`<ion-buttons slot="end">
      <ion-button class="schedule-search-button" aria-label="Búsqueda" @click=${this.toggleSearch}>
        <span aria-hidden="true" slot="icon-only" class=${appIconClass('ios-search')}></span>
      </ion-button>
      <ion-button class="schedule-filter-button" aria-label="Filtros" @click=${this.presentFilter}>
        <span aria-hidden="true" slot="icon-only" class=${appIconClass('funnel')}></span>
      </ion-button>
    </ion-buttons>`;
  }

  private renderContent() {
    return html`
      <ion-content class=${this.keyboardSpace ? 'schedule-content keyboard-space' : 'schedule-content'}>
        ${
          this.answered && this.shownSessions === 0
            ? html`<div class="schedule-empty">
                <span>No se encontraton resultados</span>
                <span>para este día con los criterios</span>
                <span>especificados</span>
              </div>`
            : nothing
        }
        <fixed-row-list
          .items=${this.sessions}
          .renderItem=${this.renderRow}
          .keyOf=${this.sessionKey}
          .rowRem=${this.rowRem}
          @row-text-size=${this.fitRows}
        ></fixed-row-list>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'schedule-page': SchedulePage;
  }
}
