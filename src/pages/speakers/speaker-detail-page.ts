/*
 * Draws the detail screen of one speaker, with photo, biography, sessions and a rating. A new
 * `speaker` goes through `willUpdate` into `speakerChanged`, which prepares the view name, the
 * biography text and the rating that the draw then reads. Rating handlers write to the likes
 * service and mirror the value in `rating`. Tapping a session pushes its detail page, which can
 * lead on to a speaker again.
 */
import '../../ui/rating-control';
import { html, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { Session, Speaker } from '../../programme/types';
import { pushPage } from '../../shell/navigation';
import { iconName } from '../../ui/icons';
import { PageElement } from '../page-element';
import { formatAbout, fullName, photoSrc, showPlaceholder } from './speaker-logic';
import './speakers.css';
import { log } from '../../platform/log';

/** One speaker: photo, biography, sessions and the attendee's rating. */
@customElement('speaker-detail-page')
export class SpeakerDetailPage extends PageElement {
  @property({ attribute: false }) speaker?: Speaker;

  /**
   * Derived from the speaker's `about` and worked out again when `speaker` is replaced, not at
   * each draw.
   */
  @state() aboutText = '';
  @state() rating = 0;

  override get deepLinkId(): string | undefined {
    return this.speaker?._id;
  }

  /**
   * Storing a rebuilt speaker object counts as a change of `speaker`, so the biography, view name
   * and rating are all refreshed from it.
   */
  protected override programmeChanged(): void {
    this.takeRebuilt(
      () => this.speaker,
      (id) => this.services.confData.getSpeaker(id),
      (speaker) => (this.speaker = speaker),
    );
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('speaker')) this.speakerChanged();
  }

  /**
   * Inside the method the bare name means the imported function, so this does not call itself.
   * "a\r\nb" becomes "a\nb", and a missing biography becomes empty text.
   */
  formatAbout(): void {
    this.aboutText = formatAbout(this.speaker?.about);
  }

  /**
   * Takes what is loaded now, then reads again once the store has loaded. Without a speaker it
   * leaves `rating` as it is.
   */
  getLikes(): void {
    const speaker = this.speaker;
    if (!speaker) return;
    const { likesService } = this.services;
    this.rating = likesService.getSpeakerLikes(speaker._id);
    // Opened by an address at start, the stored ratings may not have been read yet.
    likesService.whenLoaded().then(
      () => {
        // Compares the objects, so a late answer for a speaker already replaced can't overwrite
        // the rating of the current one.
        if (this.speaker === speaker) this.rating = likesService.getSpeakerLikes(speaker._id);
      },
      (err: unknown) => log('getSpeakerLikes error: ', err),
    );
  }

  /**
   * The value is stored before the screen's copy changes; the toast follows without waiting for
   * anything.
   */
  rateSpeaker(speaker: Speaker, value: number): void {
    this.services.likesService.saveSpeakerLikes(speaker._id, value);
    this.rating = value;
    this.services.alerts.showToast('Gracias por tu calificación!!!');
  }

  cancelSpeakerRate(speaker: Speaker): void {
    this.services.likesService.cancelSpeakerLikes(speaker._id);
    this.rating = 0;
    this.services.alerts.showToast('Calificación anulada!!!');
  }

  goToSessionDetail(session: Session): void {
    pushPage(this, 'session-detail-page', { session }).catch((err: unknown) =>
      log('goToSessionDetail error: ', err),
    );
  }

  private speakerChanged(): void {
    this.screenView = this.speaker ? `-> Ponente - ${fullName(this.speaker)}` : '';
    this.formatAbout();
    // Needed because `getLikes` returns early without a speaker, which would leave the previous
    // speaker's rating in place.
    this.rating = 0;
    this.getLikes();
  }

  /**
   * A biography of blanks alone counts as none and hides its section. A missing session list is
   * drawn as an empty one under its heading.
   */
  private renderBody(speaker: Speaker) {
    return html`
      <div class="speaker-detail-photo">
        <img src=${photoSrc(speaker.imageURL)} alt=${speaker.name} @error=${showPlaceholder} />
      </div>
      ${
        this.aboutText.trim() !== ''
          ? html`<section class="speaker-detail-about">
              <h3 class="speaker-detail-heading">Acerca de :</h3>
              <p class="speaker-detail-bio">${this.aboutText}</p>
            </section>`
          : nothing
      }
      <section class="speaker-detail-sessions">
        <h3 class="speaker-detail-heading">Conferencias:</h3>
        <ion-list lines="full">
          ${(speaker.sessions ?? []).map(
            (session) => html`
              <ion-item button detail="false" @click=${() => this.goToSessionDetail(session)}>
                <ion-icon
                  aria-hidden="true"
                  slot="start"
                  name=${iconName('icon-investments-conference')}
                ></ion-icon>
                <ion-label class="ion-text-wrap">${session.name}</ion-label>
              </ion-item>
            `,
          )}
        </ion-list>
      </section>
      <section class="speaker-detail-rating">
        <h3 class="speaker-detail-heading">Cómo calificas al ponente:</h3>
        <rating-control
          .value=${this.rating}
          @rating-change=${(e: CustomEvent<{ value: number }>) => this.rateSpeaker(speaker, e.detail.value)}
          @rating-cancel=${() => this.cancelSpeakerRate(speaker)}
        ></rating-control>
      </section>
    `;
  }

  /**
   * Until a speaker is set, the title is blank and the content empty, but the back button is
   * there.
   */
  override render() {
    const speaker = this.speaker;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button aria-label="Atrás"></ion-back-button></ion-buttons>
          <ion-title>${speaker ? fullName(speaker) : ''}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding speaker-detail"
        >${speaker ? this.renderBody(speaker) : nothing}</ion-content
      >
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'speaker-detail-page': SpeakerDetailPage;
  }
}
