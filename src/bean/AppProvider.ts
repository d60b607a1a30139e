import { PagedListHolder } from './PagedListHolder';

/** The online catalogue's full-size addresses, handed from the home screen to the online pager. */
export class AppProvider extends PagedListHolder<string> {}
