import { frameGeometry } from './photo-frame';

/** The congress frame, drawn over the whole photo; transparent where the photo shows. */
export const FRAME_PICTURE = { src: 'assets/img/viveZarvo.png', width: 960, height: 1280 };

export interface FramePictures {
  photo: HTMLImageElement;
  frame: HTMLImageElement;
}

async function loadImage(src: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = src;
  await image.decode();
  return image;
}

/** Both pictures, decoded; rejects when either cannot be loaded. */
export async function loadFramePictures(photoUrl: string): Promise<FramePictures> {
  const [photo, frame] = await Promise.all([loadImage(photoUrl), loadImage(FRAME_PICTURE.src)]);
  return { photo, frame };
}

/** Draws the framed picture W wide onto the canvas and answers it as a PNG data URL. */
export function composeFrame(canvas: HTMLCanvasElement, pictures: FramePictures, width: number): string {
  const { photo, frame } = pictures;
  const g = frameGeometry(width, photo.naturalWidth, photo.naturalHeight);
  if (g.width === 0 || g.height === 0) throw new Error('drawCanvas: the container has no width');
  const context = canvas.getContext('2d');
  if (!context) throw new Error('drawCanvas: no 2D drawing surface');
  canvas.width = g.width;
  canvas.height = g.height;
  context.imageSmoothingQuality = 'high';
  const s = g.source;
  context.drawImage(photo, s.x, s.y, s.width, s.height, 0, 0, g.width, g.height);
  context.drawImage(frame, 0, 0, g.width, g.height);
  return canvas.toDataURL('image/png');
}
