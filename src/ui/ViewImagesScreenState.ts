import { PagerTools } from './PagerTools';
import { PictureActionRunner } from './PictureActionRunner';
import type { ControllerDeps, ScreenController } from './useController';
import { GoogleAds } from '../ads/GoogleAds';
import { ChangeNotifier } from '../bean/ChangeNotifier';
import { TaskInfo } from '../bean/TaskInfo';
import { pictureName } from '../catalogue/pictureAddresses';
import { pictureByteSize } from '../catalogue/pictureByteSize';
import { catalogueTimeLimitMs } from '../catalogue/requestTimeLimit';
import { ProgressSubscription } from '../platform/downloader/progressSubscription';
import { type DownloadFailure, DownloadTaskStatus, type ProgressMessage } from '../platform/downloader/types';
import { isAndroid } from '../platform/os';
import { checkStoragePermission } from '../platform/permissions/checkStoragePermission';
import type { PictureActionKind } from '../platform/pictureActions/types';
import { settings } from '../settings';
import { isInternet } from '../utils/Internet';
import { doubleTapMs, SingleFlight } from '../utils/singleFlight';

/** The query for the tasks whose file is complete. */
const completeTasksQuery = 'SELECT * FROM task WHERE status=3';

/** What the progress dialog of one download shows; a new object whenever that changes. */
export interface ProgressDialogView {
  readonly info: TaskInfo;
  /** The download could not be handed over, or the manager reported it failed. */
  readonly failed: boolean;
  /** It failed because another browser tab holds the download manager's store. */
  readonly otherTab?: boolean;
  /** Why it failed, when that is known. */
  readonly cause?: DownloadFailure | null;
}

/** One download from its dialog's opening to its closing. */
interface Download {
  readonly info: TaskInfo;
  view: ProgressDialogView;
  /** Enqueue has returned (an identifier or none), or the download could not be handed over. */
  handedOver: boolean;
  /** CANCEL was pressed before enqueue answered. */
  cancelRequested: boolean;
  closing: boolean;
  /** The manager reported the task complete. */
  completed: boolean;
  /** Fails the download when no progress report comes for the stall limit. */
  stallTimer: ReturnType<typeof setTimeout> | null;
}

export type ViewImagesDeps = ControllerDeps;

/**
 * The online pager's behaviour: which catalogue pictures are saved, the download and delete
 * flows, and the progress messages of the download manager.
 */
export class _ViewImagesScreenState extends ChangeNotifier implements ScreenController {
  /** Owns `_progressPort` and its binding under "downloader_send_port". */
  readonly _progress: ProgressSubscription;
  _isDownloaded = false;
  _tasks?: TaskInfo[];
  _downloadedUrls?: string[];
  _localPath?: string;

  internet = new isInternet();
  ads: GoogleAds;
  /** The platform's actions on the shown picture's saved file (set as wallpaper, download, ...). */
  readonly pictureActions: PictureActionRunner;
  /** The preview and the details sheet. */
  readonly tools = new PagerTools();
  /** The download whose progress dialog is up. */
  private download: Download | null = null;
  /** The round button's requests, by picture. */
  private _roundButton = new SingleFlight<string>();
  /** CANCEL's requests, by download. */
  private _cancelling = new SingleFlight<Download>();
  /** A save request is asking for permission or handing its download over. */
  private _requesting = false;
  /** The first task query of this opening; a press that comes before it waits for it. */
  private _preparing: Promise<void> | null = null;
  private readonly services: ControllerDeps['services'];
  private readonly holders: ControllerDeps['holders'];

  constructor(deps: ViewImagesDeps) {
    super();
    this.services = deps.services;
    this.holders = deps.holders;
    this.ads = new GoogleAds(deps.services.adSdk, deps.services.platform, deps.holders.appAdConsent);
    this._progress = new ProgressSubscription(deps.services.downloader, (message) => this.handleProgress(message));
    this.pictureActions = new PictureActionRunner(deps.services, () => this.notifyListeners());
  }

  get _progressPort() {
    return this._progress.port;
  }

  /** The progress dialog to show, or null when none is up. */
  get progressDialog(): ProgressDialogView | null {
    return this.download?.view ?? null;
  }

