import { type AlbumForm, albumForm } from './albumForm';
import type { AlbumClient } from './catalogueClient';
import { ALBUM_FAILURE, CatalogueError } from './CatalogueError';
import { type CatalogueSourceEntry, readCatalogueSources } from './configSource';
import { pictureAddresses } from './pictureAddresses';
import { ChangeNotifier } from '../bean/ChangeNotifier';
import type { MainListBean } from '../bean/MainListBean';
import type { CollectionSnapshot, FirestoreService, Unsubscribe } from '../platform/firestore/types';
import { isAndroid, type PlatformInfo } from '../platform/os';
import type { PackageInfo } from '../platform/packageInfo/types';

export const CATALOGUE_COLLECTION = 'Wallpapers';

/** What a catalogue area shows. */
export type CatalogueView =
  | { kind: 'loading' }
  | { kind: 'failed'; failure: CatalogueError }
  | { kind: 'grid'; listing: MainListBean; thumbnails: string[]; pictures: string[] };

/** A finished catalogue request as the grid uses it. */
export type CatalogueResult =
  | { ok: true; listing: MainListBean; thumbnails: string[]; pictures: string[] }
  | { ok: false; failure: CatalogueError };

/** A reply whose status is not 1 is refused by the server: the area fails as for a failed request. */
const refusedReply = (status: number) => new CatalogueError(ALBUM_FAILURE, 'status', `catalogue status ${status}`);

const asCatalogueError = (error: unknown) =>
  error instanceof CatalogueError ? error : new CatalogueError(ALBUM_FAILURE, 'format', error);

const noDocument = () => new CatalogueError('The collection holds no document', 'configuration');

/**
 * Whether a catalogue reply asks the installed version to update: the running platform's store
 * version differs from the installed one (plain text comparison, so a newer install differs too)
 * and its flag is exactly "1". Android reads aVer/aUpd; every other platform iVer/iUpd.
 */
export function updateWanted(reply: MainListBean, platform: PlatformInfo, installedVersion: string): boolean {
  const [offered, flag] = isAndroid(platform) ? [reply.aVer, reply.aUpd] : [reply.iVer, reply.iUpd];
  return installedVersion !== offered && flag === '1';
}

export interface CatalogueLoaderDeps {
  firestore: FirestoreService;
  platform: PlatformInfo;
  /** Shared by a screen's loaders, so the platform can keep its connection open between them. */
  client: AlbumClient;
  /** The package the form names and the version the update check compares, as known at each request. */
  packageInfo: () => PackageInfo;
  /** This loader's source among the collection's, in order; the first (the default) unless given. */
  pick?: (sources: CatalogueSourceEntry[]) => CatalogueSourceEntry | undefined;
  /** A good reply (status 1) has reached the grid. */
  onGoodReply?: (listing: MainListBean, pictures: string[]) => void;
  /** A reply asks the installed version to update. */
  onUpdateWanted?: () => void;
}

const firstSource = (sources: CatalogueSourceEntry[]) => sources[0];

/**
 * One catalogue source, from its configuration document to its grid: listens to the collection
 * while its area is shown, posts the catalogue form for each snapshot (only the newest request
 * reaches the grid, an older one is aborted), bounds each request by the client's time limit,
 * runs the update check on every reply that parses, and starts again on TRY AGAIN. A screen holds
 * one per source; they share nothing but the client, so one's slow or failed request leaves the
 * others as they are. Notifies its area on snapshots and request completions.
 */
export class CatalogueLoader extends ChangeNotifier {
  /** The newest catalogue request: only its result reaches the grid. */
  fetchListing: Promise<CatalogueResult> | null = null;

  /** The area while it is shown; TRY AGAIN restarts its stream within it. */
  private _area: object | null = null;
  /** The current listen; callbacks of an earlier one are ignored. */
  private _listen: object | null = null;
  /** Aborts the pending catalogue request (superseded, or the area went). */
  private _abort: AbortController | null = null;
  private _stopStream: Unsubscribe | null = null;
  private _streamFailure: CatalogueError | null = null;
  private _snapshot: CollectionSnapshot | null = null;
  /** The result on screen; kept while a newer request is pending. */
  private _shown: CatalogueResult | null = null;

  constructor(private readonly deps: CatalogueLoaderDeps) {
    super();
  }

