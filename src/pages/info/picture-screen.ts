import '../../ui/carousel';
import { html, nothing, type TemplateResult } from 'lit';
import { viewImages } from '../../ui/picture-viewer';
import { PageElement } from '../page-element';
import { sizedPicture } from './info-content';

/**
 * An information screen whose pictures open full-screen: a tap on any `img.viewable` shows it in
 * the picture viewer, with the screen's other viewable pictures to swipe through in page order.
 */
export class PictureScreen extends PageElement {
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

  /** A picture with its size, so its place is kept while it loads; `viewable` opens on a tap. */
  protected picture(src: string, alt: string, className: string, viewable = true, timing?: string) {
    const { width, height } = sizedPicture(src);
    return html`<img
      class="${className}${viewable ? ' viewable' : ''}"
      src=${src}
      alt=${alt}
      width=${width ?? nothing}
      height=${height ?? nothing}
      decoding="async"
      elementtiming=${timing ?? nothing}
      tabindex=${viewable ? '0' : nothing}
      role=${viewable ? 'button' : nothing}
      @click=${viewable ? this.openPicture : nothing}
      @keydown=${viewable ? this.onPictureKey : nothing}
    />`;
  }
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
