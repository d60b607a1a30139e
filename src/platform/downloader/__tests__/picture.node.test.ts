import { endsWhole, isImageContentType, pictureKind } from '../picture';

const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)));

const jpeg = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF', [0, 1, 2, 3, 4, 5, 6, 7, 0xff, 0xd9]);
const iend = bytes([0, 0, 0, 0], 'IEND', [0xae, 0x42, 0x60, 0x82]);
const png = bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IHDR', new Array(17).fill(1), [...iend]);
const webpBody = bytes('WEBPVP8 ', [4, 0, 0, 0, 1, 2, 3, 4]);
const riffSize = webpBody.length;
const webp = bytes('RIFF', [riffSize & 0xff, (riffSize >> 8) & 0xff, 0, 0], [...webpBody]);

/** Whole, and cut one byte short, as the manager sees them: head, tail and size. */
const check = (file: Uint8Array) => endsWhole(file.subarray(0, 12), file.subarray(-12), file.length);

describe('picture checks', () => {
  it.each([
    ['JPEG', jpeg, 'jpeg'],
    ['PNG', png, 'png'],
    ['WebP', webp, 'webp'],
  ])('a %s opens as one, ends whole, and not when cut short', (_, file, kind) => {
    expect(pictureKind(file)).toBe(kind);
    expect(check(file)).toBe(true);
    expect(check(file.subarray(0, file.length - 1))).toBe(false);
  });

  it.each([
    ['HTML', bytes('<!doctype html><html>')],
    ['gzip', bytes([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3, 0, 0])],
    ['RIFF that is not WebP', bytes('RIFF', [4, 0, 0, 0], 'WAVE')],
    ['nothing', new Uint8Array(0)],
  ])('%s is no picture', (_, head) => {
    expect(pictureKind(head)).toBeNull();
    expect(endsWhole(head, head, head.length)).toBe(false);
  });

  it.each([
    ['image/jpeg', true],
    ['IMAGE/PNG; charset=binary', true],
    ['image/webp', true],
    ['text/html; charset=utf-8', false],
    ['application/octet-stream', false],
    ['image', false],
    [null, false],
  ])('Content-Type %j is an image: %s', (type, expected) => {
    expect(isImageContentType(type)).toBe(expected);
  });
});
