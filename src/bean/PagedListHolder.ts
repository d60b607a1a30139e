import { ChangeNotifier } from './ChangeNotifier';

/** A list handed from a grid to its pager by reference (not copied), and the index being shown. */
export class PagedListHolder<T> extends ChangeNotifier {
  imgList?: T[];
  position?: number;

  setImgList(list: T[]): void {
    this.imgList = list;
    this.notifyListeners();
  }

  setPosition(index: number): void {
    this.position = index;
    this.notifyListeners();
  }
}
