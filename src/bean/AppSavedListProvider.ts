import { ChangeNotifier } from './ChangeNotifier';
import type { TaskInfo } from './TaskInfo';

/** The saved collection handed from My Collections to the saved pager; the list is shared, not copied. */
export class AppSavedListProvider extends ChangeNotifier {
  imgList?: TaskInfo[];
  position?: number;

  setImgList(list: TaskInfo[]): void {
    this.imgList = list;
    this.notifyListeners();
  }

  setPosition(index: number): void {
    this.position = index;
    this.notifyListeners();
  }

  /** Removes the very task object (identity, not equal content) from the shared list. */
  removeFromList(task: TaskInfo): void {
    const index = this.imgList?.indexOf(task) ?? -1;
    if (index >= 0) this.imgList!.splice(index, 1);
    this.notifyListeners();
  }
}
