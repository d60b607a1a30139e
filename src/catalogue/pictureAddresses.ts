import { CatalogueError } from './CatalogueError';

/** Base address followed directly by each file name; every name must be text. */
export function pictureAddresses(base: string, img: readonly unknown[]): string[] {
  return img.map((name, index) => {
    if (typeof name !== 'string') throw new CatalogueError(`img[${index}] is not text`, 'format');
    return base + name;
  });
}

/** A picture's own file name: the last part of its address's path, percent-decoded where it can be. */
export function pictureName(address: string): string {
  const path = address.split(/[?#]/)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}
