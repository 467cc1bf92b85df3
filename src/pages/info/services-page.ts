/*
 * Hands a fixed list of slides to the shared carousel helper, together with this element, and puts
 * the result under the common menu header.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { carousel, menuHeader, PictureScreen } from './picture-screen';
import './info-screens.css';

/** The services at the venue: one slide per service. */
@customElement('services-page')
export class ServicesPage extends PictureScreen {
  protected override screenView = '-> Servicios';

  /**
   * Each slide pairs a heading template with an image path and its alternative text; the array
   * order is the order handed over.
   */
  override render() {
    return html`
      ${menuHeader('Servicios')}
      <ion-content class="info-carousel-content">
        ${carousel(this, [
          { heading: html`<h2>Guardería</h2>`, src: 'assets/img/services/kinder.jpg', alt: 'Guardería' },
          { heading: html`<h2>Paquetería</h2>`, src: 'assets/img/services/luggage.jpg', alt: 'Paquetería' },
        ])}
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'services-page': ServicesPage;
  }
}
