import { AdsBean, AdSubBean } from '../bean/AdsBean';
import { isJsonObject } from '../bean/JsonFormatError';
import { MainListBean } from '../bean/MainListBean';
import type { CollectionSnapshot } from '../platform/firestore/types';
import { isAndroid, type PlatformInfo } from '../platform/os';

// Catalogue exchanges of the home screen. Kept free of React Native imports so that they run
// against a real HTTP server under plain Node.

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

const globalFetch: FetchLike = (input, init) => fetch(input, init);

/** The catalogue form: the fields are posted in this order. */
export interface AlbumForm {
  password: string;
  package: string;
  cache: string;
  category: string;
}

export const ALBUM_CACHE = '007';

/** What the configuration document names: the endpoint and the form values it gives. */
export interface CatalogueSource {
  url: string;
  password: string;
  category: string;
}

/** The collection holds no usable configuration document; the home screen shows its fixed text. */
export class ConfigurationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigurationError';
  }
}

/** The first document of a snapshot, read as the catalogue's source. */
export function readCatalogueSource(snapshot: CollectionSnapshot): CatalogueSource {
  const document = snapshot.docs[0];
  if (!document) throw new ConfigurationError('The collection holds no document');
  const url = document.get('url');
  if (typeof url !== 'string') throw new ConfigurationError('The document has no text "url"');
  const id = document.get('id');
  const category = document.get('category');
  if (id === undefined) throw new ConfigurationError('The document has no "id"');
  if (category === undefined) throw new ConfigurationError('The document has no "category"');
  return { url, password: String(id), category: String(category) };
}

export function albumForm(source: CatalogueSource, packageName: string): AlbumForm {
  return { password: source.password, package: packageName, cache: ALBUM_CACHE, category: source.category };
}

/** URL-encoded form body (UTF-8, spaces as "+"), fields in the form's own order. */
export function encodeForm(form: AlbumForm): string {
  const fields: (keyof AlbumForm)[] = ['password', 'package', 'cache', 'category'];
  return fields.map((name) => `${encodeFormComponent(name)}=${encodeFormComponent(form[name])}`).join('&');
}

/** The form-urlencoded byte set: only ASCII letters, digits and "*-._" stay as they are. */
function encodeFormComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (character) => '%' + character.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

// ---- Body decoding -------------------------------------------------------------------------

type Charset = 'utf-8' | 'iso-8859-1';

const UTF8_LABELS = new Set(['utf-8', 'utf8']);
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso8859-1',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'us-ascii',
  'ascii',
]);

/**
 * The character set that a content type names: UTF-8 or ISO-8859-1 (US-ASCII is read as its
 * superset ISO-8859-1); none, or one not recognised, means ISO-8859-1.
 */
export function charsetOf(contentType: string | null | undefined): Charset {
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType ?? '');
  const label = match?.[2].toLowerCase() ?? '';
  if (UTF8_LABELS.has(label)) return 'utf-8';
  if (LATIN1_LABELS.has(label)) return 'iso-8859-1';
  return 'iso-8859-1';
}

/** Every byte is the code point of the same number, as ISO-8859-1 defines it. */
export function decodeLatin1(bytes: Uint8Array): string {
  // NOTE: not TextDecoder('iso-8859-1'): the encoding standard maps that label to windows-1252,
  // which reads 0x80–0x9F differently.
  let text = '';
  const chunk = 0x2000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

/** Strict UTF-8: a malformed body fails the request rather than being read with replacements. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
      // NOTE: a runtime whose TextDecoder lacks the fatal option falls through to our decoder.
    }
  }
  return decodeUtf8Fallback(bytes);
}

/** For runtimes without TextDecoder (Hermes builds without it). */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let index = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const fail = () => {
    throw new TypeError('The body is not valid UTF-8');
  };
  const continuation = (at: number) => {
    const byte = bytes[at];
    if (byte === undefined || (byte & 0xc0) !== 0x80) fail();
    return byte & 0x3f;
  };
  while (index < bytes.length) {
    const first = bytes[index];
    let codePoint: number;
    if (first < 0x80) {
      codePoint = first;
      index += 1;
    } else if (first >= 0xc2 && first <= 0xdf) {
      codePoint = ((first & 0x1f) << 6) | continuation(index + 1);
      index += 2;
    } else if (first >= 0xe0 && first <= 0xef) {
      codePoint = ((first & 0x0f) << 12) | (continuation(index + 1) << 6) | continuation(index + 2);
      if (codePoint < 0x800 || (codePoint >= 0xd800 && codePoint <= 0xdfff)) fail();
      index += 3;
    } else if (first >= 0xf0 && first <= 0xf4) {
      codePoint =
        ((first & 0x07) << 18) |
        (continuation(index + 1) << 12) |
        (continuation(index + 2) << 6) |
        continuation(index + 3);
      if (codePoint < 0x10000 || codePoint > 0x10ffff) fail();
      index += 4;
    } else {
      return fail();
    }
    if (codePoint > 0xffff) {
      codePoint -= 0x10000;
      units.push(0xd800 + (codePoint >> 10), 0xdc00 + (codePoint & 0x3ff));
    } else {
      units.push(codePoint);
    }
    if (units.length >= 0x2000) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}

export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  return charsetOf(contentType) === 'utf-8' ? decodeUtf8(bytes) : decodeLatin1(bytes);
}

