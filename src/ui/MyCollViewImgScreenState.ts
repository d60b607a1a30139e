import { PagerTools } from './PagerTools';
import { PictureActionRunner } from './PictureActionRunner';
import type { ControllerDeps, ScreenController } from './useController';
import { GoogleAds } from '../ads/GoogleAds';
import type { AppSavedListProvider } from '../bean/AppSavedListProvider';
import { ChangeNotifier } from '../bean/ChangeNotifier';
import type { TaskInfo } from '../bean/TaskInfo';
import { pictureName } from '../catalogue/pictureAddresses';
import { ProgressSubscription } from '../platform/downloader/progressSubscription';
import type { ProgressMessage } from '../platform/downloader/types';
import { checkStoragePermission } from '../platform/permissions/checkStoragePermission';
import type { PictureActionKind } from '../platform/pictureActions/types';
import { SingleFlight } from '../utils/singleFlight';

export interface MyCollViewImgDeps extends ControllerDeps {
  /** Goes back through the history until the named route is on top. */
  popTo(route: 'mainScreen'): void;
}

/** What the controller needs of the action button's state: the screen hands it over by ref. */
export interface FabHandle {
  /** True while the button is open: its actions are offered. */
  readonly _open: boolean;
  closeFab(): void;
}

/** The saved pager's behaviour: port binding, interstitial, paging, share and delete. */
export class _MyCollViewImgScreenState extends ChangeNotifier implements ScreenController {
  /** Owns `_progressPort` and its binding under "downloader_send_port". */
  readonly _progress: ProgressSubscription;
  private _fab: FabHandle | null = null;
  googleAds: GoogleAds;
  /** One lane per action, keyed by the picture it is for. */
  private _deleting = new SingleFlight<TaskInfo>();
  private _sharing = new SingleFlight<string>();
  /** The platform's actions on the shown picture's file, one lane per action and picture. */
  readonly pictureActions: PictureActionRunner;
  /** The preview and the details sheet. */
  readonly tools = new PagerTools();

  constructor(private readonly deps: MyCollViewImgDeps) {
    super();
    this.pictureActions = new PictureActionRunner(deps.services, () => this.notifyListeners());
    this.googleAds = this.newGoogleAds();
    this._progress = new ProgressSubscription(deps.services.downloader, (message) => this._onProgress(message));
  }

  get _progressPort() {
    return this._progress.port;
  }

  /** The opening steps, in order: bind the port, register the callback, load an interstitial. */
  initState(): void {
    this.googleAds = this.newGoogleAds();
    this._deleting = new SingleFlight();
    this._sharing = new SingleFlight();
    this.pictureActions.reset();
    this._progress.open();
    this.googleAds.createInterstitialAd();
  }

  /** The closing steps, in order: release the port name, then an unshown interstitial. */
  dispose(): void {
    this._progress.close();
    this.googleAds.disposeInterstitialAd();
    this.tools.close();
  }

  /**
   * Opens the details of the picture shown, which the pager shows from `shownUri`: its name is
   * the one in the address it was saved from, its size the saved file's.
   */
  openDetails(shownUri: string | null): void {
    const entry = this.currentEntry();
    if (!entry || shownUri === null) return;
    const { downloader, storage } = this.deps.services;
    const appProvider = this.deps.holders.appProvider;
    this.tools.openDetails({
      uri: shownUri,
      describe: async () => {
        const task = (await downloader.loadTasks())?.find((each) => each.taskId === entry.taskId);
        if (!task) return { name: entry.name ?? null, category: null };
        // The category is known while the catalogue it was saved from is the one the home screen shows.
        const category = appProvider.imgList?.includes(task.url) ? (appProvider.category ?? null) : null;
        return { name: pictureName(task.url), category };
      },
      bytes: async () => (entry.location === undefined ? null : storage.fileSize(entry.location)),
    });
  }

  private get provider(): AppSavedListProvider {
    return this.deps.holders.appSavedListProvider;
  }

  /** Each opening loads and shows at most one interstitial of its own. */
  private newGoogleAds(): GoogleAds {
    return new GoogleAds(this.deps.services.adSdk, this.deps.services.platform, this.deps.holders.appAdConsent);
  }

  /** The entry shown now, if any. */
  currentEntry(): TaskInfo | undefined {
    const { imgList, position } = this.provider;
    return position === undefined ? undefined : imgList?.[position];
  }

  /** The action button's ref, through which the screen reaches its state to close it. */
  readonly _fabKey = (fab: FabHandle | null): void => {
    this._fab = fab;
  };

  closeFab(): void {
    this._fab?.closeFab();
  }

  /**
   * Every action closes the button, so a second tap that lands while it folds (or after) is no
   * new request: the user opens the button again for the next one.
   */
  private get actionsOffered(): boolean {
    return this._fab === null || this._fab._open;
  }

  /** The pager settled on another page. */
  onPageChanged = (index: number): void => {
    this.provider.setPosition(index);
    this.closeFab();
  };

  onShare = (): void => {
    if (!this.actionsOffered) return;
    const location = this.currentEntry()?.location;
    if (location !== undefined) {
      this._sharing
        .run(location, () => this.deps.services.share.shareFiles([location]))
        .catch((error: unknown) => console.log('Share failed: ' + String(error)));
    }
    this.closeFab();
  };

  onDelete = (): void => {
    if (!this.actionsOffered) return;
    this.googleAds.showInterstitialAd();
    const entry = this.currentEntry();
    if (entry) {
      this._deleting
        .run(entry, () => this._delete(entry))
        .catch((error: unknown) => console.log('Delete failed: ' + String(error)));
    }
    this.closeFab();
  };

  async _delete(entry: TaskInfo): Promise<void> {
    if (!(await checkStoragePermission(this.deps.services))) return;
    // Without a task there is nothing the manager could remove; the entry would come back next time.
    if (entry.taskId === undefined) throw new Error('Saved picture has no download task');
    await this.deps.services.downloader.remove(entry.taskId, true);

    const provider = this.provider;
    provider.removeFromList(entry);
    const length = provider.imgList?.length ?? 0;
    if (length === 0) {
      this.deps.popTo('mainScreen');
    } else if (length === 1) {
      provider.setPosition(0);
    } else if ((provider.position ?? 0) >= length) {
      provider.setPosition(length - 1);
    }
  }

  /** Sets the shown picture as the wallpaper, saves it to the gallery or Photos, or downloads it. */
  onPictureAction = (action: PictureActionKind): void => {
    if (!this.actionsOffered) return;
    const location = this.currentEntry()?.location;
    if (location !== undefined) this.pictureActions.run(action, location, () => location);
    this.closeFab();
  };

  _onProgress([taskId]: ProgressMessage): void {
    // The list holds only completed downloads, so a known task's message changes nothing shown.
    if (this.provider.imgList?.some((entry) => entry.taskId === taskId)) this.notifyListeners();
  }
}
