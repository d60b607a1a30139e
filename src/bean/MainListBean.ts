import { readArray, readInteger, readObject, readText } from './JsonFormatError';
import type { MainListReply } from '../../server/src/catalogueReply';

/** The reply's type as the server writes it, with the names not yet checked. */
export type MainListFields = MainListReply<unknown>;

/** The catalogue reply. Every key is required; a wrong type fails the whole record. */
export class MainListBean implements MainListFields {
  /** 1 means the catalogue is available. */
  readonly status: number;
  readonly cache: number;
  /** Base address of the full-size pictures: a picture's address is url + file name. */
  readonly url: string;
  /** Base address of the thumbnails. */
  readonly th_url: string;
  /** Address of the more-apps list; '' means there is none. */
  readonly ad: string;
  readonly aVer: string;
  readonly aUpd: string;
  readonly iVer: string;
  readonly iUpd: string;
  /** The picture file names; the elements are checked to be text where the addresses are formed. */
  readonly img: unknown[];

  constructor(fields: MainListFields) {
    this.status = fields.status;
    this.cache = fields.cache;
    this.url = fields.url;
    this.th_url = fields.th_url;
    this.ad = fields.ad;
    this.aVer = fields.aVer;
    this.aUpd = fields.aUpd;
    this.iVer = fields.iVer;
    this.iUpd = fields.iUpd;
    this.img = fields.img;
  }

  /** Throws JsonFormatError naming the first key that is missing, null or of another type. */
  static fromJson(json: unknown): MainListBean {
    const object = readObject(json);
    // Read in this order so that the first failing key is the one reported.
    const status = readInteger(object, 'status');
    const cache = readInteger(object, 'cache');
    const url = readText(object, 'url');
    const th_url = readText(object, 'th_url');
    const ad = readText(object, 'ad');
    const iVer = readText(object, 'iVer');
    const iUpd = readText(object, 'iUpd');
    const aVer = readText(object, 'aVer');
    const aUpd = readText(object, 'aUpd');
    const img = readArray(object, 'img');
    return new MainListBean({ status, cache, url, th_url, ad, aVer, aUpd, iVer, iUpd, img });
  }

  toJson(): Record<string, unknown> {
    return {
      status: this.status,
      cache: this.cache,
      url: this.url,
      th_url: this.th_url,
      ad: this.ad,
      iVer: this.iVer,
      iUpd: this.iUpd,
      aVer: this.aVer,
      aUpd: this.aUpd,
      img: this.img,
    };
  }
}
