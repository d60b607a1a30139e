import type { ControllerDeps, ScreenController } from './useController';
import { ChangeNotifier } from '../bean/ChangeNotifier';
import { TaskInfo } from '../bean/TaskInfo';
import { downloadCallback } from '../platform/downloader/callback';
import { bindProgressPort, downloaderSendPortName, IsolateNameServer, ReceivePort } from '../platform/downloader/ports';
import type { ProgressMessage } from '../platform/downloader/types';
import { checkStoragePermission } from '../platform/permissions/checkStoragePermission';

/** Complete tasks, the most recently created first. */
export const savedTasksQuery = 'SELECT * FROM task WHERE status=3 ORDER BY time_created DESC';

export type ListingState = 'loading' | 'done' | 'failed';

export type MyCollectionsDeps = ControllerDeps;

/** My Collections' behaviour: the port binding, the saved list and the state of its loading. */
export class _MyCollectionsScreenState extends ChangeNotifier implements ScreenController {
  readonly _progressPort = new ReceivePort<ProgressMessage>();
  _savedTasks: TaskInfo[] = [];
  loadListing: Promise<TaskInfo[]> | null = null;
  /** Where `loadListing` stands, for the build. */
  listing: ListingState = 'loading';

  constructor(private readonly deps: MyCollectionsDeps) {
    super();
    this._progressPort.listen((message) => this._onProgress(message));
  }

  /** The opening steps, in order: bind the port, register the callback, start loading. */
  initState(): void {
    bindProgressPort(this._progressPort);
    this.deps.services.downloader.registerCallback(downloadCallback).catch((error: unknown) => {
      console.log('registerCallback failed: ' + String(error));
    });
    const listing = this._prepare();
    this.loadListing = listing;
    this.listing = 'loading';
    listing.then(
      () => this.settle(listing, 'done'),
      (error: unknown) => {
        console.log('Saved list failed: ' + String(error));
        this.settle(listing, 'failed');
      },
    );
  }

  dispose(): void {
    IsolateNameServer.removePortNameMapping(downloaderSendPortName);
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
    holders.appSavedListProvider.setImgList(savedTasks);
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
