import { type ControllerDeps, Opening, type ScreenController } from './useController';
import type { AdSubBean } from '../bean/AdsBean';
import { ChangeNotifier } from '../bean/ChangeNotifier';
import type { MainListBean } from '../bean/MainListBean';
import { type AlbumForm, albumForm } from '../catalogue/albumForm';
import { AlbumClient, type FetchLike, getAdsList } from '../catalogue/catalogueClient';
import { ALBUM_FAILURE, CatalogueError } from '../catalogue/CatalogueError';
import { readCatalogueSource } from '../catalogue/configSource';
import { pictureAddresses } from '../catalogue/pictureAddresses';
import { catalogueTimeLimitMs } from '../catalogue/requestTimeLimit';
import type { CollectionSnapshot, Unsubscribe } from '../platform/firestore/types';
import { isAndroid, type PlatformInfo } from '../platform/os';
import type { PackageInfo } from '../platform/packageInfo/types';
import { buildAdsListing, fixedAdsListing, FULL_ADS_LISTING } from '../utils/drawerEntries';
import { isInternet } from '../utils/Internet';

export const CATALOGUE_COLLECTION = 'Wallpapers';

/** What the catalogue area shows. */
export type CatalogueView =
  | { kind: 'loading' }
  | { kind: 'failed'; failure: CatalogueError }
  | { kind: 'grid'; listing: MainListBean; thumbnails: string[]; pictures: string[] };

/** A finished catalogue request as the grid uses it. */
type CatalogueResult =
  | { ok: true; listing: MainListBean; thumbnails: string[]; pictures: string[] }
  | { ok: false; failure: CatalogueError };

/** A reply whose status is not 1 is refused by the server: the area fails as for a failed request. */
const refusedReply = (status: number) => new CatalogueError(ALBUM_FAILURE, 'status', `catalogue status ${status}`);

const asCatalogueError = (error: unknown) =>
  error instanceof CatalogueError ? error : new CatalogueError(ALBUM_FAILURE, 'format', error);

/** Notifies the catalogue area alone: snapshots and request completions redraw only it. */
class CatalogueAreaNotifier extends ChangeNotifier {
  changed(): void {
    this.notifyListeners();
  }
}

/**
 * Whether a catalogue reply asks the installed version to update: the running platform's store
 * version differs from the installed one (plain text comparison, so a newer install differs too)
 * and its flag is exactly "1". Android reads aVer/aUpd; every other platform iVer/iUpd.
 */
export function updateWanted(reply: MainListBean, platform: PlatformInfo, installedVersion: string): boolean {
  const [offered, flag] = isAndroid(platform) ? [reply.aVer, reply.aUpd] : [reply.iVer, reply.iUpd];
  return installedVersion !== offered && flag === '1';
}

export interface MainScreenDeps extends ControllerDeps {
  /** The HTTP client's transport; the platform's fetch unless a test gives another. */
  fetch?: FetchLike;
}

/**
 * The home screen's loading state. Requests are bounded so that redraws never cause any: a
 * catalogue request starts when a snapshot arrives (the area listens anew after the offline
 * panel, which brings a first snapshot), and a more-apps request starts once per good reply while
 * the drawer holds fewer than eight entries. Notifies (whole-screen redraw) when the package
 * information arrives and when a more-apps request succeeds.
 */
export class _MainScreenState extends ChangeNotifier implements ScreenController {
  readonly catalogueArea = new CatalogueAreaNotifier();
  internet = new isInternet();

  packageInfo: PackageInfo = { packageName: 'Unknown', version: 'Unknown' };
  adsListing: AdSubBean[] = fixedAdsListing();
  /** The newest catalogue request: only its result reaches the grid. */
  fetchListing: Promise<CatalogueResult> | null = null;
  /** Full-size addresses of the last good reply, for the online pager. */
  passingList: string[] | null = null;
  /** The update prompt has been asked for: at most once per opening of the screen. */
  updateShown = false;
  /** The update prompt is up; the screen shows it. */
  updatePromptOpen = false;

  private readonly _client: AlbumClient;
  private readonly _fetch?: FetchLike;
  private readonly _timeLimitMs = catalogueTimeLimitMs();
  /** The catalogue area while it is shown; TRY AGAIN restarts its stream within it. */
  private _area: object | null = null;
  /** The current listen; callbacks of an earlier one are ignored. */
  private _listen: object | null = null;
  /** Aborts the pending catalogue request (superseded, or the area went). */
  private _catalogueAbort: AbortController | null = null;
  /** Aborts the pending more-apps request (superseded, or the screen closed). */
  private _moreAppsAbort: AbortController | null = null;
  private _stopStream: Unsubscribe | null = null;
  private _streamFailure: CatalogueError | null = null;
  private _snapshot: CollectionSnapshot | null = null;
  /** The result on screen; kept while a newer request is pending. */
  private _shown: CatalogueResult | null = null;
  private _opening = new Opening();

  constructor(private readonly deps: MainScreenDeps) {
    super();
    this._fetch = deps.fetch;
    this._client = new AlbumClient(this._timeLimitMs, deps.fetch);
  }

  /** Screen start, before its first frame: the watcher first, then the package information. */
  initState(): void {
    const opening = new Opening();
    this._opening = opening;
    this.internet = new isInternet();
    void this.internet.initInternet({
      appConnectivity: this.deps.holders.appConnectivity,
      connectivity: this.deps.services.connectivity,
    });
    this.deps.services.packageInfo.getPackageInfo().then(
      (info) => {
        if (!opening.isOpen) return;
        this.packageInfo = info;
        this.notifyListeners();
      },
      (error: unknown) => console.log('Package information unavailable: ' + String(error)),
    );
    this.adsListing = fixedAdsListing();
    this.updateShown = false;
    this.updatePromptOpen = false;
  }