  /** Whether the progress dialog is open; the pager then ignores the arrow keys. */
  get isDialogOpen(): boolean {
    return this.download !== null;
  }

  /** The opening steps, in order; each opening has its own watcher and interstitial. */
  initState(): void {
    this.internet = new isInternet();
    this.ads = new GoogleAds(this.services.adSdk, this.services.platform, this.holders.appAdConsent);
    this.pictureActions.reset();
    this._roundButton = new SingleFlight();
    this._cancelling = new SingleFlight();
    void this.internet.initInternet({
      appConnectivity: this.holders.appConnectivity,
      connectivity: this.services.connectivity,
    });
    this._progress.open();
    this._preparing = this._prepare();
    this.ads.createInterstitialAd();
  }

  dispose(): void {
    // The screen's dialog goes with it; the task runs on in the manager.
    if (this.download) this.stopStallWatch(this.download);
    this.download = null;
    this._preparing = null;
    this.internet.disposeInternet();
    this._progress.close();
    this.ads.disposeInterstitialAd();
    this.tools.close();
  }

  /** Opens the details of the picture shown: its size by a HEAD request for its address. */
  openDetails = (): void => {
    const { imgList, position, category } = this.holders.appProvider;
    const url = position === undefined ? undefined : imgList?.[position];
    if (url === undefined) return;
    this.tools.openDetails({
      uri: url,
      describe: async () => ({ name: pictureName(url), category: category ?? null }),
      bytes: () => pictureByteSize(url, { timeoutMs: catalogueTimeLimitMs() }),
    });
  };

  /** The pager's page changed to `index`. */
  onPageChange = (index: number): void => {
    const { appProvider } = this.holders;
    appProvider.setPosition(index);
    if (this._downloadedUrls) {
      const url = appProvider.imgList?.[index];
      this._isDownloaded = url !== undefined && this._downloadedUrls.includes(url);
    }
    this.notifyListeners();
  };

  /** The round button: delete the saved copy or save the picture shown; nothing while a download is up. */
  onFloatingAction = (): void => {
    if (this.download || this._requesting) return;
    if (!this._tasks) {
      // The task list is still loading: the press counts as soon as it is here, in this opening.
      const preparing = this._preparing;
      void preparing?.then(() => {
        if (this._preparing === preparing && this._tasks) this.onFloatingAction();
      });
      return;
    }
    const position = this.holders.appProvider.position;
    const info = position === undefined ? undefined : this._tasks[position];
    if (!info) return;
    // What the button offered when it was tapped, for the picture shown then. A deletion turns the
    // button into "Save wallpaper" under the finger, so a double tap's second half is held off a
    // little longer; a save opens its dialog over the button.
    const saved = this._isDownloaded;
    void this._roundButton.run(
      info.location ?? String(position),
      () => (saved ? this._delete(info) : this._requestDownload(info)),
      { holdMs: saved ? doubleTapMs : 0 },
    );
  };

  /** A picture action on the shown picture, once it is saved; none while a download is up. */
  onPictureAction = (action: PictureActionKind): void => {
    if (this.download || !this._isDownloaded) return;
    const { imgList, position } = this.holders.appProvider;
    const url = position === undefined ? undefined : imgList?.[position];
    if (url !== undefined) this.pictureActions.run(action, url, () => this.savedFileOf(url));
  };

  /** The file the download manager wrote for `url`: its last complete task's, or null. */
  async savedFileOf(url: string): Promise<string | null> {
    const { downloader, storage } = this.services;
    const complete = (await downloader.loadTasksWithRawQuery(completeTasksQuery).catch(() => null)) ?? [];
    const task = complete.filter((each) => each.url === url && each.filename !== null).at(-1);
    return task ? task.savedDir + storage.separator + task.filename : null;
  }

