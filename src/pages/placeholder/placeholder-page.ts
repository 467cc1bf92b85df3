/*
 * Supplies a page with only a header and a title, and registers one subclass of it per tag, each
 * carrying its own static title.
 */
import { html } from 'lit';
import { PageElement } from '../page-element';

/** A screen that is not built yet: its header and title, and nothing else. */
export class PlaceholderPage extends PageElement {
  static pageTitle = '';

  override render() {
    // Read through the constructor to get the subclass's title; `PlaceholderPage.pageTitle` itself
    // is empty.
    const title = (this.constructor as typeof PlaceholderPage).pageTitle;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-back-button aria-label="Atrás"></ion-back-button>
            <app-menu-button></app-menu-button>
          </ion-buttons>
          <ion-title>${title}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding"></ion-content>
    `;
  }
}

export function definePlaceholder(tag: string, title: string): void {
  // Defining a tag twice throws, so a later call is ignored and the first title stays.
  if (customElements.get(tag)) return;
  customElements.define(
    tag,
    class extends PlaceholderPage {
      static override pageTitle = title;
    },
  );
}
