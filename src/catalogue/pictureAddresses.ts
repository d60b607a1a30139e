import { CatalogueError } from './CatalogueError';

/** Base address followed directly by each file name; every name must be text. */
export function pictureAddresses(base: string, img: readonly unknown[]): string[] {
  return img.map((name, index) => {
    if (typeof name !== 'string') throw new CatalogueError(`img[${index}] is not text`, 'format');
    return base + name;
  });
}
