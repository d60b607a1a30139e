import type { FetchLike } from './catalogueClient';

const globalFetch: FetchLike = (input, init) => fetch(input, init);

/**
 * A catalogue picture's file size, from a HEAD request for its address: its Content-Length, or
 * null when the reply is no 200 or names no length. Fails when the exchange does, or when no
 * answer comes within `timeoutMs`.
 */
export async function pictureByteSize(
  address: string,
  { fetch: fetchImpl = globalFetch, timeoutMs }: { fetch?: FetchLike; timeoutMs: number },
): Promise<number | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetchImpl(address, { method: 'HEAD', signal: controller.signal });
    if (response.status !== 200) return null;
    const length = response.headers.get('content-length')?.trim() ?? '';
    return /^\d+$/.test(length) ? Number(length) : null;
  } finally {
    clearTimeout(timer);
  }
}
