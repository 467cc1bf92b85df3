/** Where a photo goes on the framed picture, in pixels. */
export interface FrameGeometry {
  /** The drawing surface: the container's width, and that width times the ratio R. */
  width: number;
  height: number;
  /** The part of the photo drawn over the whole surface. */
  source: { x: number; y: number; width: number; height: number };
}

/** R: the photo's longer side over its shorter one, never below 1. */
export function frameRatio(photoWidth: number, photoHeight: number): number {
  if (photoWidth > photoHeight) return photoWidth / photoHeight;
  if (photoHeight > photoWidth) return photoHeight / photoWidth;
  return 1;
}

/**
 * The framed picture is always W wide and W × R high (never wider than tall). The photo covers
 * it: a portrait photo shows whole, a landscape one is cut to the portrait rectangle around its
 * middle rather than stretched into it.
 */
export function frameGeometry(
  containerWidth: number,
  photoWidth: number,
  photoHeight: number,
): FrameGeometry {
  const width = Math.max(0, Math.trunc(containerWidth));
  const height = Math.trunc(width * frameRatio(photoWidth, photoHeight));
  const full = { x: 0, y: 0, width: photoWidth, height: photoHeight };
  if (width === 0 || height === 0 || photoWidth <= 0 || photoHeight <= 0)
    return { width, height, source: full };
  const surface = width / height;
  if (photoWidth / photoHeight > surface) {
    const cut = photoHeight * surface;
    return { width, height, source: { ...full, x: (photoWidth - cut) / 2, width: cut } };
  }
  const cut = photoWidth / surface;
  return { width, height, source: { ...full, y: (photoHeight - cut) / 2, height: cut } };
}
