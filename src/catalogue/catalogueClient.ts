import { encodeForm, type AlbumForm } from './albumForm';
import { ALBUM_FAILURE, CatalogueError, MORE_APPS_FAILURE } from './CatalogueError';
import { decodeBody } from './textDecoding';
import { AdsBean, type AdSubBean } from '../bean/AdsBean';
import { isJsonObject, type JsonObject } from '../bean/JsonFormatError';
import { MainListBean } from '../bean/MainListBean';
import type { PlatformInfo } from '../platform/os';

// Kept free of React Native imports so that the exchanges run against a real HTTP server under
// plain Node.

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

const globalFetch: FetchLike = (input, init) => fetch(input, init);

/**
 * One exchange: the reply must have status 200 and a body that decodes to a JSON object, which
 * `read` turns into the record. Every failure becomes a CatalogueError with the given message.
 */
async function exchange<T>(message: string, send: () => Promise<Response>, read: (json: JsonObject) => T): Promise<T> {
  let response: Response;
  let bytes: Uint8Array;
  try {
    response = await send();
    if (response.status !== 200) throw new CatalogueError(message, 'status', `HTTP ${response.status}`);
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw error instanceof CatalogueError ? error : new CatalogueError(message, 'network', error);
  }
  try {
    const json: unknown = JSON.parse(decodeBody(bytes, response.headers.get('content-type')));
    if (!isJsonObject(json)) throw new TypeError('The reply is not a JSON object');
    return read(json);
  } catch (error) {
    throw new CatalogueError(message, 'format', error);
  }
}

/**
 * The home screen's HTTP client: every catalogue request of one screen goes through one
 * instance, so the platform can keep its connection open between them.
 */
export class AlbumClient {
  constructor(private readonly fetchImpl: FetchLike = globalFetch) {}

  /** Posts the form; gives the record or fails with CatalogueError "Failed to load album". */
  fetchAlbum(address: string, form: AlbumForm): Promise<MainListBean> {
    const send = () =>
      this.fetchImpl(address, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: encodeForm(form),
      });
    return exchange(ALBUM_FAILURE, send, (json) => MainListBean.fromJson(json));
  }
}

/**
 * The more-apps list: [] for an empty address, otherwise a GET with no headers of our own; fails
 * with CatalogueError "Something went wrong".
 */
export async function getAdsList(
  address: string,
  platform: PlatformInfo,
  fetchImpl: FetchLike = globalFetch,
): Promise<AdSubBean[]> {
  if (address === '') return [];
  return exchange(
    MORE_APPS_FAILURE,
    () => fetchImpl(address),
    (json) => AdsBean.fromJson(json, platform).apps,
  );
}