  async _prepare(): Promise<void> {
    const { downloader } = this.services;
    const tasks = (await downloader.loadTasks().catch(() => null)) ?? [];
    const completeTasks = (await downloader.loadTasksWithRawQuery(completeTasksQuery).catch(() => null)) ?? [];

    // From here on nothing waits, so no progress message sees half-built lists.
    const { imgList = [], position } = this.holders.appProvider;
    const lastTaskIdByUrl = new Map<string, string>();
    for (const task of tasks) lastTaskIdByUrl.set(task.url, task.taskId);
    // NOTE: the web bundle looks an imported name up in its module at every use; one lookup for a
    // list of thousands, not one per entry.
    const Task = TaskInfo;
    this._tasks = imgList.map((url) => new Task(url, url, lastTaskIdByUrl.get(url)));
    this._downloadedUrls = completeTasks.map((task) => task.url);
    const url = position === undefined ? undefined : imgList[position];
    this._isDownloaded = url !== undefined && this._downloadedUrls.includes(url);
    this.notifyListeners();
  }

  async _findLocalPath(): Promise<string | null> {
    const { platform, storage } = this.services;
    return isAndroid(platform) ? storage.externalStorageDirectory() : storage.applicationDocumentsDirectory();
  }

  async _prepareSaveDir(): Promise<void> {
    const { storage } = this.services;
    const base = await this._findLocalPath();
    if (!base) throw new Error('No storage folder on this device');
    this._localPath = base + storage.separator + 'Download';
    if (!(await storage.exists(this._localPath))) await storage.createDirectory(this._localPath);
  }

  /** One download at a time: a request while another is being asked for or shown does nothing. */
  async _requestDownload(info: TaskInfo): Promise<void> {
    if (!(await this.handOver(info))) return;
    this.ads.showInterstitialAd();
    await this._prepare();
  }

  /** Asks for permission and hands a new download over; false when another request or download is under way. */
  private async handOver(info: TaskInfo): Promise<boolean> {
    if (this.download || this._requesting) return false;
    this._requesting = true;
    try {
      if (await checkStoragePermission(this.services)) await this.startDownload(info);
    } finally {
      this._requesting = false;
    }
    return true;
  }

  private async startDownload(info: TaskInfo): Promise<void> {
    const { appProgress } = this.holders;
    appProgress.setStatus(true);
    appProgress.setProgress(0);
    this.showDial(info);
    const download = this.download!;

    let taskId: string | null = null;
    try {
      await this._prepareSaveDir();
      taskId = await this.services.downloader.enqueue({
        url: info.location ?? '',
        savedDir: this._localPath!,
        fileName: `${Date.now()}.jpg`,
        headers: { auth: settings.downloadAuth },
        showNotification: false,
        openFileFromNotification: false,
        requiresStorageNotLow: true,
      });
    } catch (error) {
      console.log('Download could not be handed over:', error);
    }
    info.taskId = taskId ?? undefined;
    download.handedOver = true;

    if (download.cancelRequested) await this._cancelDownload(info);
    // It stalled before the manager answered: the dialog already says so; the late task goes.
    else if (download.view.failed) await this.cancelTask(taskId);
    // With no task no progress ever comes, so the dialog says so and offers its way out.
    else if (taskId === null)
      this.showFailure(download, { otherTab: this.services.downloader.unavailable() === 'other-tab' });
  }

  /** Opens the blocking progress dialog for `info`: the screen shows `progressDialog`. */
  showDial(info: TaskInfo): void {
    const download: Download = {
      info,
      handedOver: false,
      cancelRequested: false,
      closing: false,
      view: { info, failed: false },
      completed: false,
      stallTimer: null,
    };
    this.download = download;
    this.watchStall(download);
    this.notifyListeners();
  }

  /** CANCEL on the dialog of `dialog`'s download. */
  onDialogCancel(dialog: ProgressDialogView): void {
    const download = this.downloadOf(dialog);
    if (!download) return;
    // Before enqueue has answered there is nothing to cancel yet; startDownload finishes the job.
    if (!download.handedOver) download.cancelRequested = true;
    else void this._cancelling.run(download, () => this._cancelDownload(download.info));
  }

  /** TRY AGAIN on a failed download's dialog: a new task for the same picture, without another interstitial. */
  onDialogRetry(dialog: ProgressDialogView): void {
    const download = this.downloadOf(dialog);
    if (!download?.view.failed) return;
    this.closeDialog(download);
    void this.handOver(download.info).then((handed) => (handed ? this._prepare() : undefined));
  }

