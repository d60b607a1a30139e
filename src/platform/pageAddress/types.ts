export interface PageAddress {
  /** Whether the app runs in a page (not while a build renders it ahead, nor outside a browser). */
  hasPage: boolean;
  /** The page address's query string as the app loaded, before its own history entries change it. */
  search: string;
}
