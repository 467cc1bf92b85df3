/*
 * Draws the contact screen from the constants in contact-content, so a change of people or numbers
 * is made there and not here. The screen holds no state of its own. A tap on a mail address is
 * taken over by writeTo, which hands the same mailto link to the phone's browser service.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { PageElement } from '../page-element';
import { CONTACTS, DIRECTOR, mailLink, ORGANISER_LOGO, type Contact } from './contact-content';
import './contact-about.css';

/** Whom to contact: the organiser's director and three people with their mail and office numbers. */
@customElement('contact-page')
export class ContactPage extends PageElement {
  protected override screenView = '-> Contacto';

  private writeTo(event: Event, email: string): void {
    // The composer opens through the phone's services; the link itself stays for long presses.
    event.preventDefault();
    void this.services.phone.browser.open(mailLink(email));
  }

  /**
   * Repeated for each entry of CONTACTS, in the order of that array. The address serves three
   * times: as the link's target, as its visible text and as the argument to writeTo.
   */
  private renderContact(contact: Contact) {
    return html`
      <section class="contact-block">
        <p class="contact-name"><b>${contact.name}</b></p>
        <p class="contact-role">${contact.role}</p>
        <p class="contact-mail">
          <a href=${mailLink(contact.email)} @click=${(e: Event) => this.writeTo(e, contact.email)}
            >${contact.email}</a
          >
        </p>
        <p class="contact-office">Oficina: <b>${contact.office}</b></p>
      </section>
    `;
  }

  override render() {
    // forceOverscroll is bound as a property, so ion-content receives the boolean false and a page
    // that fits the screen does not bounce when dragged.
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><app-menu-button></app-menu-button></ion-buttons>
          <ion-title>Contacto</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding contact" .forceOverscroll=${false}>
        <div class="info-column">
          <img
            class="contact-logo"
            src=${ORGANISER_LOGO.src}
            width=${ORGANISER_LOGO.width}
            height=${ORGANISER_LOGO.height}
            alt="Organizador"
          />
          <h2 class="contact-director">${DIRECTOR.name}</h2>
          <p class="contact-role">${DIRECTOR.role}</p>
          <hr />
          ${CONTACTS.map((c) => this.renderContact(c))}
        </div>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'contact-page': ContactPage;
  }
}
