/**
 * The catalogue reply, as the server writes it and the app reads it: every key always present, in
 * this order. `Name` is what a picture name is taken for: text as the server writes it, unknown
 * until the app has checked each one.
 *
 * NOTE: types only, so the app can import it without taking any of the server's code.
 */
export interface MainListReply<Name = string> {
  /** 1: the catalogue is there; 0: wrong password; 2: unknown category. */
  status: number;
  cache: number;
  /** Base address of the full-size pictures: a picture's address is url + file name. */
  url: string;
  /** Base address of the thumbnails. */
  th_url: string;
  /** Address of the more-apps list; '' when there is none. */
  ad: string;
  iVer: string;
  iUpd: string;
  aVer: string;
  aUpd: string;
  /** The picture file names, percent-encoded. */
  img: Name[];
}
