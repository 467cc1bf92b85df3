import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { pushPage } from '../../shell/navigation';
import { loadPage } from '../../shell/page-loaders';
import { sideMenu } from '../../shell/side-menu';
import { PageElement } from '../page-element';
import { log } from '../../platform/log';

const NEXT_SCREENS = ['tabs-page', 'schedule-page'];

@customElement('welcome-page')
export class WelcomePage extends PageElement {
  override connectedCallback(): void {
    super.connectedCallback();
    // Before its first frame, so the menu's button never flashes up in its bar.
    sideMenu.enable(false);
  }

  override viewDidEnter(): void {
    // No screen view here; the menu stays closed while the welcome is the active screen.
    sideMenu.enable(false);
    // "Continuar" opens the schedule: its code comes while the welcome is read, not after the tap,
    // and before the later toolkit parts; after the welcome's frame, which it must not delay.
    requestAnimationFrame(() =>
      setTimeout(() => {
        for (const next of NEXT_SCREENS)
          loadPage(next).catch((err: unknown) => log('next screen load error: ', err));
      }),
    );
  }

  /**
   * The menu is shared with the other screens; without this it would stay disabled after the
   * welcome.
   */
  protected override viewDidLeave(): void {
    sideMenu.enable(true);
  }

  async startApp(): Promise<void> {
    try {
      await pushPage(this, 'tabs-page');
    } catch (err) {
      log('startApp error: ', err);
      // Leaving here skips markSeen, so a failed push does not count the tutorial as seen.
      return;
    }
    this.services.tutorial.markSeen();
  }

  override render() {
    const { nombreEvento, yearEvento } = this.services.config;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><app-menu-button></app-menu-button></ion-buttons>
          <ion-title>Bienvenidos</ion-title>
          <ion-buttons slot="end">
            <ion-button @click=${() => this.startApp()}>Continuar</ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding welcome">
        <div class="welcome-logo">
          <img src="assets/img/logo_welcome.png" alt="${nombreEvento} ${yearEvento}" />
        </div>
        <h2 class="welcome-title">Bienvenidos a<br /><b>${nombreEvento}</b> ${yearEvento}</h2>
        <p class="welcome-text">
          <b>${nombreEvento}</b> es un congreso académico y exposición dental que busca brindar a odontólogos,
          técnicos dentales y asistentes dentales capacitación, actualización, nuevas técnicas, los productos
          más recientes e información de vanguardia a través de conferencias y un área comercial.
        </p>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'welcome-page': WelcomePage;
  }
}