  /** DONE on the dialog of `dialog`'s download. */
  onDialogDone(dialog: ProgressDialogView): void {
    const download = this.downloadOf(dialog);
    if (download) this.closeDialog(download);
  }

  async _cancelDownload(info: TaskInfo): Promise<void> {
    const download = this.download?.info === info ? this.download : undefined;
    if (download?.closing) return;
    await this.cancelTask(info.taskId);
    if (download) this.closeDialog(download);
  }

  private async cancelTask(taskId: string | null | undefined): Promise<void> {
    if (taskId === null || taskId === undefined) return;
    await this.services.downloader.cancel(taskId).catch((error: unknown) => {
      console.log('Cancel failed:', error);
    });
  }

  /** (Re)starts the download's stall limit: a report must come before it runs out. */
  private watchStall(download: Download): void {
    this.stopStallWatch(download);
    download.stallTimer = setTimeout(() => {
      download.stallTimer = null;
      if (this.download !== download || download.closing || download.view.failed || download.completed) return;
      console.log('Download stalled: no progress for ' + settings.downloadStallLimitMs + ' ms');
      this.showFailure(download, { cause: 'connection' });
      // Once enqueue has answered the task is stopped here; before, startDownload stops it.
      if (download.handedOver) void this.cancelTask(download.info.taskId);
    }, settings.downloadStallLimitMs);
  }

  private stopStallWatch(download: Download): void {
    if (download.stallTimer !== null) clearTimeout(download.stallTimer);
    download.stallTimer = null;
  }

  /** The running download that a dialog belongs to, while that dialog is still up. */
  private downloadOf(dialog: ProgressDialogView): Download | undefined {
    const download = this.download;
    return download && download.view === dialog && !download.closing ? download : undefined;
  }

  private showFailure(download: Download, why: { otherTab?: boolean; cause?: DownloadFailure | null } = {}): void {
    if (download.view.failed || download.closing || this.download !== download) return;
    this.stopStallWatch(download);
    download.view = { info: download.info, failed: true, ...why };
    this.notifyListeners();
  }

  private closeDialog(download: Download): void {
    if (download.closing) return;
    download.closing = true;
    this.stopStallWatch(download);
    if (this.download === download) this.download = null;
    this.notifyListeners();
  }

  async _delete(info: TaskInfo): Promise<void> {
    if (info.taskId !== undefined) {
      await this.services.downloader.remove(info.taskId, true).catch((error: unknown) => {
        console.log('Remove failed:', error);
      });
    }
    await this._prepare();
    this.notifyListeners();
  }

  /** A message from the download manager's worker: [task identifier, status, progress]. */
  private handleProgress([taskId, status, progress]: ProgressMessage): void {
    if (!this._tasks || this._tasks.length === 0) return;
    const info = this._tasks.find((task) => task.taskId === taskId);
    if (!info) return;
    const download = this.download?.info.taskId === taskId ? this.download : null;

    const { appProgress } = this.holders;
    appProgress.setStatus(true);
    appProgress.setProgress(progress);
    if (progress === 100 && status === DownloadTaskStatus.COMPLETE) {
      const downloaded = (this._downloadedUrls ??= []);
      if (info.location !== undefined) downloaded.push(info.location);
      // The button follows the picture shown, which need not be the one this task was for.
      const { imgList, position } = this.holders.appProvider;
      const shown = position === undefined ? undefined : imgList?.[position];
      this._isDownloaded = shown !== undefined && downloaded.includes(shown);
      appProgress.setStatus(false);
      if (download) {
        download.completed = true;
        this.stopStallWatch(download);
      }
    } else if (download && status === DownloadTaskStatus.FAILED) {
      // The manager gave up on the transfer and kept no file: the dialog says why and offers TRY AGAIN and DONE.
      this.showFailure(download, { cause: this.services.downloader.failureOf(taskId) });
    } else if (download && !download.view.failed && !download.completed) {
      this.watchStall(download);
    }
    this.notifyListeners();
  }
}
