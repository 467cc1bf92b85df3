/*
 * Draws the detail screen of one session and carries out its actions: rating, bookmarking,
 * calendar export, sharing and opening a speaker. A new `session` goes through `willUpdate` into
 * `sessionChanged`, which sets the view name and the rating before the draw reads them. The
 * handlers write to the shared services and then either mirror the value in `rating` or ask for a
 * new draw. The bookmark has no copy here; it is asked of the user data while drawing. Which
 * sections appear depends on `whole` and on the session's name.
 */
import '../../ui/rating-control';
import { alertController } from '@ionic/core/components';
import { html, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { AppConfig } from '../../config/app-config';
import { sessionCalendarEvent, sessionShareContent } from '../../platform/session-export';
import type { Session, Speaker } from '../../programme/types';
import { pushPage } from '../../shell/navigation';
import { drawInParts } from '../../ui/draw-in-parts';
import { toggleFavorite } from '../../ui/favorite-toggle';
import { iconName } from '../../ui/icons';
import { PageElement } from '../page-element';
import { photoSrc, showPlaceholder } from '../speakers/speaker-logic';
import { exportToCalendar } from './calendar-export';
import { addedFavoriteToast } from '../schedule/favorite-toast';
import { CONGRESS_VENUE } from '../maps/venue';
import {
  favoriteText,
  placeText,
  showsActionBar,
  showsParticipation,
  speakerLine,
  trackChips,
} from './session-detail-logic';
import './session-detail.css';
import { log as appLog } from '../../platform/log';

/**
 * Kept at module level, so it is shared by every instance: the document gets one listener however
 * many detail screens are opened. It is not removed when a screen goes away.
 */
let contextMenuSuppressed = false;

// From the first detail screen on, a long press opens no context menu anywhere in the app.
function suppressContextMenu(): void {
  if (contextMenuSuppressed) return;
  contextMenuSuppressed = true;
  document.addEventListener('contextmenu', (event) => event.preventDefault());
}

/** One session: when and where, its speakers, its rating, favourite, calendar and share. */
@customElement('session-detail-page')
export class SessionDetailPage extends PageElement {
  /**
   * Takes an object, so no HTML attribute is mapped to it. Assigning a different object is what
   * starts `sessionChanged`; changing a field inside the same object does not.
   */
  @property({ attribute: false }) session?: Session;

  /**
   * The screen's copy of the stored rating, handed to the rating control. Cancelling sets it to 0.
   */
  @state() rating = 0;
  /**
   * The first frame after the tap shows the header, the title and the facts; the speakers, the
   * rating, the categories and the action bar follow in the task after it.
   */
  @state() private whole = false;
  /**
   * This and `settings` are plain fields, so assigning them starts no draw. They are filled in
   * `connectedCallback`, ahead of the first one.
   */
  showRoomId = false;
  settings!: AppConfig;

  override get deepLinkId(): string | undefined {
    return this.session?._id;
  }

  /**
   * The configuration is read after the base class has connected and still reaches the first draw,
   * because Lit runs its updates asynchronously, after this method has returned.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    suppressContextMenu();
    this.settings = this.services.config;
    this.showRoomId = this.settings.showRoomId;
    this.addEventListener('ionViewWillEnter', this.onWillEnter);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('ionViewWillEnter', this.onWillEnter);
  }

  /**
   * Gives the base class three steps to work with: read the current session, look one up by id,
   * and store the result. Storing a different object marks `session` as changed, so the view name
   * and the rating are worked out again.
   */
  protected override programmeChanged(): void {
    this.takeRebuilt(
      () => this.session,
      (id) => this.services.confData.getSession(id),
      (session) => (this.session = session),
    );
  }

  /**
   * Lit calls this once per element, so `whole` goes to true once and stays there. A session
   * assigned later is therefore drawn with all its sections in a single update.
   */
  protected override firstUpdated(): void {
    requestAnimationFrame(() => {
      drawInParts(this, [() => (this.whole = true)]).catch((err: unknown) =>
        appLog('detail draw error: ', err),
      );
    });
  }

  /**
   * Runs before `render` in the same update, so the rating set from here is drawn at once and
   * needs no second update.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('session')) this.sessionChanged();
  }

  /** Read from the attendee's list at every draw: another screen may have changed it. */
  get isFavorite(): boolean {
    return !!this.session && this.services.userData.hasFavorite(this.session._id);
  }

  get favoriteText(): string {
    return favoriteText(this.isFavorite);
  }

  /**
   * The bookmark is no reactive property, so Lit can't notice that another screen changed it.
   * Without this request the button could keep its old icon and text.
   */
  override viewDidEnter(): void {
    // Also runs when the tab is selected again, which fires no will-enter.
    this.requestUpdate();
    super.viewDidEnter();
  }

  /**
   * The shared helper does the switching and gets a callback that builds the toast for an added
   * favourite. The draw must be requested by hand, since no reactive property of this page
   * changes.
   */
  toogleFavorite(session: Session): void {
    toggleFavorite(this.services.userData, this.services.alerts, session._id, () =>
      addedFavoriteToast(this.services, session),
    );
    this.requestUpdate();
  }

  /**
   * Saves first, then sets `rating`, which is what the control is given as its value in the next
   * draw.
   */
  rateSession(session: Session, value: number): void {
    this.services.likesService.saveSessionLikes(session._id, value);
    this.rating = value;
    this.services.alerts.showToast('Gracias por tu calificación!!!');
  }

  cancelSessionRate(session: Session): void {
    this.services.likesService.cancelSessionLikes(session._id);
    this.rating = 0;
    this.services.alerts.showToast('Calificación anulada!!!');
  }

  /**
   * The boolean answer is ignored, because every message to the attendee goes through the
   * callbacks passed here. The export catches the calendar's failures itself, so the click handler
   * can drop the promise.
   */
  async saveToCalendar(session: Session): Promise<void> {
    const { phone, alerts } = this.services;
    await exportToCalendar(phone.calendar, sessionCalendarEvent(session, this.settings, CONGRESS_VENUE), {
      toast: (message) => alerts.showToast(message),
      showPrompt: () => this.showPrompt(),
      log: appLog,
    });
  }

  /**
   * Resolves when the alert has been presented, not when it is closed; what follows the attendee's
   * choice happens in the button's handler. If creating or presenting it fails, the rejection goes
   * back to the export, which logs it.
   */
  async showPrompt(): Promise<void> {
    const alert = await alertController.create({
      header: 'Acceso al calendario no permitido',
      message: 'Habilita el acceso al calendario en los ajustes de tu dispositivo',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Ajustes', handler: () => this.openSettings() },
      ],
    });
    await alert.present();
  }

  /**
   * Returns nothing rather than the promise, so the alert closes on the tap without waiting for
   * the settings to open. Both outcomes end in the log.
   */
  openSettings(): void {
    this.services.phone.settings
      .openAppSettings()
      .then(() => appLog('openSettings: done'))
      .catch((err: unknown) => appLog('openSettings error: ', err));
  }

  /**
   * The promise is handled here, so callers have nothing to await. A failed share is logged and
   * shows the attendee no message.
   */
  socialShare(session: Session): void {
    this.services.phone.share
      .share(sessionShareContent(session, this.settings))
      .then(() => appLog('socialShare: done'))
      .catch((err: unknown) => appLog('socialShare error: ', err));
  }

  /**
   * Passes the whole speaker object, not its id, as the `speaker` property of the new page.
   */
  goToSpeakerDetail(speaker: Speaker): void {
    pushPage(this, 'speaker-detail-page', { speaker }).catch((err: unknown) =>
      appLog('goToSpeakerDetail error: ', err),
    );
  }

  /**
   * Reads the rating twice: at once, so the coming draw has whatever is already loaded, and again
   * when the store reports that it has loaded.
   */
  private sessionChanged(): void {
    const session = this.session;
    // Set before the early return, so losing the session also clears the view name.
    this.screenView = session ? `-> Conferencia - ${session.name}` : '';
    if (!session) return;
    const { likesService } = this.services;
    this.rating = likesService.getSessionLikes(session._id);
    // Opened by an address at start, the stored ratings may not have been read yet.
    likesService.whenLoaded().then(
      () => {
        // The load may settle after the session was replaced. Say A gives way to B while loading:
        // A's callback finds `this.session` to be B and does nothing, and B's own callback sets
        // the rating.
        if (this.session === session) this.rating = likesService.getSessionLikes(session._id);
      },
      (err: unknown) => appLog('getSessionLikes error: ', err),
    );
  }

  /**
   * An arrow function held in a field, so `addEventListener` and `removeEventListener` get the
   * same reference; a method bound anew each time could not be removed. The target check ignores
   * events that come from an element inside the page.
   */
  private readonly onWillEnter = (event: Event) => {
    if (event.target === this) this.requestUpdate();
  };

  /**
   * The speakers and rating sections are drawn even when the session lists no speakers, which
   * leaves an empty list under its heading. The categories section, heading included, is left out
   * when no usable track remains.
   */
  private renderParticipation(session: Session) {
    const chips = trackChips(session.tracks);
    return html`
      <section class="session-detail-speakers">
        <h3 class="session-detail-heading">Ponentes:</h3>
        <ion-list lines="none">
          ${(session.speakers ?? []).map(
            (speaker) => html`
              <ion-item button detail="false" @click=${() => this.goToSpeakerDetail(speaker)}>
                <ion-avatar slot="start">
                  <img src=${photoSrc(speaker.imageURL)} alt="" @error=${showPlaceholder} />
                </ion-avatar>
                <ion-label>${speakerLine(speaker)}</ion-label>
              </ion-item>
            `,
          )}
        </ion-list>
      </section>
      <section class="session-detail-rating">
        <h3 class="session-detail-heading">Cómo calificas esta conferencia:</h3>
        <rating-control
          .value=${this.rating}
          @rating-change=${(e: CustomEvent<{ value: number }>) => this.rateSession(session, e.detail.value)}
          @rating-cancel=${() => this.cancelSessionRate(session)}
        ></rating-control>
      </section>
      ${
        chips.length > 0
          ? html`<section class="session-detail-tracks">
              <h3 class="session-detail-heading">Categorias:</h3>
              ${chips.map(
                (chip) =>
                  html`<ion-chip
                    class="session-detail-chip"
                    style=${chip.color ? `--chip-color: ${chip.color}; --chip-text: ${chip.textColor}` : ''}
                    >${chip.label}</ion-chip
                  >`,
              )}
            </section>`
          : nothing
      }
    `;
  }

  /**
   * The pressed state, the icon and the label all come from `isFavorite`, read during the same
   * draw, so they agree with each other.
   */
  private renderActions(session: Session) {
    return html`
      <ion-footer class="session-detail-actions">
        <ion-toolbar>
          <div class="session-detail-action-row">
            <ion-button
              class="session-detail-favorite"
              fill="outline"
              size="small"
              aria-pressed=${this.isFavorite ? 'true' : 'false'}
              @click=${() => this.toogleFavorite(session)}
            >
              <ion-icon
                aria-hidden="true"
                slot="start"
                name=${iconName(this.isFavorite ? 'bookmark' : 'bookmark-outline')}
              ></ion-icon>
              ${this.favoriteText}
            </ion-button>
            <ion-button
              class="session-detail-calendar"
              fill="outline"
              size="small"
              @click=${() => void this.saveToCalendar(session)}
            >
              <span class="session-detail-two-lines"><span>Agregar</span><span>al Calendario</span></span>
              <ion-icon aria-hidden="true" slot="end" name=${iconName('calendar')}></ion-icon>
            </ion-button>
          </div>
        </ion-toolbar>
      </ion-footer>
    `;
  }

  /**
   * Without a session only the header is drawn in full, with sharing disabled. The two name checks
   * are separate: "Rifa general" is in the first list but not the second, so it loses speakers and
   * rating yet keeps the action bar, while "Receso" is in both and loses everything beyond title,
   * facts and description.
   */
  override render() {
    const session = this.session;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button aria-label="Atrás"></ion-back-button></ion-buttons>
          <ion-title>Conferencia</ion-title>
          <ion-buttons slot="end">
            <ion-button
              class="session-detail-share"
              aria-label="Compartir"
              ?disabled=${!session}
              @click=${() => session && this.socialShare(session)}
            >
              <ion-icon aria-hidden="true" slot="icon-only" name=${iconName('share')}></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding session-detail">
        ${
          session
            ? html`
                <h1 class="session-detail-name">${session.name}</h1>
                <div class="session-detail-facts">
                  <div>
                    <span class="session-detail-caption">Fecha</span>
                    <span class="session-detail-date">${session.date}</span>
                  </div>
                  <div>
                    <span class="session-detail-caption">Horario</span>
                    <span class="session-detail-time">${session.timeStart} - ${session.timeEnd}</span>
                  </div>
                  <div>
                    <span class="session-detail-caption">Recinto:</span>
                    <span class="session-detail-place">${placeText(session, this.showRoomId)}</span>
                  </div>
                  <div></div>
                </div>
                ${
                  session.description
                    ? html`<section class="session-detail-description">
                        <h3 class="session-detail-heading">Detalle:</h3>
                        <p>${session.description}</p>
                      </section>`
                    : nothing
                }
                ${this.whole && showsParticipation(session.name) ? this.renderParticipation(session) : nothing}
              `
            : nothing
        }
      </ion-content>
      ${this.whole && session && showsActionBar(session.name) ? this.renderActions(session) : nothing}
    `;
  }
}

/**
 * For the type checker only: `createElement` and `querySelector` with this tag name give a
 * `SessionDetailPage`.
 */
declare global {
  interface HTMLElementTagNameMap {
    'session-detail-page': SessionDetailPage;
  }
}
