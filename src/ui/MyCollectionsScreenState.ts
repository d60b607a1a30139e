import type { ControllerDeps, ScreenController } from './useController';
import { ChangeNotifier } from '../bean/ChangeNotifier';
import { TaskInfo } from '../bean/TaskInfo';
import { ProgressSubscription } from '../platform/downloader/progressSubscription';
import type { ProgressMessage } from '../platform/downloader/types';
import { checkStoragePermission } from '../platform/permissions/checkStoragePermission';

/** Complete tasks, the most recently created first. */
export const savedTasksQuery = 'SELECT * FROM task WHERE status=3 ORDER BY time_created DESC';

/** 'other-tab': the listing failed because another browser tab holds the download manager's store. */
export type ListingState = 'loading' | 'done' | 'failed' | 'other-tab';

export type MyCollectionsDeps = ControllerDeps;

/** My Collections' behaviour: the port binding, the saved list and the state of its loading. */
export class _MyCollectionsScreenState extends ChangeNotifier implements ScreenController {
  /** Owns `_progressPort` and its binding under "downloader_send_port". */
  readonly _progress: ProgressSubscription;
  _savedTasks: TaskInfo[] = [];
  loadListing: Promise<TaskInfo[]> | null = null;
  /** Where `loadListing` stands, for the build. */
  listing: ListingState = 'loading';

  constructor(private readonly deps: MyCollectionsDeps) {
    super();
    this._progress = new ProgressSubscription(deps.services.downloader, (message) => this._onProgress(message));
  }

  get _progressPort() {
    return this._progress.port;
  }

  /** The opening steps, in order: bind the port, register the callback, start loading. */
  initState(): void {
    this._progress.open();
    const listing = this._prepare();
    this.loadListing = listing;
    this.listing = 'loading';
    listing.then(
      () => this.settle(listing, 'done'),
      (error: unknown) => {
        console.log('Saved list failed: ' + String(error));
        this.settle(listing, this.deps.services.downloader.unavailable() === 'other-tab' ? 'other-tab' : 'failed');
      },
    );
  }

  dispose(): void {
    this._progress.close();
  }

  async _prepare(): Promise<TaskInfo[]> {
    this._savedTasks = [];
    const savedTasks = this._savedTasks;
    const { services, holders } = this.deps;
    if (!(await checkStoragePermission(services))) return savedTasks;

    const tasks = await services.downloader.loadTasksWithRawQuery(savedTasksQuery);
    if (tasks === null) throw new Error('Failed to load the saved pictures');
    const separator = services.storage.separator;
    for (const task of tasks) {
      const name = task.filename ?? undefined;
      savedTasks.push(new TaskInfo(name, name === undefined ? undefined : task.savedDir + separator + name));
    }
    for (const task of tasks) {
      for (const entry of savedTasks) {
        if (entry.name === (task.filename ?? undefined)) entry.taskId = task.taskId;
      }
    }
    // A listing of an earlier opening (closed and reopened meanwhile) must not replace this one's.
    if (this._savedTasks === savedTasks) holders.appSavedListProvider.setImgList(savedTasks);
    return savedTasks;
  }

  /** A tile tap: select the picture for the saved pager, which the caller then opens. */
  selectTile(index: number): void {
    this.deps.holders.appSavedListProvider.setPosition(index);
  }

  _onProgress([taskId]: ProgressMessage): void {
    // The list holds only completed downloads, so a known task's message changes nothing shown.
    if (this._savedTasks.some((entry) => entry.taskId === taskId)) this.notifyListeners();
  }

  private settle(listing: Promise<TaskInfo[]>, state: ListingState): void {
    // An older opening's result (a remount of the same state) is not this opening's.
    if (this.loadListing !== listing) return;
    this.listing = state;
    this.notifyListeners();
  }
}
