/*
 * Supplies the slides for a picture carousel: a heading, a picture and its alternative text for
 * each package. The header and the carousel come from helpers shared with the other picture
 * screens.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { carousel, menuHeader, PictureScreen } from './picture-screen';
import './info-screens.css';

/** The registration packages and what they cost: one slide per package. */
@customElement('costos-page')
export class Costos extends PictureScreen {
  protected override screenView = '-> Costos';

  override render() {
    // Builds the two-line heading the slides share: 'Regular' gives Paquete above "Regular", with
    // the quotation marks added here.
    const heading = (name: string) =>
      html`<h2><b>Paquete</b></h2>
        <h2><b>"${name}"</b></h2>`;
    return html`
      ${menuHeader('Paquetes')}
      <ion-content class="info-carousel-content">
        ${carousel(this, [
          {
            heading: heading('Super Premium'),
            src: 'assets/img/paquetes/paquetesuperpremium.jpeg',
            alt: 'Paquete Super Premium',
          },
          {
            heading: heading('Regular'),
            src: 'assets/img/paquetes/paqueteregular.jpeg',
            alt: 'Paquete Regular',
          },
        ])}
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'costos-page': Costos;
  }
}
