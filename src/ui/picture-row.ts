import { html, nothing } from 'lit';
import './picture-list.css';

/** One row of the speaker or exhibitor list: a round picture, a name and a line under it. */
export interface PictureRow {
  /** The list's own names for the row's parts, beside the shared ones the look comes from. */
  classes: { row: string; picture: string; text: string; name: string; line: string };
  src: string;
  /** Puts the list's placeholder in place of a picture that cannot be loaded. */
  onError: (event: Event) => void;
  onOpen: () => void;
  name: string;
  /** No line under the name when empty. */
  line: string;
  /** Marks the name for the browser's element timing. */
  nameTiming?: string;
}

export function pictureRow(row: PictureRow) {
  const c = row.classes;
  return html`
    <button class="${c.row} picture-row" type="button" @click=${row.onOpen}>
      <img
        class="${c.picture} picture-row-picture"
        src=${row.src}
        alt=""
        width="54"
        height="54"
        @error=${row.onError}
      />
      <span class="${c.text} picture-row-text">
        <span class="${c.name} picture-row-name" elementtiming=${row.nameTiming ?? nothing}>${row.name}</span>
        ${row.line ? html`<span class="${c.line} picture-row-line">${row.line}</span>` : nothing}
      </span>
    </button>
  `;
}

/** What a list shows when a search keeps nothing. */
export function noMatchLine(text: string) {
  return html`<p class="picture-list-empty" role="status">${text}</p>`;
}
