import { modalController } from '@ionic/core/components';
import { html, nothing, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defaultOptions, type FilterOptions } from '../../programme/filter-options';
import type { DayEntry } from '../../config/app-config';
import { initialDay, localDate } from '../../programme/dates';
import type { Segment } from '../../programme/filter';
import type { Session } from '../../programme/types';
import { pushPage } from '../../shell/navigation';
import { loadPage } from '../../shell/page-loaders';
import '../../ui/fixed-row-list';
import type { FixedRowList } from '../../ui/fixed-row-list';
import { fittedRowRem, textGrown } from './row-fit';
import { appIconClass, tintGlyphs } from '../../ui/icon-glyph-masks';
import { PageElement } from '../page-element';
import { drawnByToolkit } from '../toolkit-drawn';
import { SCHEDULE_ROW_REM, type FirstScreenRow, type ListInsets } from '../../first-screen/constants';
import { earlyFrameRows } from '../../first-screen/early-frame';
import { FirstScreenKeeper, firstScreenOf } from '../../first-screen/rows';
import type { Timeline } from '../../queries/conf-data';
import { LatestQuery } from '../../ui/latest-query';
import { toggleFavorite } from '../../ui/favorite-toggle';
import { whenIdle } from '../../ui/when-idle';
import { clashingIds } from '../../programme/clashes';
import { drawInParts } from '../../ui/draw-in-parts';
import { nextTask } from '../../platform/next-task';
import { listRow, sessionRow } from './session-row';
import { addedFavoriteToast } from './favorite-toast';
import './schedule.css';
import { log } from '../../platform/log';

const FOCUS_DELAY_MS = 500;
/** What a tap on a row opens. */
const DETAIL = 'session-detail-page';
/** Once the start is quiet, or after this, a row's detail has its code and opens without waiting for it. */
const DETAIL_READY_MS = 3000;
const DARK = '(prefers-color-scheme: dark)';
const RESIZE_DELAY_MS = 250;
/**
 * How much of the screen is drawn, in the order it is drawn under the early frame: the list right
 * after the bars it stands under, so that the early rows give way to the list's own soonest.
 */
