import { type ControllerDeps, Opening, type ScreenController } from './useController';
import type { AdSubBean } from '../bean/AdsBean';
import { ChangeNotifier } from '../bean/ChangeNotifier';
import type { MainListBean } from '../bean/MainListBean';
import { AlbumClient, type FetchLike, getAdsList } from '../catalogue/catalogueClient';
import {
  CatalogueLoader,
  type CatalogueLoaderDeps,
  type CatalogueResult,
  type CatalogueView,
} from '../catalogue/CatalogueLoader';
import { sourceTitle } from '../catalogue/configSource';
import { catalogueTimeLimitMs } from '../catalogue/requestTimeLimit';
import type { PackageInfo } from '../platform/packageInfo/types';
import { buildAdsListing, fixedAdsListing, FULL_ADS_LISTING } from '../utils/drawerEntries';
import { isInternet } from '../utils/Internet';
import { launchInBrowser } from '../utils/launchInBrowser';
import { doubleTapMs, SingleFlight } from '../utils/singleFlight';
import { ownStorePage } from '../utils/storePage';

export { CATALOGUE_COLLECTION, type CatalogueView, updateWanted } from '../catalogue/CatalogueLoader';

/**
 * Which category the home screen shows. The categories chosen in this opening keep their areas,
 * and with them their lists and scroll positions, while another is shown.
 */
export class CategoryChoice extends ChangeNotifier {
  chosen = 0;
  /** The categories chosen so far, in the order first chosen; the default's first. */
  visited: number[] = [0];

  choose = (index: number): void => {
    if (index === this.chosen) return;
    this.chosen = index;
    if (!this.visited.includes(index)) this.visited = [...this.visited, index];
    this.notifyListeners();
  };

  reset(): void {
    this.chosen = 0;
    this.visited = [0];
  }
}

export interface MainScreenDeps extends ControllerDeps {
  /** The HTTP client's transport; the platform's fetch unless a test gives another. */
  fetch?: FetchLike;
}

/**
 * The home screen's state: what happens once per opening (the connection watcher, the package
 * information, the drawer's more-apps list, the update prompt at most once) around its catalogue
 * loader, which runs the catalogue area's stream and requests. Requests are bounded so that
 * redraws never cause any: a more-apps request starts once per good reply while the drawer holds
 * fewer than eight entries. Notifies (whole-screen redraw) when the package information arrives,
 * when a more-apps request succeeds and when the update prompt opens or closes.
 */
export class _MainScreenState extends ChangeNotifier implements ScreenController {
  internet = new isInternet();

  packageInfo: PackageInfo = { packageName: 'Unknown', version: 'Unknown' };
  adsListing: AdSubBean[] = fixedAdsListing();
  /** Full-size addresses of the last good reply, for the online pager. */
  passingList: string[] | null = null;
  /** The update prompt has been asked for: at most once per opening of the screen. */
  updateShown = false;
  /** The update prompt is up; the screen shows it. */
  updatePromptOpen = false;

  /** The default catalogue source's loader; its area watches it, and so does the category bar. */
  readonly catalogue: CatalogueLoader;
  readonly categories = new CategoryChoice();
  /** The loaders of the other categories, by their place in the collection, made when first chosen. */
  private readonly _categoryLoaders = new Map<number, CatalogueLoader>();
  private readonly _client: AlbumClient;

  private readonly _fetch?: FetchLike;
  private readonly _timeLimitMs = catalogueTimeLimitMs();
  /** Aborts the pending more-apps request (superseded, or the screen closed). */
  private _moreAppsAbort: AbortController | null = null;
  private _opening = new Opening();
  /** The exit prompt, from its opening to its answer: one at a time. */
  private _exitPrompt = new SingleFlight<'exit'>();
  /** "Update" leaves its prompt up, so a double tap's second half is held off a little longer. */
  private _storePage = new SingleFlight<'update'>();

