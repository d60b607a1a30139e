/**
 * Fetches and decodes pictures ahead of the cells that will show them. On the phone the grid is
 * the platform's recycler and the image component keeps its own caches, so here nothing is kept.
 */
export class ThumbnailWarmer {
  keep(_addresses: Iterable<string>): void {}

  release(): void {}
}
