/*
 * Fills the sponsors screen from a list fixed when the element joins the document, then draws the
 * main logo and a grid of the rest. Each logo goes through the inherited picture method, which
 * adds the known size, the tap that opens the viewer and a placeholder after a failed load.
 * Tapping one logo lets the user swipe through the others that did load, in page order.
 */
import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { SponsorEntry } from '../../config/app-config';
import { MAIN_SPONSOR_LOGO, SPONSOR_FOLDER } from './info-content';
import { menuHeader, PictureScreen } from './picture-screen';
import { sponsorLogoText } from './picture-words';
import './info-screens.css';

/** Thanks to the sponsors: the main sponsor's logo at full width, then the others two per line. */
@customElement('patrocinadores-page')
export class Patrocinadores extends PictureScreen {
  protected override screenView = '-> Patrocinadores';

  /** The configuration's sponsors, taken when the screen is created, unless it was opened with others. */
  @property({ attribute: false }) sponsors?: readonly SponsorEntry[];

  override connectedCallback(): void {
    super.connectedCallback();
    // Only null or undefined is replaced, so an empty list passed in stays empty, and reattaching
    // the element keeps the list it already has.
    this.sponsors ??= this.services.config.sponsors;
  }

  override render() {
    // The main logo's words come from pictureText, which takes precedence over the alt given here;
    // listed sponsors have no entry there, so sponsorLogoText supplies theirs.
    return html`
      ${menuHeader('Patrocinadores')}
      <ion-content class="ion-text-center sponsors-content" .forceOverscroll=${false}>
        <ion-card class="info-heading-card">
          <ion-card-content>
            <h2><b>Agradecemos</b></h2>
            <h2><b>a nuestros Patrocinadores</b></h2>
          </ion-card-content>
        </ion-card>
        <div class="sponsors-main">
          <ion-card class="sponsor-card sponsor-main-card">
            ${this.picture(SPONSOR_FOLDER + MAIN_SPONSOR_LOGO, 'Patrocinador principal', 'sponsor-logo')}
          </ion-card>
        </div>
        <div class="sponsors-grid">
          ${(this.sponsors ?? []).map(
            (sponsor) =>
              html`<div class="sponsor-cell">
                <ion-card class="sponsor-card">
                  ${this.picture(SPONSOR_FOLDER + sponsor.logoURL, sponsorLogoText(sponsor.name), 'sponsor-logo')}
                </ion-card>
              </div>`,
          )}
        </div>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'patrocinadores-page': Patrocinadores;
  }
}