  constructor(private readonly deps: MainScreenDeps) {
    super();
    this._fetch = deps.fetch;
    this._client = new AlbumClient(this._timeLimitMs, deps.fetch);
    this.catalogue = this._newLoader();
  }

  /** A loader of its own per category: one's slow or failed request leaves the others as they are. */
  private _newLoader(pick?: CatalogueLoaderDeps['pick']): CatalogueLoader {
    return new CatalogueLoader({
      firestore: this.deps.services.firestore,
      platform: this.deps.services.platform,
      client: this._client,
      packageInfo: () => this.packageInfo,
      pick,
      onGoodReply: (listing, pictures) => this._onGoodReply(listing, pictures),
      onUpdateWanted: () => this._promptUpdate(),
    });
  }

  /** The loader of the category at `index` among the collection's documents (0 is the default). */
  loaderOf(index: number): CatalogueLoader {
    if (index === 0) return this.catalogue;
    let loader = this._categoryLoaders.get(index);
    if (!loader) {
      loader = this._newLoader((sources) => sources[index]);
      this._categoryLoaders.set(index, loader);
    }
    return loader;
  }

  /** The names of the collection's categories, in order; one or none shows no category bar. */
  get categoryTitles(): string[] {
    return (this.catalogue.sources ?? []).map(sourceTitle);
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
    this.categories.reset();
    this.updateShown = false;
    this.updatePromptOpen = false;
    this._exitPrompt = new SingleFlight();
    this._storePage = new SingleFlight();
  }

  /** Screen end: the watcher first. */
  dispose(): void {
    this.internet.disposeInternet();
    this.catalogue.stop();
    for (const loader of this._categoryLoaders.values()) loader.stop();
    this._moreAppsAbort?.abort();
    this._moreAppsAbort = null;
    this._opening.close();
  }

  /** The catalogue area, for the view that redraws on its snapshots and request completions alone. */
  get catalogueArea(): ChangeNotifier {
    return this.catalogue;
  }

  get catalogueView(): CatalogueView {
    return this.catalogue.view;
  }

  /** The newest catalogue request: only its result reaches the grid. */
  get fetchListing(): Promise<CatalogueResult> | null {
    return this.catalogue.fetchListing;
  }

  /** The catalogue area listens while it is shown. Returns the stop, called when the area goes. */
  listenCatalogue(): () => void {
    return this.catalogue.listen();
  }

  /** TRY AGAIN after a failure. */
  retryCatalogue(): void {
    this.catalogue.retry();
  }

  private _onGoodReply(listing: MainListBean, pictures: string[]): void {
    if (!this._opening.isOpen) return;
    if (this.adsListing.length < FULL_ADS_LISTING) this._loadMoreApps(listing.ad);
    this.passingList = pictures;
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

  private _promptUpdate(): void {
    if (!this._opening.isOpen || this.updateShown) return;
    this.updateShown = true;
    this.updatePromptOpen = true;
    this.notifyListeners();
  }

  /**
   * The back action on the home page: `ask` opens the exit prompt and answers true for YES, which
   * leaves the application. While a prompt is up, another back action opens no second one.
   */
  askToExit(ask: () => Promise<unknown>): void {
    void this._exitPrompt.run('exit', async () => {
      if ((await ask()) === true) this.deps.services.appShell.exitApp();
    });
  }

  /**
   * "Update" on the update prompt: the application's own store page, with the package name known
   * at the tap. The prompt stays; a refused address ends here and shows nothing.
   */
  onUpdate(): void {
    const { links, platform } = this.deps.services;
    void this._storePage
      .run('update', () => launchInBrowser(links, ownStorePage(platform, this.packageInfo.packageName)), {
        holdMs: doubleTapMs,
      })
      .catch(() => undefined);
  }

  /** "Not Now" or the back action on the update prompt. */
  closeUpdatePrompt(): void {
    if (!this.updatePromptOpen) return;
    this.updatePromptOpen = false;
    this.notifyListeners();
  }
}
