/*
 * Takes a photo with the phone's camera, draws it with the congress frame onto a canvas and offers
 * the result for sharing. A new photo replaces the introduction card at once; the pictures are
 * then loaded, composed at the container's width and stored as a PNG. That stored PNG makes the
 * share button appear, and it is what the button sends.
 */
import { html, nothing } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import { log } from '../../platform/log';
import { iconName } from '../../ui/icons';
import { LatestQuery } from '../../ui/latest-query';
import { PageElement } from '../page-element';
import { composeFrame, FRAME_PICTURE, loadFramePictures, type FramePictures } from './photo-frame-canvas';
import './photos.css';

/** The photo frame: a camera photo under the congress frame, shared as one PNG. */
@customElement('photos-page')
export class PhotosPage extends PageElement {
  /** The last photo, as a JPEG data URL; empty until one is taken. */
  @state() base64Image = '';
  /** The last framed picture, as a PNG data URL; empty until the first composition. */
  @state() img1 = '';

  /**
   * Measured for the width of the composed picture. It is rendered in every state of the screen,
   * so it can be measured before the first photo.
   */
  @query('.photo-frame-container') private container?: HTMLElement;
  @query('.photo-frame-canvas') private canvas?: HTMLCanvasElement;

  // A photo that arrives while another is still being composed supersedes it.
  private readonly composition = new LatestQuery<FramePictures>(this, 'drawCanvas error: ');

  /**
   * Resolves without a photo when the camera call fails: the error is logged, and the photo and
   * framed picture already on the screen stay as they were.
   */
  async takePicture(): Promise<void> {
    let data: string;
    try {
      data = await this.services.phone.camera.takePicture();
    } catch (err) {
      log('takePicture error: ', err);
      return;
    }
    // The camera's answer is used as bare base64, so the data URL prefix is added here. Setting
    // the state before composing removes the introduction card without waiting for the pictures to
    // load.
    this.base64Image = `data:image/jpeg;base64,${data}`;
    await this.drawCanvas(this.base64Image);
  }

  drawCanvas(photoUrl: string): Promise<void> {
    // Read before the loading starts, so the composition uses the width at the time of the call. A
    // missing container counts as 0, which composeFrame rejects with an error.
    const width = Math.trunc(this.container?.clientWidth ?? 0);
    return this.composition.run(
      () => loadFramePictures(photoUrl),
      (pictures) => {
        if (!this.canvas) throw new Error('drawCanvas: no canvas');
        // Assigning the state triggers the render that shows the share button.
        this.img1 = composeFrame(this.canvas, pictures, width);
      },
    );
  }

  /**
   * Reached from a button that is rendered only once there is a framed picture, so the data URL is
   * not empty here. The promise is not awaited, and the click handler returns at once.
   */
  openSocial(): void {
    void this.services.phone.share.shareFile({ dataUrl: this.img1, fileName: 'viveZarvo.png' });
  }

  /**
   * The canvas is in the template from the start because drawing needs it already in place. Its
   * zero size is static markup, so later renders leave alone the size that composeFrame sets and
   * the picture drawn on it.
   */
  override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><app-menu-button></app-menu-button></ion-buttons>
          <ion-title>#viveZarvo</ion-title>
          <ion-buttons slot="end">
            <ion-button class="photo-frame-take" aria-label="Tomar foto" @click=${() => this.takePicture()}>
              <ion-icon aria-hidden="true" slot="icon-only" name=${iconName('camera')}></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="photo-frame">
        ${
          this.base64Image
            ? nothing
            : html`<ion-card class="photo-frame-card">
                <ion-card-content>
                  <p>
                    Comparte la experiencia Zarvo con el hashtag #viveZarvo y nuestro filtro del congreso.
                  </p>
                  <img
                    class="photo-frame-preview"
                    src=${FRAME_PICTURE.src}
                    width=${FRAME_PICTURE.width}
                    height=${FRAME_PICTURE.height}
                    alt="Filtro #viveZarvo"
                  />
                </ion-card-content>
              </ion-card>`
        }
        <div class="photo-frame-container">
          <canvas class="photo-frame-canvas" width="0" height="0"></canvas>
        </div>
        ${
          this.img1
            ? html`<div class="photo-frame-share">
                <ion-button expand="block" @click=${() => this.openSocial()}>
                  <ion-icon aria-hidden="true" slot="start" name=${iconName('share')}></ion-icon>Compartir
                </ion-button>
              </div>`
            : nothing
        }
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'photos-page': PhotosPage;
  }
}
