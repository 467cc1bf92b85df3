import { html } from 'lit';

/** What a list screen searched by a field keeps: its text, and its search run on each change. */
export interface SearchHost {
  queryText: string;
}

export interface SearchField {
  onInput(event: CustomEvent<{ value?: string | null }>): void;
  /** The clear and cancel buttons both leave an empty query. */
  onCleared(): void;
}

/**
 * The search field's handlers: a new text becomes the screen's `queryText` and runs `search`;
 * the same text again (the field reports a clear and a cancel alike) runs nothing.
 */
export function searchField(host: SearchHost, search: () => void): SearchField {
  const set = (value: string) => {
    if (value === host.queryText) return;
    host.queryText = value;
    search();
  };
  return {
    onInput: (event) => set(event.detail.value ?? ''),
    onCleared: () => set(''),
  };
}

/** The bar under the header with the list's search field; "Cancelar" shows while it has the focus. */
export function searchToolbar(
  placeholder: string,
  queryText: string,
  field: SearchField,
  opts: { animated?: boolean } = {},
) {
  return html`<ion-toolbar class="list-search">
    <ion-searchbar
      placeholder=${placeholder}
      aria-label=${placeholder}
      cancel-button-text="Cancelar"
      show-cancel-button="focus"
      ?animated=${opts.animated ?? false}
      .value=${queryText}
      @ionInput=${field.onInput}
      @ionClear=${field.onCleared}
      @ionCancel=${field.onCleared}
    ></ion-searchbar>
  </ion-toolbar>`;
}