async function readJsonObject(response: Response): Promise<Record<string, unknown>> {
  const text = decodeBody(new Uint8Array(await response.arrayBuffer()), response.headers.get('content-type'));
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new TypeError('The reply is not a JSON object');
  return json;
}

// ---- The two requests ----------------------------------------------------------------------

/**
 * The home screen's HTTP client: every catalogue request of one screen goes through one
 * instance, so the platform can keep its connection open between them.
 */
export class AlbumClient {
  constructor(private readonly fetchImpl: FetchLike = globalFetch) {}

  async fetchAlbum(address: string, form: AlbumForm): Promise<MainListBean> {
    const response = await this.fetchImpl(address, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: encodeForm(form),
    });
    if (response.status !== 200) throw new Error('Failed to load album');
    return MainListBean.fromJson(await readJsonObject(response));
  }
}

/** The more-apps list: [] for an empty address, otherwise a GET with no headers of our own. */
export async function getAdsList(
  address: string,
  platform: PlatformInfo,
  fetchImpl: FetchLike = globalFetch,
): Promise<AdSubBean[]> {
  if (address === '') return [];
  const response = await fetchImpl(address);
  if (response.status !== 200) throw new Error('Something went wrong');
  return AdsBean.fromJson(await readJsonObject(response), platform).apps;
}

// ---- Addresses and the drawer's list -------------------------------------------------------

/** Base address followed directly by each file name; every name must be text. */
export function pictureAddresses(base: string, img: readonly unknown[]): string[] {
  return img.map((name, index) => {
    if (typeof name !== 'string') throw new TypeError(`img[${index}] is not text`);
    return base + name;
  });
}

const appRow = (title: string, icon: string) =>
  new AdSubBean({ aName: title, iName: title, aImg: icon, iImg: icon, pack: '', appl: '' });

export const MORE_APPS_HEADER = 'More Apps by Developer';

/** Indices 0 to 2 of the drawer's list; their icons are image assets. */
export function fixedAdsListing(): AdSubBean[] {
  return [appRow('Share App', 'share.png'), appRow('Rate us', 'rate_app.png'), appRow('My Collections', 'like.png')];
}

/** The other applications, less this one (an entry without a package stays). */
export function androidList(apps: readonly AdSubBean[], ownPackage: string): AdSubBean[] {
  return apps.filter((app) => app.pack !== ownPackage);
}

/** The Android list's entries that have an App Store identifier. */
export function iosList(apps: readonly AdSubBean[], ownPackage: string): AdSubBean[] {
  return androidList(apps, ownPackage).filter((app) => (app.appl ?? '').trim() !== '');
}

/** The fixed rows, then the header and the running platform's list when that list is not empty. */
export function buildAdsListing(apps: readonly AdSubBean[], ownPackage: string, platform: PlatformInfo): AdSubBean[] {
  const others = isAndroid(platform) ? androidList(apps, ownPackage) : iosList(apps, ownPackage);
  return others.length === 0 ? fixedAdsListing() : [...fixedAdsListing(), appRow(MORE_APPS_HEADER, ''), ...others];
}
