/*
 * Draws the user's favourite sessions by day, with a reminders switch above them and, off the
 * phone, a calendar export. Connecting the page subscribes to favourite changes and starts the
 * first read; entering it reads again. Each read goes through `getAgenda`, whose result lands in
 * the `agenda` state and redraws the page. Handlers never edit that state in place: removing a
 * favourite changes the user's data, and the list follows through the subscription.
 */
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { agendaFileName, sessionCalendarEvent } from '../../platform/session-export';
import { iconName } from '../../ui/icons';
import { CONGRESS_VENUE } from '../maps/venue';
import { CREATE_FAILED } from '../session-detail/calendar-export';
import type { Session } from '../../programme/types';
import { pushPage } from '../../shell/navigation';
import { tintGlyphs } from '../../ui/icon-glyph-masks';
import { LatestQuery } from '../../ui/latest-query';
import { PageElement } from '../page-element';
import { SCHEDULE_ROW_REM } from '../../first-screen/constants';
import { sessionRow } from '../schedule/session-row';
import { agendaOf, type Agenda } from './agenda-logic';
import './agenda.css';
import { log } from '../../platform/log';

const DARK = '(prefers-color-scheme: dark)';

/** Every favourite session of every day, grouped by day; follows the favourites as they change. */
@customElement('agenda-page')
export class AgendaPage extends PageElement {
  protected override screenView = '-> Mi agenda';

  /**
   * Undefined until the first read answers. The content stays blank until then, so the message
   * about an empty agenda shows only once it is known to be empty.
   */
  @state() agenda?: Agenda;
  /** The reminders' switch, once read. */
  @state() remindersOn?: boolean;
  showRoomId = false;

  /**
   * Connecting, entering the page and favourite changes can start reads that overlap, so all of
   * them go through this one query.
   */
  private readonly query = new LatestQuery<Agenda>(this, 'getAgenda error: ');
  private stopWatch?: () => void;

  override connectedCallback(): void {
    super.connectedCallback();
    this.showRoomId = this.services.config.showRoomId;
    this.style.setProperty('--schedule-row-height', `${SCHEDULE_ROW_REM}rem`);
    // Ends an earlier subscription before making the next, so the page holds one at most.
    this.stopWatch?.();
    this.stopWatch = this.services.userData.onFavoritesChange(() => this.getAgenda());
    matchMedia(DARK).addEventListener('change', this.onTheme);
    this.getAgenda();
    // If this read fails, `remindersOn` stays undefined and the switch stays disabled, so nobody
    // can change a setting whose value is not known.
    this.services.reminders.isOn().then(
      (on) => (this.remindersOn = on),
      (err: unknown) => log('reminders error: ', err),
    );
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopWatch?.();
    this.stopWatch = undefined;
    matchMedia(DARK).removeEventListener('change', this.onTheme);
  }

  override viewDidEnter(): void {
    super.viewDidEnter();
    // Back from a session, which a pulled change may have moved.
    this.getAgenda();
  }

  getAgenda(): void {
    const { confData, config, userData } = this.services;
    void this.query.run(
      async () => {
        // A start opened here reads the stored favourites first.
        await userData.getFavorites();
        // `agendaOf` pairs dates and favourites by index, so both must list the days in the same
        // order.
        return agendaOf(config.dates, await confData.getFavoriteSessions());
      },
      (agenda) => {
        this.agenda = agenda;
      },
    );
  }

  goToSessionDetail(session: Session): void {
    pushPage(this, 'session-detail-page', { session }).catch((err: unknown) =>
      log('goToSessionDetail error: ', err),
    );
  }

  removeFavorite(session: Session, tap: Event): void {
    // Keeps a tap on the button from also reaching handlers further out, such as one that opens
    // the session.
    tap.stopPropagation();
    const { userData, alerts } = this.services;
    // A second tap can land before the list is redrawn; it then finds the favourite gone and shows
    // no second toast.
    if (!userData.hasFavorite(session._id)) return;
    userData.removeFavorite(session._id);
    alerts.showToast('Favorito Removido');
  }

