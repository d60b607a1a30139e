/**
 * What counts as a picture for the download manager: a reply typed as an image whose bytes open
 * as a JPEG, PNG or WebP file.
 */

export type PictureKind = 'jpeg' | 'png' | 'webp';

/** Bytes of the file's start that `pictureKind` needs. */
export const pictureHeadLength = 12;

/** Bytes of the file's end that `endsWhole` needs. */
export const pictureTailLength = 12;

const startsWith = (bytes: Uint8Array, prefix: number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((byte, i) => bytes[at + i] === byte);

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/** The kind of picture a file's first bytes announce, or null when they are no picture's. */
export function pictureKind(head: Uint8Array): PictureKind | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'webp';
  return null;
}

/** Whether a reply's Content-Type is an image's (a missing type is not). */
export function isImageContentType(contentType: string | null | undefined): boolean {
  return /^\s*image\/[\w.+-]+\s*(;|$)/i.test(contentType ?? '');
}

/**
 * Whether a picture of `size` bytes ends where its own format says it ends: the JPEG end-of-image
 * marker, PNG's IEND chunk, or the length in WebP's RIFF header. This is the proof of a whole
 * file where the transport gives none (a body the runtime decoded from gzip or brotli).
 */
export function endsWhole(head: Uint8Array, tail: Uint8Array, size: number): boolean {
  switch (pictureKind(head)) {
    case 'jpeg':
      return tail.length >= 2 && tail[tail.length - 2] === 0xff && tail[tail.length - 1] === 0xd9;
    case 'png':
      return startsWith(tail, [0, 0, 0, 0, ...ascii('IEND'), 0xae, 0x42, 0x60, 0x82], tail.length - 12);
    case 'webp': {
      const riffSize = (head[4] | (head[5] << 8) | (head[6] << 16) | (head[7] << 24)) >>> 0;
      return riffSize + 8 === size;
    }
    default:
      return false;
  }
}
