import type { BackKeyService } from '../platform/back-key';
import { loadOnce } from '../platform/load-once';
import { log } from '../platform/log';

/** One picture of the viewer; width and height in pixels of the picture file. */
export interface Picture {
  src: string;
  width: number;
  height: number;
  alt?: string;
  /** The picture on the screen, which the viewer grows from and shrinks back into. */
  element?: HTMLElement;
}

/** What the viewer needs of the screen that opens it: the back key, to close itself with. */
export interface ViewerHost {
  services: { phone: { backKey: BackKeyService } };
}

export interface OpenViewer {
  close(): void;
  /** Settles once the viewer has gone and the screen shows again. */
  closed: Promise<void>;
}

/** Size used for a picture that has not loaded on the screen yet and has no size of its own. */
const FALLBACK_SIZE = { width: 1200, height: 900 };

// The library stays out of every screen's code until a picture is first tapped.
const loadLibrary = loadOnce(() => import('./picture-viewer-lib').then((m) => m.PhotoSwipe));

let current: OpenViewer | undefined;

/**
 * Shows `pictures` full-screen from the one at `index`: pinch or double-tap to zoom, swipe
 * between them; the close button, the back key or Escape return to the screen.
 * One viewer at a time: while one is open, another opening answers the open one.
 */
export async function openPictureViewer(
  host: ViewerHost,
  pictures: readonly Picture[],
  index: number,
): Promise<OpenViewer> {
  if (current) return current;
  if (pictures.length === 0) throw new Error('openPictureViewer: no pictures');
  let settle!: () => void;
  const closed = new Promise<void>((resolve) => (settle = resolve));
  let pswp: InstanceType<Awaited<ReturnType<typeof loadLibrary>>> | undefined;
  let closeWanted = false;
  // The library ignores a close during its opening animation; a back press then still counts.
  const close = () => {
    closeWanted = true;
    if (pswp && !pswp.opener.isOpening) pswp.close();
  };
  const viewer: OpenViewer = { close, closed };
  current = viewer;
  try {
    const PhotoSwipe = await loadLibrary();
    pswp = new PhotoSwipe({
      dataSource: pictures.map((p) => ({ ...p })),
      index: Math.min(Math.max(0, index), pictures.length - 1),
      mainClass: 'picture-viewer',
      showHideAnimationType: matchMedia('(prefers-reduced-motion: reduce)').matches ? 'none' : 'zoom',
      bgOpacity: 1,
      wheelToZoom: true,
      closeTitle: 'Cerrar',
      zoomTitle: 'Ampliar',
      arrowPrevTitle: 'Anterior',
      arrowNextTitle: 'Siguiente',
      indexIndicatorSep: ' de ',
      errorMsg: 'No se pudo cargar la imagen',
    });
    // A picture drawn contained in a larger box (object-fit) grows from what is drawn, not the box.
    pswp.addFilter('thumbBounds', (bounds, item) => {
      const el = item.element;
      if (!el || !item.width || !item.height) return bounds!;
      const box = el.getBoundingClientRect();
      const scale = Math.min(box.width / item.width, box.height / item.height);
      const [w, h] = [item.width * scale, item.height * scale];
      return { x: box.left + (box.width - w) / 2, y: box.top + (box.height - h) / 2, w };
    });
    // Only the newest back-key handler gets a press, so the shell does not go back meanwhile.
    const releaseBackKey = host.services.phone.backKey.register(close);
    pswp.on('openingAnimationEnd', () => {
      // Marks the viewer as settled, ready for gestures and keys.
      pswp?.element?.setAttribute('data-shown', '');
      if (closeWanted) pswp?.close();
    });
    // The viewer's dialog is named for assistive technology.
    pswp.on('afterInit', () => pswp?.element?.setAttribute('aria-label', 'Visor de fotos'));
    pswp.on('close', releaseBackKey);
    pswp.on('destroy', () => {
      releaseBackKey();
      current = undefined;
      settle();
    });
    pswp.init();
    return viewer;
  } catch (err) {
    current = undefined;
    settle();
    throw err;
  }
}

/** The viewer's picture of an image on the screen: its file's own size once it has loaded. */
export function pictureOfImage(img: HTMLImageElement): Picture {
  const width = img.naturalWidth || Number(img.getAttribute('width')) || FALLBACK_SIZE.width;
  const height = img.naturalHeight || Number(img.getAttribute('height')) || FALLBACK_SIZE.height;
  return { src: img.currentSrc || img.src, width, height, alt: img.alt, element: img };
}

/**
 * Opens the viewer on the tapped one of a screen's images, with all of them to swipe through.
 * Failures are logged: a picture that cannot open leaves the screen as it was.
 */
export function viewImages(
  host: ViewerHost,
  images: readonly HTMLImageElement[],
  tapped: HTMLImageElement,
): void {
  const index = Math.max(0, images.indexOf(tapped));
  openPictureViewer(host, images.map(pictureOfImage), index).catch((err: unknown) =>
    log('openPictureViewer error: ', err),
  );
}
