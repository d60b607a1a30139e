import type { TransferEvents, TransferJob } from './engine';
import { isImageContentType } from './picture';

/** Where a transfer's bytes are written: a file handle of the platform. */
export interface ByteSink {
  write(chunk: Uint8Array): Promise<void> | void;
  /** Flushes and closes; the bytes are on disk once it resolves. */
  close(): Promise<void> | void;
}

/** How the reply frames its body: a length to match, a chunked body, or neither. */
function framing(headers: Headers): { length: number | null; chunked: boolean } {
  // A compressed body is decoded by fetch, so its framing does not count the bytes we see.
  const encoding = headers.get('content-encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return { length: null, chunked: false };
  // NOTE: fetch fails a chunked body that ends without its last chunk, so its end is a proof of
  // length; a body that ends with the connection is not (a cut looks the same).
  if (/\bchunked\b/i.test(headers.get('transfer-encoding') ?? '')) return { length: null, chunked: true };
  const text = headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return { length: null, chunked: false };
  return { length: Number(text), chunked: false };
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message;
  }
  return String(error);
}

/**
 * One HTTP GET streamed into a sink, reporting through `events`. A transfer aborted through
 * `signal` ends without any further event; every other failure ends in `events.error`.
 * Shared by the Node engine and the browser's worker.
 */
export async function streamTransfer(
  job: TransferJob,
  events: TransferEvents,
  signal: AbortSignal,
  openSink: () => Promise<ByteSink>,
): Promise<void> {
  let sink: ByteSink | null = null;
  try {
    // Asks for the bytes as stored, so that Content-Length counts them (browsers drop this header).
    const response = await fetch(job.url, { headers: { 'accept-encoding': 'identity', ...job.headers }, signal });
    const refuse = (reason: string): never => {
      response.body?.cancel().catch(() => undefined);
      throw new Error(reason);
    };
    if (!response.ok) refuse(`HTTP ${response.status}`);
    if (!response.body) throw new Error('Response has no body');
    const contentType = response.headers.get('content-type');
    if (!isImageContentType(contentType)) refuse(`not a picture: ${contentType ?? 'no Content-Type'}`);
    const { length: bytesTotal, chunked } = framing(response.headers);
    events.begin(bytesTotal);

    sink = await openSink();
    const reader = response.body.getReader();
    let bytesWritten = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await sink.write(value);
      bytesWritten += value.byteLength;
      events.progress(bytesWritten, bytesTotal);
    }
    const finished = sink;
    sink = null;
    await finished.close();
    if (signal.aborted) return;
    events.done({ bytesWritten, bytesTotal: chunked ? bytesWritten : bytesTotal });
  } catch (error) {
    if (sink) {
      try {
        await sink.close();
      } catch {
        // The transfer has failed already; the manager deletes the partial file.
      }
    }
    if (!signal.aborted) events.error(describe(error));
  }
}