  /**
   * The state changes before the setting is stored, so a redraw in the meantime keeps the switch
   * where the user put it.
   */
  setReminders(on: boolean): void {
    this.remindersOn = on;
    this.services.reminders.setOn(on).catch((err: unknown) => log('reminders error: ', err));
  }

  /** A desktop's calendar file with every favourite; a phone adds a session from its detail. */
  async exportAgenda(agenda: Agenda): Promise<void> {
    const { phone, config, alerts } = this.services;
    // Events follow the order on screen, day by day and by time within each day.
    const events = agenda.days.flatMap((d) =>
      d.sessions.map((s) => sessionCalendarEvent(s, config, CONGRESS_VENUE)),
    );
    // The click handler drops this promise, so a failed export is reported here, in the log and to
    // the user.
    try {
      await phone.calendar.exportEvents(events, agendaFileName(config));
    } catch (err) {
      log('exportAgenda error: ', err);
      alerts.showToast(CREATE_FAILED);
    }
  }

  /**
   * `updated` tints the content just once, so a change between light and dark has to ask for it
   * again.
   */
  private readonly onTheme = () => {
    const content = this.querySelector('ion-content');
    if (content) tintGlyphs(content);
  };

  protected override updated(): void {
    const content = this.querySelector('ion-content');
    // Lit calls `updated` after every render; the class records that tinting was already asked
    // for. It survives redraws because the template's own class attribute is static and Lit does
    // not write it again.
    if (content && !content.classList.contains('tinted')) {
      content.classList.add('tinted');
      requestAnimationFrame(() => tintGlyphs(content));
    }
  }

  private renderDays(agenda: Agenda) {
    if (agenda.days.length === 0)
      return html`<div class="agenda-empty" role="status">
        <p class="agenda-empty-title">Aún no tienes sesiones en tu agenda</p>
        <p>Toca el botón + de una sesión del Programa para agregarla.</p>
      </div>`;
    // `agendaOf` leaves out days without favourites, so no label stands over an empty section.
    // Every row here is a favourite, which is why the toggle can only remove.
    return agenda.days.map(
      (day) => html`
        <section class="agenda-day" aria-label=${day.label}>
          <h2 class="agenda-day-label">${day.label}</h2>
          ${day.sessions.map((session, i) =>
            sessionRow(session, i, {
              showRoomId: this.showRoomId,
              clash: agenda.clashing.has(session._id),
              favorite: true,
              open: (s) => this.goToSessionDetail(s),
              toggleFavorite: (s, tap) => this.removeFavorite(s, tap),
            }),
          )}
        </section>
      `,
    );
  }

  private renderTools(agenda: Agenda) {
    const minutes = this.services.config.reminderMinutes;
    const desktop = !this.services.phone.platform.isPhone;
    // The toggle moves itself when tapped, so `live` compares with its present state instead of
    // the last rendered value; otherwise Lit could skip a needed write. An unread setting shows as
    // off and disabled. The export button needs both a platform that is not a phone and at least
    // one day with sessions.
    return html`<div class="agenda-tools">
      <ion-item lines="full">
        <ion-toggle
          class="agenda-reminders"
          .checked=${live(this.remindersOn ?? false)}
          ?disabled=${this.remindersOn === undefined}
          @ionChange=${(e: CustomEvent<{ checked: boolean }>) => this.setReminders(e.detail.checked)}
          >Avisarme ${minutes} min antes</ion-toggle
        >
      </ion-item>
      ${
        desktop && agenda.days.length > 0
          ? html`<ion-button
              class="agenda-export"
              fill="outline"
              size="small"
              @click=${() => void this.exportAgenda(agenda)}
            >
              <ion-icon aria-hidden="true" slot="start" name=${iconName('calendar')}></ion-icon>
              Exportar al calendario
            </ion-button>`
          : nothing
      }
    </div>`;
  }

  override render() {
    const agenda = this.agenda;
    // The tools are drawn for an empty agenda too, so reminders can be set before any session is
    // added.
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><app-menu-button></app-menu-button></ion-buttons>
          <ion-title>Mi agenda</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="agenda-content"
        >${agenda ? [this.renderTools(agenda), this.renderDays(agenda)] : nothing}</ion-content
      >
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'agenda-page': AgendaPage;
  }
}
