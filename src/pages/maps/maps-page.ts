import { modalController } from '@ionic/core/components';
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { log } from '../../platform/log';
import { loadPage } from '../../shell/page-loaders';
import { PageElement } from '../page-element';
import { VENUE_LOGO, venueText } from './venue';
import './maps.css';

/** The maps hub: the venue, and the way to the floor map and to the directions map. */
@customElement('maps-page')
export class MapsPage extends PageElement {
  protected override screenView = '-> Mapas';

  private opening = false;

  override connectedCallback(): void {
    super.connectedCallback();
    // The directions map's code is at hand before the attendee opens it, connected or not.
    loadPage('gmap-page').catch((err: unknown) => log('gmap-page load error: ', err));
    this.services
      .venue()
      .then(({ connectivityService }) => connectivityService.prepare())
      .catch((err: unknown) => log('maps services error: ', err));
  }

  /** The exhibition floor map, with nothing marked. */
  mapaExpositores(): Promise<void> {
    return this.openModal('map-modal-page', 'Área comercial');
  }

  /** The directions map. */
  gmap(): Promise<void> {
    return this.openModal('gmap-page', 'Google Map');
  }

  /** `name` names the modal's dialog for assistive technology: its title. */
  private async openModal(tag: string, name: string): Promise<void> {
    // A second tap while the first opening runs opens nothing more.
    if (this.opening) return;
    this.opening = true;
    try {
      await loadPage(tag);
      const modal = await modalController.create({ component: tag, htmlAttributes: { 'aria-label': name } });
      await modal.present();
    } catch (err) {
      log(`open ${tag} error: `, err);
    } finally {
      this.opening = false;
    }
  }

  override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <app-menu-button></app-menu-button>
          </ion-buttons>
          <ion-title>Mapas</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="maps-venue">
          <img
            class="maps-venue-logo"
            src=${VENUE_LOGO.src}
            width=${VENUE_LOGO.width}
            height=${VENUE_LOGO.height}
            alt="Recinto"
          />
          <p class="maps-venue-text">${venueText()}</p>
        </div>
        <ion-list class="maps-entries" lines="full">
          <ion-item button detail class="maps-entry-floor" @click=${() => void this.mapaExpositores()}>
            <ion-icon aria-hidden="true" name="map" slot="start" color="primary"></ion-icon>
            <ion-label>Mapa de área comercial</ion-label>
          </ion-item>
          <ion-item button detail class="maps-entry-gmap" @click=${() => void this.gmap()}>
            <ion-icon aria-hidden="true" name="map" slot="start" color="primary"></ion-icon>
            <ion-label>Google Maps - Recinto</ion-label>
          </ion-item>
        </ion-list>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'maps-page': MapsPage;
  }
}
