// What the picture generators share: the congress's drawing pieces, and Chromium rendering an SVG
// to the exact pixels of a PNG or JPEG file.
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../src/test-support/local-tools';
import { APP_GLYPHS } from '../src/ui/icon-glyphs';

export const FONT = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";

// The tooth of the app's icon set, so the logos and the icons share one motif.
export const TOOTH_PATH = /d='([^']+)'/.exec(APP_GLYPHS['icon-tooth'])![1];

/** The tooth in a size × size box whose top-left corner is (x, y). */
export function tooth(x: number, y: number, size: number, fill: string): string {
  return `<path d='${TOOTH_PATH}' fill='${fill}' transform='translate(${x} ${y}) scale(${size / 512})'/>`;
}

/** Drawn in a width × height box, rendered `scale` times larger. */
export function svg(width: number, height: number, body: string, scale = 1): string {
  return `<svg xmlns='http://www.w3.org/2000/svg' width='${width * scale}' height='${height * scale}' viewBox='0 0 ${width} ${height}'>${body}</svg>`;
}

/** One page of Debian's Chromium at one device pixel per layout pixel, closed after `draw`. */
export async function withPicturePage<T>(draw: (page: Page) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking'],
  });
  try {
    return await draw(await browser.newPage({ deviceScaleFactor: 1 }));
  } finally {
    await browser.close();
  }
}

export interface RenderOptions {
  /** The page's background behind the SVG; none named leaves the page's own. */
  background?: string;
  /** JPEG at this quality; PNG when absent. */
  jpegQuality?: number;
  /** A PNG keeps what the SVG leaves clear transparent. */
  transparent?: boolean;
}

/** Renders the picture's SVG at its width × height in pixels into the file at `path`. */
export async function renderPicture(
  page: Page,
  picture: { width: number; height: number; svg: string },
  path: string,
  opts: RenderOptions = {},
): Promise<void> {
  const { width, height } = picture;
  await page.setViewportSize({ width, height });
  const style = opts.background === undefined ? 'margin:0' : `margin:0;background:${opts.background}`;
  await page.setContent(`<html><body style="${style}">${picture.svg}</body></html>`);
  const clip = { x: 0, y: 0, width, height };
  if (opts.jpegQuality !== undefined)
    await page.screenshot({ path, clip, type: 'jpeg', quality: opts.jpegQuality });
  else
    await page.screenshot({ path, clip, type: 'png', ...(opts.transparent ? { omitBackground: true } : {}) });
}
