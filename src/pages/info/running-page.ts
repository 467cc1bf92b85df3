/*
 * Builds a fixed screen from the shared menuHeader and the inherited picture method, with one
 * variable part: the event title, which eventTitle derives from the app's configuration.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { eventTitle } from '../../config/app-config';
import { menuHeader, PictureScreen } from './picture-screen';
import './info-screens.css';

/** The running race: its heading and its poster, centred in the screen. */
@customElement('running-page')
export class RunningPage extends PictureScreen {
  protected override screenView = '-> Carrera';

  /**
   * The title is looked up on every render rather than stored, so this.services must be available
   * by the first render. The quotation marks around it belong to the template.
   */
  override render() {
    return html`
      ${menuHeader('Carrera')}
      <ion-content class="info-picture-content running-content">
        <div class="running-centre">
          <ion-card class="info-heading-card">
            <ion-card-content>
              <h2><b>Carrera</b></h2>
              <h2><b>"${eventTitle(this.services.config)}"</b></h2>
            </ion-card-content>
          </ion-card>
          ${this.picture('assets/img/running/carrera.jpg', 'Carrera 5 km', 'info-picture-full')}
        </div>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'running-page': RunningPage;
  }
}