  /** Screen end: the watcher first. */
  dispose(): void {
    this.internet.disposeInternet();
    this._area = null;
    this._stopListening();
    this._moreAppsAbort?.abort();
    this._moreAppsAbort = null;
    this._opening.close();
  }

  /**
   * The catalogue area listens while it is shown; it starts from its first state each time (the
   * indicator until a snapshot arrives). Returns the stop, called when the area goes.
   */
  listenCatalogue(): () => void {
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
  retryCatalogue(): void {
    if (this._area !== null) this._listenStream();
  }

  private _listenStream(): void {
    this._stopListening();
    const listen = {};
    this._listen = listen;
    const stop = this.deps.services.firestore.watchCollection(
      CATALOGUE_COLLECTION,
      (snapshot) => {
        if (this._listen !== listen) return;
        this._snapshot = snapshot;
        this._startCatalogueRequest(snapshot);
        this.catalogueArea.changed();
      },
      (error) => {
        if (this._listen !== listen) return;
        this._streamFailure = new CatalogueError('The configuration stream failed', 'stream', error);
        this.catalogueArea.changed();
      },
    );
    this._stopStream = stop;
    this.catalogueArea.changed();
  }

  get catalogueView(): CatalogueView {
    if (this._streamFailure) return { kind: 'failed', failure: this._streamFailure };
    if (!this._snapshot || !this._shown) return { kind: 'loading' };
    if (!this._shown.ok) return { kind: 'failed', failure: this._shown.failure };
    if (this._shown.listing.status !== 1) return { kind: 'failed', failure: refusedReply(this._shown.listing.status) };
    const { listing, thumbnails, pictures } = this._shown;
    return { kind: 'grid', listing, thumbnails, pictures };
  }

  /** Posts the catalogue form with this screen's client. */
  fetchAlbum(address: string, form: AlbumForm, signal?: AbortSignal): Promise<MainListBean> {
    return this._client.fetchAlbum(address, form, signal);
  }

  private _stopListening(): void {
    const stop = this._stopStream;
    this._stopStream = null;
    this._listen = null;
    this._snapshot = null;
    this._shown = null;
    this._streamFailure = null;
    this.fetchListing = null;
    this._catalogueAbort?.abort();
    this._catalogueAbort = null;
    stop?.();
  }

  private _startCatalogueRequest(snapshot: CollectionSnapshot): void {
    // Only the newest request reaches the grid: an older one is let go of at once.
    this._catalogueAbort?.abort();
    this._catalogueAbort = null;
    let request: Promise<CatalogueResult>;
    try {
      const source = readCatalogueSource(snapshot);
      const abort = new AbortController();
      this._catalogueAbort = abort;
      request = this._requestCatalogue(source.url, albumForm(source, this.packageInfo.packageName), abort.signal);
    } catch (error) {
      // No usable document: no request, and the area shows its fixed failure text.
      this.fetchListing = null;
      this._shown = { ok: false, failure: asCatalogueError(error) };
      return;
    }
    this.fetchListing = request;
    request.then((result) => {
      if (!this._opening.isOpen || this.fetchListing !== request) return;
      this._catalogueAbort = null;
      this._shown = result;
      if (result.ok && result.listing.status === 1) {
        if (this.adsListing.length < FULL_ADS_LISTING) this._loadMoreApps(result.listing.ad);
        this.passingList = result.pictures;
      }
      this.catalogueArea.changed();
    });
  }

  /**
   * One catalogue request. Every reply that parses runs the update check, also one whose picture
   * addresses cannot be formed.
   */
  private async _requestCatalogue(address: string, form: AlbumForm, signal: AbortSignal): Promise<CatalogueResult> {
    let listing: MainListBean;
    try {
      listing = await this.fetchAlbum(address, form, signal);
    } catch (error) {
      return { ok: false, failure: asCatalogueError(error) };
    }
    this._checkForUpdate(listing);
    if (listing.status !== 1) return { ok: true, listing, thumbnails: [], pictures: [] };
    try {
      // A name that is not text fails the reply like a malformed one.
      const thumbnails = pictureAddresses(listing.th_url, listing.img);
      return { ok: true, listing, thumbnails, pictures: pictureAddresses(listing.url, listing.img) };
    } catch (error) {
      return { ok: false, failure: asCatalogueError(error) };
    }
  }

  private _loadMoreApps(address: string): void {
    const { platform } = this.deps.services;
    const opening = this._opening;
    this._moreAppsAbort?.abort();
    const abort = new AbortController();
    this._moreAppsAbort = abort;
    getAdsList(address, platform, { fetch: this._fetch, timeoutMs: this._timeLimitMs, signal: abort.signal }).then(
      (apps) => {
        if (!opening.isOpen || abort.signal.aborted) return;
        this.adsListing = buildAdsListing(apps, this.packageInfo.packageName, platform);
        this.notifyListeners();
      },
      // A failed list leaves the drawer as it was.
      () => undefined,
    );
  }

  private _checkForUpdate(listing: MainListBean): void {
    if (!this._opening.isOpen) return;
    const { platform } = this.deps.services;
    if (!updateWanted(listing, platform, this.packageInfo.version)) return;
    if (this.updateShown) return;
    this.updateShown = true;
    this.updatePromptOpen = true;
    this.notifyListeners();
  }

  /** "Not Now" or the back action on the update prompt. */
  closeUpdatePrompt(): void {
    if (!this.updatePromptOpen) return;
    this.updatePromptOpen = false;
    this.notifyListeners();
  }
}
