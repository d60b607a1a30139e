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

export interface ExchangeLimits {
  /** The whole exchange, headers and body, must end within this many milliseconds. */
  timeoutMs: number;
  /** Aborts the exchange: a newer request supersedes it, or its screen closed. */
  signal?: AbortSignal;
}

/**
 * Runs `work` with a signal that aborts at the time limit or when the caller's signal does. The
 * returned promise ends then even if the transport ignores its signal, so no exchange hangs.
 */
async function limited<T>(
  message: string,
  { timeoutMs, signal }: ExchangeLimits,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let stopped!: (failure: CatalogueError) => void;
  const stop = new Promise<never>((_resolve, reject) => (stopped = reject));
  const end = (kind: 'timeout' | 'aborted') => {
    stopped(new CatalogueError(message, kind));
    controller.abort();
  };
  const onAbort = () => end('aborted');
  const timer = setTimeout(() => end('timeout'), timeoutMs);
  if (signal?.aborted) onAbort();
  else signal?.addEventListener('abort', onAbort, { once: true });
  try {
    return await Promise.race([work(controller.signal), stop]);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

/**
 * One exchange: the reply must have status 200 and a body that decodes to a JSON object, which
 * `read` turns into the record. Every failure becomes a CatalogueError with the given message.
 */
function exchange<T>(
  message: string,
  limits: ExchangeLimits,
  send: (signal: AbortSignal) => Promise<Response>,
  read: (json: JsonObject) => T,
): Promise<T> {
  return limited(message, limits, async (signal) => {
    let response: Response;
    let bytes: Uint8Array;
    try {
      response = await send(signal);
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
  });
}

/**
 * The home screen's HTTP client: every catalogue request of one screen goes through one
 * instance, so the platform can keep its connection open between them.
 */
export class AlbumClient {
  constructor(
    readonly timeoutMs: number,
    private readonly fetchImpl: FetchLike = globalFetch,
  ) {}

  /** Posts the form; gives the record or fails with CatalogueError "Failed to load album". */
  fetchAlbum(address: string, form: AlbumForm, signal?: AbortSignal): Promise<MainListBean> {
    const send = (limit: AbortSignal) =>
      this.fetchImpl(address, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: encodeForm(form),
        signal: limit,
      });
    return exchange(ALBUM_FAILURE, { timeoutMs: this.timeoutMs, signal }, send, (json) => MainListBean.fromJson(json));
  }
}

export interface AdsListRequest extends ExchangeLimits {
  fetch?: FetchLike;
}

/**
 * The more-apps list: [] for an empty address, otherwise a GET with no headers of our own; fails
 * with CatalogueError "Something went wrong".
 */
export async function getAdsList(
  address: string,
  platform: PlatformInfo,
  { fetch: fetchImpl = globalFetch, ...limits }: AdsListRequest,
): Promise<AdSubBean[]> {
  if (address === '') return [];
  return exchange(
    MORE_APPS_FAILURE,
    limits,
    (signal) => fetchImpl(address, { signal }),
    (json) => AdsBean.fromJson(json, platform).apps,
  );
}
