/*
 * Shows one exhibitor with its logo, social buttons, stand and contact sections. The exhibitor
 * arrives as a property, and `render` hands it to `renderBody`, which leaves the wording, links
 * and order of the sections to the helpers in `exhibitor-logic`. When the programme changes, the
 * page looks the exhibitor up again and sets the property, which redraws everything. Taps lead to
 * the map modal or the platform's browser, and their failures are logged without disturbing the
 * page.
 */
import { html, nothing, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { log } from '../../platform/log';
import type { Exhibitor } from '../../programme/types';
import { iconName } from '../../ui/icons';
import { PageElement } from '../page-element';
import {
  detailSections,
  logoSrc,
  showPlaceholder,
  socialButtons,
  textOf,
  type SocialButton,
} from './exhibitor-logic';
import { presentMapModal } from './present-map-modal';
import './exhibitors.css';

/** One exhibitor: logo, social profiles, stand with its map, and the contact sections it has. */
@customElement('exhibitor-detail-page')
export class ExhibitorDetailPage extends PageElement {
  /**
   * An object cannot travel as an HTML attribute, so it must be set as a property. Until it is,
   * only the header and an empty content area are drawn.
   */
  @property({ attribute: false }) exhibitor?: Exhibitor;

  /**
   * The page supplies how to read its exhibitor, find one by id and store the result. Storing
   * through the reactive property is what brings the new data on screen.
   */
  protected override programmeChanged(): void {
    this.takeRebuilt(
      () => this.exhibitor,
      (id) => this.services.confData.getExhibitor(id),
      (exhibitor) => (this.exhibitor = exhibitor),
    );
  }

  /**
   * Lit runs this before rendering, so the view's name already matches the exhibitor about to be
   * drawn. Without an exhibitor the name is cleared, so that of an earlier one does not linger.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('exhibitor'))
      this.screenView = this.exhibitor ? `-> Expositor - ${textOf(this.exhibitor.name)}` : '';
  }

  presentMapModal(exhibitor: Exhibitor): void {
    // Inside the method the bare name means the imported function, so this is no recursion. The
    // catch keeps a failed modal from becoming an unhandled rejection.
    presentMapModal(exhibitor).catch((err: unknown) => log('presentMapModal error: ', err));
  }

  openProfile(button: SocialButton): void {
    this.services.phone.browser.open(button.url).catch((err: unknown) => log('open profile error: ', err));
  }

  /** The dialler, the mail composer or the system browser, as the address says. */
  openContact(url: string): void {
    this.services.phone.browser.open(url).catch((err: unknown) => log('open contact error: ', err));
  }

  /**
   * Takes the exhibitor as an argument so that the template and its click handlers work on the
   * same, certainly defined object, even if the property is replaced later.
   */
  private renderBody(exhibitor: Exhibitor) {
    // An exhibitor without profiles gives an empty list, and the whole social block is then left
    // out rather than drawn empty.
    const buttons = socialButtons(exhibitor, this.services.config.socialBase);
    // Image error events do not bubble, so the placeholder handler must sit on the image itself. A
    // section with a link becomes one button showing just its first paragraph; without a link,
    // each paragraph gets its own element. The assertion on `s.link` is needed because TypeScript
    // does not carry the check into the click closure.
    return html`
      <div class="exhibitor-detail-logo">
        <img
          src=${logoSrc(exhibitor.imageURL)}
          alt=${textOf(exhibitor.name)}
          width="150"
          height="150"
          @error=${showPlaceholder}
        />
      </div>
      ${
        buttons.length
          ? html`<div class="exhibitor-detail-social">
              ${buttons.map(
                (b) =>
                  html`<ion-button
                    class="exhibitor-social-${b.network}"
                    size="small"
                    color=${b.color}
                    aria-label=${b.label}
                    @click=${() => this.openProfile(b)}
                  >
                    <ion-icon aria-hidden="true" slot="icon-only" name=${iconName(b.icon)}></ion-icon>
                  </ion-button>`,
              )}
            </div>`
          : nothing
      }
      <h2 class="exhibitor-detail-name">${textOf(exhibitor.name)}</h2>
      <section class="exhibitor-detail-section exhibitor-detail-stand">
        <h3 class="exhibitor-detail-heading">
          <ion-icon aria-hidden="true" name=${iconName('basket')}></ion-icon>Stand :
        </h3>
        <div class="exhibitor-detail-stand-row">
          <span class="exhibitor-detail-stand-text">${textOf(exhibitor.stand)}</span>
          <ion-button
            class="exhibitor-detail-map-button"
            fill="outline"
            size="small"
            @click=${() => this.presentMapModal(exhibitor)}
          >
            <ion-icon aria-hidden="true" slot="start" name=${iconName('map')}></ion-icon>Mapa
          </ion-button>
        </div>
      </section>
      ${detailSections(exhibitor).map(
        (s) => html`
          <section class="exhibitor-detail-section exhibitor-detail-${s.key}">
            <h3 class="exhibitor-detail-heading">
              <ion-icon aria-hidden="true" name=${iconName(s.icon)}></ion-icon>${s.heading}
            </h3>
            ${
              s.link
                ? html`<button
                    class="exhibitor-detail-link"
                    type="button"
                    @click=${() => this.openContact(s.link!)}
                  >
                    ${s.paragraphs[0]}
                  </button>`
                : s.paragraphs.map((p) => html`<p class="exhibitor-detail-text">${p}</p>`)
            }
          </section>
        `,
      )}
    `;
  }

  override render() {
    const exhibitor = this.exhibitor;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button aria-label="Atrás"></ion-back-button></ion-buttons>
          <ion-title>Detalle del Expositor</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding exhibitor-detail"
        >${exhibitor ? this.renderBody(exhibitor) : nothing}</ion-content
      >
    `;
  }
}

/**
 * Lets calls such as `document.querySelector` with this tag name return the page's own type.
 */
declare global {
  interface HTMLElementTagNameMap {
    'exhibitor-detail-page': ExhibitorDetailPage;
  }
}
