/**
 * Picture file names as publishers give them. A name goes into the catalogue reply percent-encoded
 * (the app appends it to a base address as it is), so spaces, non-ASCII letters and punctuation are
 * fine; what is refused is what a file name should not hold or what could not come back intact.
 */

const PICTURE_EXTENSION = /\.(jpe?g|png|webp)$/i;

/** C0 and C1 control characters and DEL. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** Characters that reorder how text reads, so a name could pass for another one. */
const BIDI_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/** Longest name most file systems allow, in UTF-8 bytes. */
const MAX_NAME_BYTES = 255;

/** Whether a directory entry is a picture at all: hidden files and other files are passed over without a word. */
export const looksLikePicture = (name: string) => !name.startsWith('.') && PICTURE_EXTENSION.test(name);

/**
 * Why a picture's name cannot be served, or undefined when it can. Takes the name as the file
 * system holds it (bytes) when known, so a name that is not UTF-8 is caught rather than garbled.
 */
export function unsafeNameReason(name: string, bytes?: Buffer): string | undefined {
  if (bytes && !Buffer.from(name, 'utf8').equals(bytes)) return 'its name is not valid UTF-8';
  if (name.includes('\ufffd')) return 'its name is not valid UTF-8';
  if (CONTROL.test(name)) return 'its name holds a control character';
  if (BIDI_CONTROL.test(name)) return 'its name holds a text-direction control, so it could read as another name';
  if (name.includes('\\')) return 'its name holds a backslash, a folder separator on other systems';
  if (name.includes('/')) return 'its name holds a slash';
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) return `its name is longer than ${MAX_NAME_BYTES} bytes`;
  return undefined;
}

/** A name a request may ask for: a picture name that could have been listed. */
export const isServableName = (name: string) => looksLikePicture(name) && unsafeNameReason(name) === undefined;

/**
 * The name as it goes into the reply: every byte outside A–Z a–z 0–9 - _ . ! ~ * ' ( ) percent-encoded
 * as UTF-8, so the reply is plain ASCII and base + name is a valid address.
 */
export const encodeName = (name: string) => encodeURIComponent(name);
