/*
 * Asks the phone for the app's name, package and version details after the first render, and fills
 * the texts in as the answers come. Each answer lands in its own reactive field, so the screen
 * redraws without waiting for the others. The developer link and the settings button also go
 * through the phone services rather than through page navigation.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { log } from '../../platform/log';
import { PageElement } from '../page-element';
import { DEVELOPER } from './contact-content';
import './contact-about.css';

/** The installed app's identity, its developer, and the way to the app's notification settings. */
@customElement('about-page')
export class AboutPage extends PageElement {
  protected override screenView = '-> Acerca de la App';

  @state() AppName = '';
  /** The package name. */
  @state() AppVer = '';
  @state() versionNumber = '';
  @state() versionCode = '';

  /**
   * The requests start once the screen is drawn with empty texts, so a slow answer never holds
   * back the first paint.
   */
  override firstUpdated(): void {
    this.appInfo();
  }

  /** Four requests, each shown as soon as it answers; one that fails leaves its text empty. */
  appInfo(): void {
    const version = this.services.phone.appVersion;
    // Runs one request on its own: `apply` stores the answer in its field and `text` is the prefix
    // of the log line on failure. Nothing is awaited, so the four run side by side and a rejected
    // one leaves the others alone.
    const ask = (request: () => Promise<string>, apply: (text: string) => void, text: string) => {
      // The value is turned into text even though it is typed as a string: null or undefined
      // becomes '', and a number such as 20104 becomes "20104".
      request().then(
        (value) => apply(String(value ?? '')),
        (err: unknown) => log(text, err),
      );
    };
    ask(
      () => version.getAppName(),
      (v) => (this.AppName = v),
      'getAppName error: ',
    );
    ask(
      () => version.getPackageName(),
      (v) => (this.AppVer = v),
      'getPackageName error: ',
    );
    ask(
      () => version.getVersionCode(),
      (v) => (this.versionCode = v),
      'getVersionCode error: ',
    );
    ask(
      () => version.getVersionNumber(),
      (v) => (this.versionNumber = v),
      'getVersionNumber error: ',
    );
  }

  openSettings(): void {
    // Notifications are allowed or refused on the app's own page, "application_details".
    void this.services.phone.settings.openAppSettings();
  }

  /**
   * Passed to the template unbound; Lit calls it with the element as `this`. Without
   * preventDefault the link would also navigate the app's own web view to the website.
   */
  private openDeveloper(event: Event): void {
    event.preventDefault();
    void this.services.phone.browser.open(DEVELOPER.website);
  }

  override render() {
    // The height follows from the file's proportions at a width of 72: a 216 by 216 logo gives 72
    // * 216 / 216 = 72. Giving both sizes reserves the space before the picture loads.
    const logo = DEVELOPER.logo;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><app-menu-button></app-menu-button></ion-buttons>
          <ion-title>App Info</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding about">
        <div class="info-column">
          <section class="about-identity">
            <p>Desarrollada por:</p>
            <a class="about-developer" href=${DEVELOPER.website} @click=${this.openDeveloper}>
              <img
                src=${logo.src}
                width="72"
                height=${Math.round((72 * logo.height) / logo.width)}
                alt=${DEVELOPER.name}
              />
            </a>
            <h1 class="about-app-name">${this.AppName}</h1>
            <p class="about-package">Versión: <span>${this.AppVer}</span></p>
            <p class="about-version-number">Número de versión: <span>${this.versionNumber}</span></p>
            <p class="about-version-code">Código de versión: <span>${this.versionCode}</span></p>
          </section>
          <section class="about-notifications">
            <h3><b>Notificaciones</b></h3>
            <p>
              Recibe actualizaciones sobre cambios en el programa, anuncios del evento, ganadores de la rifa y
              otras noticias.
            </p>
            <div class="ion-text-center">
              <ion-button class="about-settings" @click=${() => this.openSettings()}
                >Abrir ajustes</ion-button
              >
            </div>
          </section>
        </div>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'about-page': AboutPage;
  }
}
