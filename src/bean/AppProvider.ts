import { ChangeNotifier } from './ChangeNotifier';

/** The online catalogue handed from the home screen to the online pager. */
export class AppProvider extends ChangeNotifier {
  imgList?: string[];
  position?: number;

  setImgList(list: string[]): void {
    this.imgList = list;
    this.notifyListeners();
  }

  setPosition(index: number): void {
    this.position = index;
    this.notifyListeners();
  }
}
