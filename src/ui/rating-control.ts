import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { defineIcons } from './icon-registry';
import { CANCEL_GLYPH, CANCEL_LABEL, DEFAULT_RATING_MARKS, ratingMarks } from './rating-logic';

export interface RatingChangeDetail {
  value: number;
}

/**
 * The attendee's rating as a row of hearts and a tooth-brush cancel mark. A tap on heart N
 * shows N at once and fires `rating-change` with `{ value: N }`; the cancel mark shows 0 and
 * fires `rating-cancel`. The screen decides what is saved; it may set `value` back at any time.
 */
@customElement('rating-control')
export class RatingControl extends LitElement {
  /** The rating shown; 0 = not rated. */
  @property({ type: Number }) value = 0;
  /** How many hearts. */
  @property({ type: Number }) count = DEFAULT_RATING_MARKS;

  static override styles = css`
    :host {
      display: inline-block;
      color: var(--ion-color-danger, #c5000f);
    }
    .row {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 2px;
    }
    button {
      box-sizing: border-box;
      min-width: 44px;
      min-height: 44px;
      padding: 0;
      margin: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: inherit;
      font-size: 28px;
      line-height: 0;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    button:focus-visible {
      outline: 2px solid var(--ion-color-primary, #446084);
      outline-offset: -2px;
    }
    button:active {
      background: rgba(0, 0, 0, 0.06);
    }
    .cancel {
      margin-inline-start: 8px;
      color: var(--ion-color-medium, #636469);
    }
    ion-icon {
      pointer-events: none;
    }
  `;

  private static ready = false;

  override connectedCallback(): void {
    super.connectedCallback();
    // Lets the control stand on a screen that has not set up the icons itself.
    if (!RatingControl.ready) {
      RatingControl.ready = true;
      defineIcons();
    }
  }

  override render() {
    return html`
      <div class="row" role="group" aria-label="Calificación">
        ${ratingMarks(this.value, this.count).map(
          (mark) => html`
            <button
              type="button"
              part="mark"
              aria-label=${mark.label}
              aria-pressed=${mark.current ? 'true' : 'false'}
              @click=${() => this.choose(mark.value)}
            >
              <ion-icon name=${mark.icon} aria-hidden="true"></ion-icon>
            </button>
          `,
        )}
        <button type="button" part="cancel" class="cancel" aria-label=${CANCEL_LABEL} @click=${this.cancel}>
          <ion-icon name=${CANCEL_GLYPH} aria-hidden="true"></ion-icon>
        </button>
      </div>
    `;
  }

  private choose(value: number): void {
    this.value = value;
    this.dispatchEvent(
      new CustomEvent<RatingChangeDetail>('rating-change', {
        detail: { value },
        bubbles: true,
        composed: true,
      }),
    );
  }

  private cancel(): void {
    this.value = 0;
    this.dispatchEvent(new CustomEvent('rating-cancel', { bubbles: true, composed: true }));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'rating-control': RatingControl;
  }
  interface HTMLElementEventMap {
    'rating-change': CustomEvent<RatingChangeDetail>;
    'rating-cancel': CustomEvent<undefined>;
  }
}
