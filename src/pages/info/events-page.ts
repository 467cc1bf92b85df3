/*
 * Supplies a fixed list of slides, in the order of the evenings, to the shared picture carousel.
 * The element keeps no data of its own, so adding an evening means adding an entry in render.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { carousel, menuHeader, PictureScreen } from './picture-screen';
import './info-screens.css';

/** The social events: one slide per evening. */
@customElement('events-page')
export class EventsPage extends PictureScreen {
  protected override screenView = '-> Eventos';

  override render() {
    // The last argument, 'events-carousel', is an optional extra that the packages screen leaves
    // out when it calls the same helper.
    return html`
      ${menuHeader('Eventos')}
      <ion-content class="info-carousel-content events-content">
        ${carousel(
          this,
          [
            {
              heading: html`<h1><b>Jueves</b></h1>`,
              src: 'assets/img/events/evento_jueves.jpeg',
              alt: 'Noche de bienvenida, jueves',
            },
            {
              heading: html`<h2><b>Viernes</b></h2>`,
              src: 'assets/img/events/evento_viernes.jpeg',
              alt: 'Cena de gala, viernes',
            },
          ],
          'events-carousel',
        )}
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'events-page': EventsPage;
  }
}
