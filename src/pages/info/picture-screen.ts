import '../../ui/carousel';
import { html, nothing, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { viewImages } from '../../ui/picture-viewer';
import { PageElement } from '../page-element';
import { sizedPicture } from './info-content';
import { pictureText } from './picture-words';

/**
 * An information screen whose pictures open full-screen: a tap on any `img.viewable` shows it in
 * the picture viewer, with the screen's other viewable pictures to swipe through in page order.
 */
export class PictureScreen extends PageElement {
  /** Pictures that did not load (offline, not kept yet): drawn as a placeholder with their words. */
  @state() private missing: ReadonlySet<string> = new Set();

  protected readonly markMissing = (src: string): void => {
    if (!this.missing.has(src)) this.missing = new Set([...this.missing, src]);
  };

  protected isMissing(src: string): boolean {
    return this.missing.has(src);
  }

  protected readonly openPicture = (event: Event): void => {
    const tapped = event.currentTarget as HTMLImageElement;
    viewImages(this, [...this.querySelectorAll<HTMLImageElement>('img.viewable')], tapped);
  };

  // A keyboard opens a picture as a tap does.
  private readonly onPictureKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    this.openPicture(event);
  };

  slidePicture(slide: Slide) {
    return this.picture(slide.src, slide.alt, 'info-slide-picture');
  }

  /**
   * A picture with its size, so its place is kept while it loads; `viewable` opens on a tap. A
   * picture that carries words has them as its text; `alt` is for the others.
   */
  protected picture(src: string, alt: string, className: string, viewable = true, timing?: string) {
    const { width, height } = sizedPicture(src);
    const words = pictureText(src) ?? alt;
    if (this.missing.has(src)) return missingPicture(words, className, width, height, true);
    return html`<img
      class="${className}${viewable ? ' viewable' : ''}"
      src=${src}
      alt=${words}
      width=${width ?? nothing}
      height=${height ?? nothing}
      decoding="async"
      elementtiming=${timing ?? nothing}
      tabindex=${viewable ? '0' : nothing}
      role=${viewable ? 'button' : nothing}
      @click=${viewable ? this.openPicture : nothing}
      @keydown=${viewable ? this.onPictureKey : nothing}
      @error=${() => this.markMissing(src)}
    />`;
  }
}

/**
 * In place of a picture that cannot be had: a quiet box of the picture's shape, never the
 * browser's broken-picture mark, with the picture's words when `showWords`.
 */
export function missingPicture(
  words: string,
  className: string,
  width: number | undefined,
  height: number | undefined,
  showWords: boolean,
  slot?: string,
) {
  const shape = width && height ? { 'aspect-ratio': `${width} / ${height}` } : {};
  return html`<div
    class="${className} picture-missing"
    role="img"
    aria-label=${words}
    slot=${slot ?? nothing}
    style=${styleMap(shape)}
  >
    ${showWords ? html`<span aria-hidden="true">${words}</span>` : nothing}
  </div>`;
}

export interface Slide {
  /** The slide's heading card, pinned to its top edge over the picture. */
  heading: TemplateResult;
  src: string;
  alt: string;
}

/** A carousel of slides, each a heading card over a picture centred in the slide. */
export function carousel(screen: PictureScreen, slides: readonly Slide[], className = '') {
  return html`<app-carousel class="info-carousel ${className}">
    ${slides.map(
      (slide) =>
        html`<div class="info-slide">
          ${screen.slidePicture(slide)}
          <ion-card class="info-slide-card"><ion-card-content>${slide.heading}</ion-card-content></ion-card>
        </div>`,
    )}
  </app-carousel>`;
}

/** The header of a top-level screen: the menu button and the title. */
export function menuHeader(title: string) {
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><app-menu-button></app-menu-button></ion-buttons>
        <ion-title>${title}</ion-title>
      </ion-toolbar>
    </ion-header>
  `;
}
