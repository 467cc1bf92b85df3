/*
 * Lists workshops as tappable rows, each with a thumbnail of its first poster, and opens the
 * detail page with the tapped record. The list is settled on connection, before rendering reads
 * it. A thumbnail that fails to load is recorded in the inherited set of missing pictures, whose
 * change redraws the screen with a placeholder in that row.
 */
import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { log } from '../../platform/log';
import { pushPage } from '../../shell/navigation';
import {
  chipTextColor,
  sizedPicture,
  TALLERES,
  WORKSHOP_FOLDER,
  workshopChipColor,
  type Workshop,
} from './info-content';
import { menuHeader, missingPicture, PictureScreen } from './picture-screen';
import { pictureText } from './picture-words';
import './info-screens.css';

const THUMB_WIDTH = 70;

/** The congress's workshops; a tap opens one with all its posters. */
@customElement('workshops-page')
export class WorkshopsPage extends PictureScreen {
  protected override screenView = '-> Talleres';

  /** The list shown; the app's own workshops unless the screen was opened with another. */
  @property({ attribute: false }) talleres?: readonly Workshop[];

  override connectedCallback(): void {
    super.connectedCallback();
    // An empty list given by the opener is kept; only an absent one falls back to the built-in
    // workshops.
    this.talleres ??= TALLERES;
  }

  goToWorkshopDetail(workshop: Workshop): void {
    // The catch keeps a failed navigation from becoming an unhandled rejection; it is only logged.
    pushPage(this, 'workshop-detail-page', { workshop }).catch((err: unknown) =>
      log('goToWorkshopDetail error: ', err),
    );
  }

  private thumbnail(workshop: Workshop) {
    const src = WORKSHOP_FOLDER + workshop.cartel[0];
    const { width, height } = sizedPicture(src);
    // Keeps the poster's proportions at the fixed width: a 600 × 900 poster gives 900 × 70 / 600 =
    // 105. Without a known size the height attribute is left out.
    const thumbHeight = width && height ? Math.round((height * THUMB_WIDTH) / width) : undefined;
    // The row shows the sponsor and the title; the poster adds its day, time and room.
    const words = pictureText(src) ?? '';
    // The full poster size serves only for the placeholder's aspect ratio. The words are not drawn
    // but remain its accessible label, and the start slot keeps it where the image was.
    if (this.isMissing(src)) return missingPicture(words, 'workshop-thumb', width, height, false, 'start');
    return html`<img
      class="workshop-thumb"
      slot="start"
      src=${src}
      alt=${words}
      width=${THUMB_WIDTH}
      height=${thumbHeight ?? nothing}
      decoding="async"
      @error=${() => this.markMissing(src)}
    />`;
  }

  private chip(workshop: Workshop) {
    if (!workshop.track) return nothing;
    const background = workshopChipColor(workshop);
    // A track without a colour leaves the style empty, so the chip keeps its default look.
    const style = background ? { '--background': background, '--color': chipTextColor(background) } : {};
    return html`<div>
      <ion-chip class="workshop-track" style=${styleMap(style)}>${workshop.track}</ion-chip>
    </div>`;
  }

  override render() {
    return html`
      ${menuHeader('Talleres')}
      <ion-content>
        <ion-list lines="none" class="workshop-list">
          ${(this.talleres ?? []).map(
            (workshop) => html`
              <ion-item
                button
                detail="false"
                class="workshop-row"
                @click=${() => this.goToWorkshopDetail(workshop)}
              >
                ${this.thumbnail(workshop)}
                <ion-label class="ion-text-wrap">
                  <p class="workshop-sponsor">${workshop.sponsor}</p>
                  <h2 class="workshop-name">${workshop.name}</h2>
                  ${this.chip(workshop)}
                </ion-label>
              </ion-item>
            `,
          )}
        </ion-list>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'workshops-page': WorkshopsPage;
  }
}
