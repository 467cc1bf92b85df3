/*
 * Renders the one workshop it is given as a property, with a back button instead of the menu
 * header of its sibling screens. A new workshop first updates the screen name and then the
 * posters, within the same Lit update.
 */
import { html, nothing, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { posterPaths, type Workshop } from './info-content';
import { PictureScreen } from './picture-screen';
import './info-screens.css';

/** One workshop: its title and every poster at full width; a poster opens full-screen. */
@customElement('workshop-detail-page')
export class WorkshopDetailPage extends PictureScreen {
  @property({ attribute: false }) workshop?: Workshop;

  /**
   * Runs before render. A workshop named "Yoga" gives "-> Talleres - Yoga"; clearing the property
   * empties the name.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('workshop')) this.screenView = this.workshop ? `-> Talleres - ${this.workshop.name}` : '';
  }

  override render() {
    // The local constant keeps the undefined check valid inside the map callback, where
    // this.workshop would lose its narrowing.
    const workshop = this.workshop;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button aria-label="Atrás"></ion-back-button></ion-buttons>
          <ion-title>Talleres</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding workshop-detail">
        ${
          workshop
            ? html`<h2 class="workshop-detail-name">${workshop.name}</h2>
                ${posterPaths(workshop).map(
                  (src, i) =>
                    html`<ion-card class="info-picture-card">
                      ${this.picture(src, `Cartel ${i + 1} de ${workshop.name}`, 'info-picture-full')}
                    </ion-card>`,
                )}`
            : nothing
        }
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'workshop-detail-page': WorkshopDetailPage;
  }
}
