import { LitElement, css, html } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import type { EmblaCarouselType } from 'embla-carousel';
import { loadOnce } from '../platform/load-once';
import { log } from '../platform/log';

export interface CarouselChangeDetail {
  index: number;
}

// The swipe library stays out of every screen's code until a carousel is first shown.
const loadLibrary = loadOnce(() => import('embla-carousel').then((m) => m.default));

/**
 * Slides swiped sideways one at a time, with a row of page dots under them that follow the
 * slide shown; a tap on a dot shows its slide. Each child element is one slide, as wide as the
 * carousel. Fires `carousel-change` with `{ index }` when another slide settles in.
 * Colours: `--carousel-dot-color` and `--carousel-dot-active-color`.
 */
@customElement('app-carousel')
export class AppCarousel extends LitElement {
  /** The slide shown, counted from 0. */
  @state() selected = 0;
  @state() private count = 0;

  @query('.viewport') private viewport!: HTMLElement;
  @query('.track') private track!: HTMLElement;

  private embla?: EmblaCarouselType;
  private connected = false;

  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      min-height: 0;
    }
    .viewport {
      flex: 1 1 auto;
      min-height: 0;
      overflow: hidden;
      touch-action: pan-y pinch-zoom;
    }
    .track {
      display: flex;
      height: 100%;
    }
    ::slotted(*) {
      flex: 0 0 100%;
      min-width: 0;
      box-sizing: border-box;
    }
    .dots {
      display: flex;
      justify-content: center;
      gap: 4px;
      padding: 4px 0 8px;
    }
    .dot {
      width: 32px;
      height: 32px;
      padding: 0;
      border: 0;
      background: none;
      cursor: pointer;
    }
    .dot::after {
      content: '';
      display: block;
      width: 10px;
      height: 10px;
      margin: auto;
      border-radius: 50%;
      background: var(--carousel-dot-color, #c8ced6);
      box-shadow: 0 0 0 1px rgba(0, 0, 0, 0.15);
    }
    /* Larger, with a ring in the other dots' colour, so it shows on any background. */
    .dot[aria-current='true']::after {
      width: 12px;
      height: 12px;
      background: var(--carousel-dot-active-color, var(--ion-color-primary, #446084));
      box-shadow: 0 0 0 2px var(--carousel-dot-color, #c8ced6);
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    this.connected = true;
    // Back on the screen after a removal: the library was let go on leaving.
    if (this.hasUpdated && !this.embla) this.startSwiping();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.connected = false;
    this.embla?.destroy();
    this.embla = undefined;
  }

  override firstUpdated(): void {
    this.startSwiping();
  }

  /** Shows slide `index`, sliding to it unless `jump`. */
  showSlide(index: number, jump = false): void {
    this.embla?.scrollTo(index, jump);
  }

  private slides(): HTMLElement[] {
    return this.shadowRoot!.querySelector('slot')!
      .assignedElements()
      .filter((el): el is HTMLElement => el instanceof HTMLElement);
  }

  private startSwiping(): void {
    this.count = this.slides().length;
    loadLibrary().then(
      (EmblaCarousel) => {
        if (!this.connected || this.embla) return;
        const embla = EmblaCarousel(this.viewport, {
          container: this.track,
          slides: this.slides(),
          startIndex: this.selected,
          align: 'start',
          containScroll: 'trimSnaps',
        });
        embla.on('select', () => this.onSelect(embla));
        embla.on('reInit', () => this.onSelect(embla));
        this.embla = embla;
        this.onSelect(embla);
      },
      (err: unknown) => log('carousel load error: ', err),
    );
  }

  private onSelect(embla: EmblaCarouselType): void {
    const index = embla.selectedScrollSnap();
    this.count = embla.scrollSnapList().length;
    if (index === this.selected) return;
    this.selected = index;
    this.dispatchEvent(new CustomEvent<CarouselChangeDetail>('carousel-change', { detail: { index } }));
  }

  private onSlotChange(): void {
    const slides = this.slides();
    this.count = slides.length;
    this.embla?.reInit({ slides });
  }

  override render() {
    return html`
      <div class="viewport">
        <div class="track"><slot @slotchange=${this.onSlotChange}></slot></div>
      </div>
      <div class="dots">
        ${Array.from(
          { length: this.count },
          (_, i) =>
            html`<button
              class="dot"
              type="button"
              aria-label=${`Diapositiva ${i + 1} de ${this.count}`}
              aria-current=${i === this.selected ? 'true' : 'false'}
              @click=${() => this.showSlide(i)}
            ></button>`,
        )}
      </div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-carousel': AppCarousel;
  }
}