  /**
   * Listens while the area is shown; it starts from its first state each time (the indicator
   * until a snapshot arrives). Returns the stop, called when the area goes.
   */
  listen(): () => void {
    const area = {};
    this._area = area;
    this._listenStream();
    return () => {
      if (this._area !== area) return;
      this._area = null;
      this._stopListening();
    };
  }

  /**
   * TRY AGAIN after a failure: the shown area starts from its first state, as when it is shown
   * anew (the indicator, a fresh listen, then one new request).
   */
  retry(): void {
    // Only a failure shown offers it: a second tap finds the area already starting again.
    if (this._area !== null && this.view.kind === 'failed') this._listenStream();
  }

  /** The screen closes: the stream and any pending request stop, late answers are ignored. */
  stop(): void {
    this._area = null;
    this._stopListening();
  }

  /** Every document of the latest snapshot, in order, while the area listens; null before one. */
  get sources(): CatalogueSourceEntry[] | null {
    return this._snapshot && readCatalogueSources(this._snapshot);
  }

  get view(): CatalogueView {
    if (this._streamFailure) return { kind: 'failed', failure: this._streamFailure };
    if (!this._snapshot || !this._shown) return { kind: 'loading' };
    if (!this._shown.ok) return { kind: 'failed', failure: this._shown.failure };
    if (this._shown.listing.status !== 1) return { kind: 'failed', failure: refusedReply(this._shown.listing.status) };
    const { listing, thumbnails, pictures } = this._shown;
    return { kind: 'grid', listing, thumbnails, pictures };
  }

  private _listenStream(): void {
    this._stopListening();
    const listen = {};
    this._listen = listen;
    const stop = this.deps.firestore.watchCollection(
      CATALOGUE_COLLECTION,
      (snapshot) => {
        if (this._listen !== listen) return;
        this._snapshot = snapshot;
        this._startRequest(snapshot, listen);
        this.notifyListeners();
      },
      (error) => {
        if (this._listen !== listen) return;
        this._streamFailure = new CatalogueError('The configuration stream failed', 'stream', error);
        this.notifyListeners();
      },
    );
    this._stopStream = stop;
    this.notifyListeners();
  }

  private _stopListening(): void {
    const stop = this._stopStream;
    this._stopStream = null;
    this._listen = null;
    this._snapshot = null;
    this._shown = null;
    this._streamFailure = null;
    this.fetchListing = null;
    this._abort?.abort();
    this._abort = null;
    stop?.();
  }

  private _startRequest(snapshot: CollectionSnapshot, listen: object): void {
    // Only the newest request reaches the grid: an older one is let go of at once.
    this._abort?.abort();
    this._abort = null;
    const source = (this.deps.pick ?? firstSource)(readCatalogueSources(snapshot)) ?? noDocument();
    if (source instanceof CatalogueError) {
      // No usable document: no request, and the area shows its fixed failure text.
      this.fetchListing = null;
      this._shown = { ok: false, failure: source };
      return;
    }
    const abort = new AbortController();
    this._abort = abort;
    const form = albumForm(source, this.deps.packageInfo().packageName);
    const request = this._request(source.url, form, abort.signal, listen);
    this.fetchListing = request;
    void request.then((result) => {
      if (this.fetchListing !== request) return;
      this._abort = null;
      this._shown = result;
      if (result.ok && result.listing.status === 1) this.deps.onGoodReply?.(result.listing, result.pictures);
      this.notifyListeners();
    });
  }

  /**
   * One catalogue request. Every reply that parses runs the update check, also one whose picture
   * addresses cannot be formed.
   */
  private async _request(
    address: string,
    form: AlbumForm,
    signal: AbortSignal,
    listen: object,
  ): Promise<CatalogueResult> {
    let listing: MainListBean;
    try {
      listing = await this.deps.client.fetchAlbum(address, form, signal);
    } catch (error) {
      return { ok: false, failure: asCatalogueError(error) };
    }
    if (this._listen === listen && updateWanted(listing, this.deps.platform, this.deps.packageInfo().version)) {
      this.deps.onUpdateWanted?.();
    }
    if (listing.status !== 1) return { ok: true, listing, thumbnails: [], pictures: [] };
    try {
      // A name that is not text fails the reply like a malformed one.
      const thumbnails = pictureAddresses(listing.th_url, listing.img);
      return { ok: true, listing, thumbnails, pictures: pictureAddresses(listing.url, listing.img) };
    } catch (error) {
      return { ok: false, failure: asCatalogueError(error) };
    }
  }
}
