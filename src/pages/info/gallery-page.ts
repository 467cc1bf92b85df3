/*
 * Shows a list of photo files as a grid of numbered pictures that open full-screen. The list comes
 * from whoever opens the screen or, failing that, from the configuration when the element is
 * connected. Each file name is joined to the gallery folder and handed to the inherited picture
 * helper, which looks up its size and wires the tap and keyboard handlers.
 */
import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { GALLERY_FOLDER } from './info-content';
import { menuHeader, PictureScreen } from './picture-screen';
import './info-screens.css';

/** The event's photos, in wrapping cells; a photo opens full-screen. */
@customElement('gallery-page')
export class GalleryPage extends PictureScreen {
  protected override screenView = '-> Galería';

  /** The configuration's photos, taken when the screen is created, unless it was opened with others. */
  @property({ attribute: false }) photos?: readonly string[];

  override connectedCallback(): void {
    super.connectedCallback();
    // Fills in just a null or undefined list, so an empty array passed by the opener stays empty
    // and reconnecting keeps the list already held.
    this.photos ??= this.services.config.photos;
  }

  override render() {
    // Until a list is set the grid is drawn empty.
    const photos = this.photos ?? [];
    return html`
      ${menuHeader('Galería')}
      <ion-content>
        <div class="gallery-row">
          ${photos.map(
            (file, i) =>
              // The cell is a plain button with no action of its own; the photo takes the tap (and the focus),
              // so assistive technology is told the cell only groups it.
              html`<button
                class="gallery-cell"
                type="button"
                tabindex="-1"
                role="group"
                aria-label=${`Foto ${i + 1} de ${photos.length}`}
              >
                ${this.picture(
                  GALLERY_FOLDER + file,
                  `Foto ${i + 1} de ${photos.length}`,
                  'gallery-photo',
                  true,
                  // When each photo is painted, for the benchmark.
                  'gallery-photo',
                )}
              </button>`,
          )}
        </div>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'gallery-page': GalleryPage;
  }
}
