/*
 * Pins down the inbox's pure helpers with tables of cases, each row holding the input and the
 * result expected for it. The helpers work on plain values, so no element or service is set up.
 */
import { describe, expect, it } from 'vitest';
import { pictureSrc, rowAfterRemoval, textOf } from './inbox-logic';

describe('the detail picture', () => {
  // Relative and // addresses fail in the URL parser, which is given no base; javascript:, data:
  // and file: addresses parse but fail the protocol check.
  it.each([
    ['https://push.example.org/a.jpg', 'https://push.example.org/a.jpg'],
    ['http://push.example.org/a b.png', 'http://push.example.org/a%20b.png'],
    ['  https://push.example.org/x.png  ', 'https://push.example.org/x.png'],
    [undefined, undefined],
    ['', undefined],
    ['   ', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['file:///etc/passwd', undefined],
    ['assets/img/logo.png', undefined],
    ['//push.example.org/a.jpg', undefined],
    [42, undefined],
  ])('bigPicture %j shows %j', (bigPicture, src) => {
    expect(pictureSrc({ bigPicture: bigPicture as string | undefined })).toBe(src);
  });
});

describe('payload text', () => {
  it.each([
    ['Hola', 'Hola'],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    [undefined, ''],
    [null, ''],
    [{ a: 1 }, ''],
  ])('%j shows %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

describe('the focus after a removal', () => {
  // Removing 'c' from a, b, c: its index 2 is capped at 1, the last index of the remaining a, b,
  // which gives 'b'.
  it.each([
    [['a', 'b', 'c'], 'a', 'b'],
    [['a', 'b', 'c'], 'b', 'c'],
    [['a', 'b', 'c'], 'c', 'b'],
    [['a'], 'a', undefined],
    [[], 'a', undefined],
    [['a', 'b'], 'gone', 'a'],
  ])('in %j, removing %j focuses %j', (ids, removed, next) => {
    expect(rowAfterRemoval(ids, removed)).toBe(next);
  });
});
