/**
 * Fetches and decodes pictures ahead of the cells that will show them. A cell's img that is built
 * as it scrolls into view must otherwise fetch its file, then decode it, while the frame that
 * shows the cell is already on screen: at a fling's speed it arrives blank. An image element
 * decoded here puts the picture in the browser's memory and decode caches, from which the cell's
 * own img of the same address paints at once. Only the addresses kept last are held.
 */
export class ThumbnailWarmer {
  private held = new Map<string, HTMLImageElement>();

  keep(addresses: Iterable<string>): void {
    const next = new Map<string, HTMLImageElement>();
    for (const address of addresses) {
      const image = this.held.get(address) ?? warm(address);
      next.set(address, image);
    }
    this.held = next;
  }

  release(): void {
    this.held = new Map();
  }
}

function warm(address: string): HTMLImageElement {
  const image = new Image();
  image.decoding = 'async';
  image.src = address;
  // A picture that fails here fails in its cell too, which shows it.
  image.decode().catch(() => undefined);
  return image;
}
