import type { CatalogueSource } from './configSource';

/** The catalogue form: the fields are posted in this order. */
export interface AlbumForm {
  password: string;
  package: string;
  cache: string;
  category: string;
}

export const ALBUM_CACHE = '007';

const FIELDS: readonly (keyof AlbumForm)[] = ['password', 'package', 'cache', 'category'];

export function albumForm(source: CatalogueSource, packageName: string): AlbumForm {
  return { password: source.password, package: packageName, cache: ALBUM_CACHE, category: source.category };
}

/** URL-encoded form body (UTF-8, spaces as "+"), fields in the form's own order. */
export function encodeForm(form: AlbumForm): string {
  return FIELDS.map((name) => `${encodeFormComponent(name)}=${encodeFormComponent(form[name])}`).join('&');
}

/** The form-urlencoded byte set: only ASCII letters, digits and "*-._" stay as they are. */
function encodeFormComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (character) => '%' + character.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}