const Part = { none: 0, toolbars: 1, list: 2, menuButton: 3, buttons: 4, segment: 5, all: 6 } as const;
type Part = (typeof Part)[keyof typeof Part];
/** Settles once `element` takes room on the screen. */
function laidOut(element: Element): Promise<void> {
  return new Promise((resolve) => {
    const watch = new ResizeObserver(() => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(element);
  });
}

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
  /** In "Favoritas": the shown favourites that run at the same time as another. */
  private clashing: ReadonlySet<string> = new Set();
  /** No "no results" message before the first answer: a start would flash it. */
  @state() private answered = false;
  /**
   * Until the first answer, the rows the early frame shows (the default view kept at the last
   * start): the list draws them as its own at once, and the answer redraws them in place.
   */
  private keptRows?: FirstScreenRow[];

  /**
   * Under the early frame the screen is drawn in parts, each in a task of its own (nothing on its
   * entry, then the two bars, the menu button, the other buttons, the list, "Todas"/"Favoritas",
   * the days), so that its first draw is no single long task: every toolkit element drawn renders
   * its own content in the same task. The content counts as shown only once all are.
   */
  @state() private partsDrawn: Part = Part.all;
  /** The early frame gives way once the list draws its rows, kept or answered: the bars go on. */
  private listShown: Promise<unknown> = Promise.resolve();
  private created = false;
  private tinted = false;
  private firstScreenQueued = false;
  private readonly firstScreen = new FirstScreenKeeper();
  private listInsets?: ListInsets;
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
    this.style.setProperty('--schedule-row-height', `${SCHEDULE_ROW_REM}rem`);
    const { config, clock, userData } = this.services;
    this.dates = config.dates;
    this.showRoomId = config.showRoomId;
    this.day = initialDay(this.dates, localDate(clock.now()));
    if (document.getElementById('first-paint')) {
      const early = earlyFrameRows(document);
      if (early?.day === this.day && early.rows.length) this.keptRows = early.rows;
      this.partsDrawn = Part.none;
      this.drawParts();
      if (this.keptRows) void this.listShown.then(() => this.announceContent());
    }
    // The first query waits for the stored options, so a start asks once, with them.
    userData
      .getOptions()
      .then(
        (options) => (this.options = options),
        (err: unknown) => log('getOptions error: ', err),
      )
      .finally(() => this.updateSchedule());
  }

  private drawParts(): void {
    const draw = (parts: Part[]) =>
      drawInParts(
        this,
        parts.map((part) => () => (this.partsDrawn = part)),
      );
    // The toolkit shows its content (and the rows in it) only once it has drawn it, and the tab
    // holding the screen only once the tabs select it.
    this.listShown = draw([Part.toolbars, Part.list]).then(() => {
      const content = this.content;
      return content && Promise.all([drawnByToolkit([content]), laidOut(content)]);
    });
    void this.listShown.then(() => draw([Part.menuButton, Part.buttons, Part.segment, Part.all]));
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

  getTimeLine(keepPlace = false): Promise<void> {
    const { dayIndex, queryText, options, segment, day } = this;
    return this.timeline.run(
      () => this.services.confData.getTimeline(dayIndex, queryText, options, segment, day),
      (result, isCurrent) => this.show(result, isCurrent, keepPlace),
    );
  }

  // The same day, search and filter over the rebuilt programme, at the same scroll; the kept
  // first screen follows through `show`. A question still unanswered is asked again as it was.
  protected override programmeChanged(): void {
    if (!this.answered) return;
    void this.getTimeLine(!this.timeline.pending);
  }

  private async show(result: Timeline, isCurrent: () => boolean, keepPlace: boolean): Promise<void> {
    // A new list starts at its top; scrolled first, so its rows are drawn there once.
    if (!keepPlace)
      await this.content?.scrollToTop(0).catch((err: unknown) => log('scrollToTop error: ', err));
    if (!isCurrent()) return;
    // A row tapped once the start is quiet opens its detail without waiting for the detail's own
    // code; the dialogs it may open still load with it.
    if (!this.answered)
      whenIdle(
        () =>
          void import('../session-detail/session-detail-page').catch((err: unknown) =>
            log('detail load error: ', err),
          ),
        DETAIL_READY_MS,
      );
    this.shownSessions = result.shownSessions;
    this.clashing = this.segment === 'favorites' ? clashingIds(result.sessions) : new Set();
    this.answered = true;
    this.sessions = result.sessions;
    // Once the list has its rows: the early frame goes at once, and the next frame shows them.
    void Promise.all([this.updateComplete, this.listShown])
      .then(() => this.virtualizer?.updateComplete)
      .then(() => this.announceContent());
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
    const { dataService, userData } = this.services;
    this.measureList();
    dataService.getData().then(
      (programme) =>
        this.firstScreen.keep(
          firstScreenOf(
            programme.sessions,
            this.dates,
            this.options,
            this.showRoomId,
            (id) => userData.hasFavorite(id),
            this.listInsets,
          ),
        ),
      (err: unknown) => log('first screen error: ', err),
    );
  }

  /** Where the list stands on screen, for the next start's early rows; not while a search bar shows. */
  private measureList(): void {
    const box = this.content?.getBoundingClientRect();
    if (this.toggled || !box || box.height === 0 || document.hidden) return;
    const insets = { top: Math.round(box.top), bottom: Math.round(innerHeight - box.bottom) };
    if (insets.top !== this.listInsets?.top || insets.bottom !== this.listInsets.bottom)
      this.listInsets = insets;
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

  private loadDetail(): void {
    loadPage(DETAIL).catch((err: unknown) => log('detail load error: ', err));
  }

  goToSessionDetail(session: Session): void {
    pushPage(this, DETAIL, { session }).catch((err: unknown) => log('goToSessionDetail error: ', err));
  }

  toogleFavorite(session: Session, tap: Event): void {
    tap.stopPropagation();
    toggleFavorite(this.services.userData, this.services.alerts, session._id, () =>
      addedFavoriteToast(this.services, session),
    );
    // Redraws the rows in view; the list itself stays as the last query left it.
    this.virtualizer?.requestUpdate();
    this.keepFirstScreen();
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
    // A task of its own: its new rules make the frame after it compute every style again, and the
    // two in one frame were the start's longest task.
    void nextTask().then(() => tintGlyphs(content));
    // The list may get its size only after its first answer (or a new one on a turn).
    new ResizeObserver(() => {
      const kept = this.listInsets;
      this.measureList();
      if (this.answered && this.listInsets !== kept) this.keepFirstScreen();
    }).observe(content);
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
  private readonly keptKey = (row: FirstScreenRow) => row.id;

  // A kept row's session comes with the first answer; a tap before it takes effect then.
  private readonly renderKeptRow = (row: FirstScreenRow, index: number) =>
    listRow(
      row.favorite
        ? {
            ...row,
            favorite: this.services.userData.hasFavorite(row.id)
              ? 'ios-checkmark-circle'
              : 'ios-add-circle-outline',
          }
        : row,
      index,
      {
        open: () => {
          // Its code loads while the programme is read.
          this.loadDetail();
          void this.keptSession(row.id).then((s) => s && this.goToSessionDetail(s));
        },
        toggle: (tap) => {
          tap.stopPropagation();
          void this.keptSession(row.id).then((s) => s && this.toogleFavorite(s, tap));
        },
      },
    );

  private async keptSession(id: string): Promise<Session | undefined> {
    const programme = await this.services.dataService.getData().catch((err: unknown) => {
      log('kept row error: ', err);
      return undefined;
    });
    for (const day of programme?.sessions ?? []) {
      const session = day.find((s) => s._id === id);
      if (session) return session;
    }
    return undefined;
  }

  // Flying past, a row is its times and name: its speaker, room and favourite come once the list
  // settles (a fling builds rows by the hundred, faster than they can be read).
  private readonly renderRow = (session: Session, index: number, flying: boolean) =>
    sessionRow(session, index, {
      showRoomId: this.showRoomId,
      flying,
      favorite: this.services.userData.hasFavorite(session._id),
      clash: this.clashing.has(session._id),
      open: (s) => this.goToSessionDetail(s),
      toggleFavorite: (s, tap) => this.toogleFavorite(s, tap),
    });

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
          .items=${this.answered || !this.keptRows ? this.sessions : this.keptRows}
          .renderItem=${this.answered || !this.keptRows ? this.renderRow : this.renderKeptRow}
          .keyOf=${this.answered || !this.keptRows ? this.sessionKey : this.keptKey}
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
