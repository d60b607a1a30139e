import {
  AlbumClient,
  type AlbumForm,
  albumForm,
  buildAdsListing,
  type FetchLike,
  fixedAdsListing,
  getAdsList,
  pictureAddresses,
  readCatalogueSource,
} from './catalogue';
import { showUpdDial, updateWanted } from './updatePrompt';
import type { AdSubBean } from '../bean/AdsBean';
import { ChangeNotifier } from '../bean/ChangeNotifier';
import type { Holders } from '../bean/holders';
import type { MainListBean } from '../bean/MainListBean';
import type { CollectionSnapshot, Unsubscribe } from '../platform/firestore/types';
import type { PackageInfo } from '../platform/packageInfo/types';
import type { Services } from '../platform/services';
import type { DialogHostApi } from '../utils/DialogHost';
import { isInternet } from '../utils/Internet';

export const CATALOGUE_COLLECTION = 'Wallpapers';

/** Below this many drawer entries (three fixed, the header, four apps) the more-apps list is asked for. */
const FULL_ADS_LISTING = 8;

/** What the catalogue area shows. */
export type CatalogueView =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'grid'; listing: MainListBean; thumbnails: string[] };

/** A finished catalogue request as the grid uses it. */
type CatalogueResult = { ok: true; listing: MainListBean; thumbnails: string[] } | { ok: false };

/** Notifies the catalogue area alone: snapshots and request completions redraw only it. */
class CatalogueAreaNotifier extends ChangeNotifier {
  changed(): void {
    this.notifyListeners();
  }
}

export interface MainScreenDeps {
  services: Services;
  holders: Holders;
  dialogs: DialogHostApi;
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
export class _MainScreenState extends ChangeNotifier {
  readonly catalogueArea = new CatalogueAreaNotifier();
  readonly internet = new isInternet();

  packageInfo: PackageInfo = { packageName: 'Unknown', version: 'Unknown' };
  adsListing: AdSubBean[] = fixedAdsListing();
  /** The newest catalogue request: the grid follows it. */
  fetchListing: Promise<CatalogueResult> | null = null;
  /** Full-size addresses of the last good reply, for the online pager. */
  passingList: string[] | null = null;
  updateShown = false;

  private readonly _client: AlbumClient;
  private readonly _fetch?: FetchLike;
  /** The current listen; callbacks of an earlier one are ignored. */
  private _listen: object | null = null;
  private _stopStream: Unsubscribe | null = null;
  private _streamFailed = false;
  private _snapshot: CollectionSnapshot | null = null;
  /** The result on screen; kept while a newer request is pending. */
  private _shown: CatalogueResult | null = null;
  /** Bumped for every request and whenever pending ones must no longer reach the screen. */
  private _generation = 0;
  private _disposed = false;

  constructor(private readonly deps: MainScreenDeps) {
    super();
    this._fetch = deps.fetch;
    this._client = new AlbumClient(deps.fetch);
  }

  /** Screen start, before its first frame: the watcher first, then the package information. */
  start(): void {
    void this.internet.initInternet({
      appConnectivity: this.deps.holders.appConnectivity,
      connectivity: this.deps.services.connectivity,
    });
    this.deps.services.packageInfo.getPackageInfo().then(
      (info) => {
        if (this._disposed) return;
        this.packageInfo = info;
        this.notifyListeners();
      },
      (error: unknown) => console.log('Package information unavailable: ' + String(error)),
    );
    this.adsListing = fixedAdsListing();
  }

  /** Screen end: the watcher first. */
  dispose(): void {
    this.internet.disposeInternet();
    this._stopListening();
    this._disposed = true;
  }

  /**
   * The catalogue area listens while it is shown; it starts from its first state each time (the
   * indicator until a snapshot arrives). Returns the stop, called when the area goes.
   */
  listenCatalogue(): () => void {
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
      () => {
        if (this._listen !== listen) return;
        this._streamFailed = true;
        this.catalogueArea.changed();
      },
    );
    this._stopStream = stop;
    this.catalogueArea.changed();
    return () => {
      if (this._listen === listen) this._stopListening();
    };
  }

  get catalogueView(): CatalogueView {
    if (this._streamFailed) return { kind: 'failed' };
    if (!this._snapshot || !this._shown) return { kind: 'loading' };
    if (!this._shown.ok || this._shown.listing.status !== 1) return { kind: 'failed' };
    return { kind: 'grid', listing: this._shown.listing, thumbnails: this._shown.thumbnails };
  }

  /** Posts the catalogue form with this screen's client. */
  fetchAlbum(address: string, form: AlbumForm): Promise<MainListBean> {
    return this._client.fetchAlbum(address, form);
  }

  private _stopListening(): void {
    const stop = this._stopStream;
    this._stopStream = null;
    this._listen = null;
    this._snapshot = null;
    this._shown = null;
    this._streamFailed = false;
    this._generation += 1;
    stop?.();
  }

  private _startCatalogueRequest(snapshot: CollectionSnapshot): void {
    const generation = ++this._generation;
    let request: Promise<CatalogueResult>;
    try {
      const source = readCatalogueSource(snapshot);
      request = this._requestCatalogue(source.url, albumForm(source, this.packageInfo.packageName));
    } catch {
      // No usable document: no request, and the area shows its fixed failure text.
      this.fetchListing = null;
      this._shown = { ok: false };
      return;
    }
    this.fetchListing = request;
    request.then((result) => {
      if (this._disposed || generation !== this._generation) return;
      this._shown = result;
      if (result.ok && result.listing.status === 1) {
        if (this.adsListing.length < FULL_ADS_LISTING) this._loadMoreApps(result.listing.ad);
        this.passingList = pictureAddresses(result.listing.url, result.listing.img);
      }
      this.catalogueArea.changed();
    });
  }

  /** One catalogue request; every reply that arrives runs the update check, also an outdated one. */
  private async _requestCatalogue(address: string, form: AlbumForm): Promise<CatalogueResult> {
    let listing: MainListBean;
    let thumbnails: string[] = [];
    try {
      listing = await this.fetchAlbum(address, form);
      // A name that is not text fails the reply like a malformed one.
      if (listing.status === 1) thumbnails = pictureAddresses(listing.th_url, listing.img);
    } catch {
      return { ok: false };
    }
    this._checkForUpdate(listing);
    return { ok: true, listing, thumbnails };
  }

  private _loadMoreApps(address: string): void {
    const { platform } = this.deps.services;
    getAdsList(address, platform, this._fetch).then(
      (apps) => {
        if (this._disposed) return;
        this.adsListing = buildAdsListing(apps, this.packageInfo.packageName, platform);
        this.notifyListeners();
      },
      // A failed list leaves the drawer as it was.
      () => undefined,
    );
  }

  private _checkForUpdate(listing: MainListBean): void {
    if (this._disposed) return;
    const { platform } = this.deps.services;
    if (!updateWanted(listing, platform, this.packageInfo.version)) return;
    if (this.updateShown) return;
    this.updateShown = true;
    showUpdDial({ dialogs: this.deps.dialogs, platform }, () => this.packageInfo);
  }
}
