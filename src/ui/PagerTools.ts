import { ChangeNotifier } from '../bean/ChangeNotifier';
import type { Size } from '../pager/zoomLimits';

/** Which phone screen the preview lays over the picture. */
export type PreviewScreen = 'lock' | 'home';

/** What the details sheet tells of one picture; a field is undefined while it is being found. */
export interface PictureDetails {
  /** The picture's own file name; null where it cannot be found. */
  name: string | null | undefined;
  /** The category it belongs to; null where the app does not know it. */
  category: string | null | undefined;
  /** Its size in pixels, from the loaded picture; null while the pager has not loaded it. */
  pixels: Size | null;
  /** Its file size in bytes; null where it cannot be found. */
  bytes: number | null | undefined;
}

/** What a pager's controller knows of the picture shown, for its details. */
export interface ShownPicture {
  /** The address the pager shows it from: its loaded size is kept under it. */
  uri: string;
  /** Name and category, where finding them takes a look-up. */
  describe(): Promise<{ name: string | null; category: string | null }>;
  bytes(): Promise<number | null>;
}

/**
 * The preview toggle and the details sheet that both pagers offer. A pager's controller composes
 * one, tells it each picture size the pager loads, and opens the details of the picture shown.
 */
export class PagerTools extends ChangeNotifier {
  preview: PreviewScreen | null = null;
  /** The details sheet's content while it is open. */
  details: PictureDetails | null = null;
  private readonly pixelSizes = new Map<string, Size>();
  /** The picture whose details are open; answers for an earlier one are dropped. */
  private detailsOf: object | null = null;
  private detailsUri: string | null = null;

  /** Preview on (the lock screen first) or off. */
  togglePreview = (): void => {
    this.preview = this.preview === null ? 'lock' : null;
    this.notifyListeners();
  };

  showPreview = (screen: PreviewScreen): void => {
    this.preview = screen;
    this.notifyListeners();
  };

  /** The pager loaded a picture: its size in pixels. */
  onPictureSize = (uri: string, size: Size): void => {
    this.pixelSizes.set(uri, size);
    if (this.details && this.detailsUri === uri && this.details.pixels === null) {
      this.details = { ...this.details, pixels: size };
      this.notifyListeners();
    }
  };

  openDetails(picture: ShownPicture): void {
    const opened = {};
    this.detailsOf = opened;
    this.detailsUri = picture.uri;
    this.details = {
      name: undefined,
      category: undefined,
      pixels: this.pixelSizes.get(picture.uri) ?? null,
      bytes: undefined,
    };
    this.notifyListeners();
    const update = (change: Partial<PictureDetails>) => {
      if (this.detailsOf !== opened || !this.details) return;
      this.details = { ...this.details, ...change };
      this.notifyListeners();
    };
    picture.describe().then(update, (error: unknown) => {
      console.log('Picture details unavailable: ' + String(error));
      update({ name: null, category: null });
    });
    picture.bytes().then(
      (bytes) => update({ bytes }),
      () => update({ bytes: null }),
    );
  }

  closeDetails = (): void => {
    if (!this.details) return;
    this.detailsOf = null;
    this.detailsUri = null;
    this.details = null;
    this.notifyListeners();
  };

  /** The screen closed: no sheet stays open for the next opening. */
  close(): void {
    this.detailsOf = null;
    this.detailsUri = null;
    this.details = null;
    this.preview = null;
  }
}
