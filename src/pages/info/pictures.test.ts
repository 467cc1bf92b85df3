/*
 * Compares the sizes and formats declared in code with the actual picture files, read from the
 * public folder. A small header parser finds the dimensions without decoding the image, so
 * replacing a picture without updating its declared size fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEVELOPER, ORGANISER_LOGO } from './contact-content';
import { FRAME_PICTURE } from './photo-frame-canvas';

/** Width and height from a PNG's header or a JPEG's frame marker. */
function pictureSize(bytes: Buffer): [number, number] {
  // A PNG starts with this signature, and its first chunk holds the width at byte 16 and the
  // height at byte 20.
  if (bytes.readUInt32BE(0) === 0x89504e47) return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  // Skips the two-byte start marker of a JPEG.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // The frame segment stores height before width, so the two are read in reverse order.
    if (marker >= 0xc0 && marker <= 0xc3) return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    // A segment's length counts its own two bytes but not the marker's two: a length of 16 moves
    // on by 18.
    at += 2 + length;
  }
  throw new Error('no picture size found');
}

describe('the pictures of the contact, about and photo-frame screens', () => {
  it.each([
    ['organiser logo', ORGANISER_LOGO, 'jpeg'],
    ['developer logo', DEVELOPER.logo, 'png'],
    ['frame', FRAME_PICTURE, 'png'],
  ])('%s: the file has the size the screen declares', (_, picture, kind) => {
    const bytes = readFileSync(`public/${picture.src}`);
    // Guards the declared format too, since the parser treats whatever is not a PNG as a JPEG.
    expect(bytes.readUInt16BE(0) === 0xffd8 ? 'jpeg' : 'png').toBe(kind);
    expect(pictureSize(bytes)).toEqual([picture.width, picture.height]);
  });

  it('the frame carries an alpha channel, so the photo shows through its middle', () => {
    const bytes = readFileSync(`public/${FRAME_PICTURE.src}`);
    // Colour type 6: RGB with alpha.
    expect(bytes[25]).toBe(6);
  });
});
