import { PagedListHolder } from './PagedListHolder';

/** The online catalogue's full-size addresses, handed from the home screen to the online pager. */
export class AppProvider extends PagedListHolder<string> {
  /** The name of the category `imgList` is from, for the pager's details. */
  category?: string;

  setCategory(category: string): void {
    this.category = category;
    this.notifyListeners();
  }
}
