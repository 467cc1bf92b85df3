/*
 * Checks the arithmetic that places a photo under the frame, using plain numbers and no canvas.
 * The ratio cases come first because the surface height is derived from that ratio; the geometry
 * cases then cover the surface size and the part of the photo that fills it.
 */
import { describe, expect, it } from 'vitest';
import { frameGeometry, frameRatio } from './photo-frame';

describe('frameRatio', () => {
  // Swapping width and height gives the same ratio, which is why a landscape photo still gets a
  // portrait surface.
  it.each([
    [300, 400, 4 / 3],
    [400, 300, 4 / 3],
    [500, 500, 1],
    [1080, 1920, 1920 / 1080],
  ])('%i × %i gives %f', (w, h, r) => {
    expect(frameRatio(w, h)).toBeCloseTo(r, 12);
  });
});

describe('frameGeometry', () => {
  // Heights are truncated, not rounded: 410 × 4/3 is 546.67 and gives 546, and 1024 × 4/3 is
  // 1365.33 and gives 1365.
  it.each([
    ['portrait', 360, 300, 400, 360, 480],
    ['landscape', 360, 400, 300, 360, 480],
    ['square', 360, 500, 500, 360, 360],
    ['tablet width', 1024, 3000, 4000, 1024, 1365],
    ['phone camera, height truncated', 410, 3024, 4032, 410, 546],
  ])('%s: W %i, photo %i × %i → %i × %i', (_, W, w, h, width, height) => {
    const g = frameGeometry(W, w, h);
    expect([g.width, g.height]).toEqual([width, height]);
  });

  it('draws a portrait or square photo whole', () => {
    expect(frameGeometry(360, 300, 400).source).toEqual({ x: 0, y: 0, width: 300, height: 400 });
    expect(frameGeometry(360, 500, 500).source).toEqual({ x: 0, y: 0, width: 500, height: 500 });
  });

  it('cuts a landscape photo to the portrait rectangle around its middle, keeping its proportions', () => {
    const g = frameGeometry(360, 400, 300);
    // 360 × 480 is 3:4, so 225 of the 400 columns, 87.5 cut at either side.
    expect(g.source).toEqual({ x: 87.5, y: 0, width: 225, height: 300 });
    expect(g.source.width / g.source.height).toBeCloseTo(g.width / g.height, 12);
    const wide = frameGeometry(360, 1600, 900);
    // Equal margins on both sides plus the kept width must add up to the whole photo, which proves
    // the cut is centred.
    expect(wide.source.x * 2 + wide.source.width).toBeCloseTo(1600, 9);
    expect(wide.source.width / wide.source.height).toBeCloseTo(wide.width / wide.height, 12);
  });

  it('keeps the proportions when the truncated height makes the surface a little wider', () => {
    // 410 × 546 is a hair wider than 3024 × 4032: a sliver of rows goes, top and bottom alike.
    const g = frameGeometry(410, 3024, 4032);
    // The surface ratio 410 / 546 is about 0.7509 against the photo's 0.75, so the full width
    // stays and about 4027.1 of the 4032 rows are kept, roughly 2.5 cut at each end.
    expect(g.source.x).toBe(0);
    expect(g.source.y).toBeGreaterThan(0);
    expect(g.source.y * 2 + g.source.height).toBeCloseTo(4032, 9);
    expect(g.source.width / g.source.height).toBeCloseTo(410 / 546, 12);
  });

  // A zero width also makes the height zero, and the geometry returns before dividing one by the
  // other. composeFrame relies on these zeros to refuse to draw.
  it('gives an empty surface for a container of no width', () => {
    expect(frameGeometry(0, 300, 400)).toMatchObject({ width: 0, height: 0 });
  });
});
