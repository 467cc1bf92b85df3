import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PICTURE_SIZES } from '../src/pages/info/picture-sizes';

// The committed pictures are what ships, so they are read rather than drawn again.
const publicDir = new URL('../public/', import.meta.url).pathname;

/** Width and height from a PNG's header or a baseline/progressive JPEG's frame marker. */
function pixelSize(bytes: Buffer): [number, number] {
  if (bytes.readUInt32BE(0) === 0x89504e47) return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  if (bytes.readUInt16BE(0) !== 0xffd8) throw new Error('neither PNG nor JPEG');
  for (let at = 2; at < bytes.length;) {
    const marker = bytes.readUInt16BE(at);
    const length = bytes.readUInt16BE(at + 2);
    if (marker === 0xffc0 || marker === 0xffc2)
      return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    at += 2 + length;
  }
  throw new Error('JPEG without a frame marker');
}

describe('information screen pictures', () => {
  it.each(Object.entries(PICTURE_SIZES))('%s is a picture of the size the screens are told', (path, size) => {
    const bytes = readFileSync(join(publicDir, path));
    expect(pixelSize(bytes)).toEqual([...size]);
    // Photo-like pictures are JPEG; the logos' flat colours stay PNG only where the name says so.
    expect(/\.jpe?g$/.test(path)).toBe(bytes.readUInt16BE(0) === 0xffd8);
  });

  it('stay well under 1.5 MB together', () => {
    const total = Object.keys(PICTURE_SIZES).reduce((n, path) => n + statSync(join(publicDir, path)).size, 0);
    expect(total).toBeLessThan(1.2 * 2 ** 20);
  });

  it('leave no picture in their folders that the size table does not know', () => {
    for (const folder of ['gallery', 'sponsors', 'workshops', 'events', 'paquetes', 'running', 'services']) {
      for (const file of readdirSync(join(publicDir, 'assets/img', folder)))
        expect(Object.keys(PICTURE_SIZES)).toContain(`assets/img/${folder}/${file}`);
    }
  });
});
