/*
 * Puts together a fixed screen with no state of its own: menuHeader supplies the top, and the
 * inherited picture method draws the poster under the heading card.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { menuHeader, PictureScreen } from './picture-screen';
import './info-screens.css';

/** The raffle: its heading and its poster. */
@customElement('raffle-page')
export class RafflePage extends PictureScreen {
  protected override screenView = '-> Gana un auto';

  override render() {
    return html`
      ${menuHeader('Rifa')}
      <ion-content class="info-picture-content">
        <ion-card class="info-heading-card">
          <ion-card-content
            ><h1><b>Gana una pantalla!!!</b></h1>
            <br
          /></ion-card-content>
        </ion-card>
        ${this.picture('assets/img/rifa.jpeg', 'Rifa: gana una pantalla', 'info-picture-full')}
      </ion-content>
    `;
  }
}

/**
 * Types the tag for createElement and querySelector, with no effect at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'raffle-page': RafflePage;
  }
}
