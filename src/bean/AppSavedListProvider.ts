import { PagedListHolder } from './PagedListHolder';
import type { TaskInfo } from './TaskInfo';

/** The saved collection handed from My Collections to the saved pager; the list is shared, not copied. */
export class AppSavedListProvider extends PagedListHolder<TaskInfo> {
  /** Removes the very task object (identity, not equal content) from the shared list. */
  removeFromList(task: TaskInfo): void {
    const index = this.imgList?.indexOf(task) ?? -1;
    if (index >= 0) this.imgList!.splice(index, 1);
    this.notifyListeners();
  }
}
