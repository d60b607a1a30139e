import type { TransferEvents, TransferJob } from './engine';

/** Where a transfer's bytes are written: a file handle of the platform. */
export interface ByteSink {
  write(chunk: Uint8Array): Promise<void> | void;
  /** Flushes and closes; the bytes are on disk once it resolves. */
  close(): Promise<void> | void;
}

function announcedLength(headers: Headers): number | null {
  // A compressed body is decoded by fetch, so its Content-Length does not count the bytes we see.
  const encoding = headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return null;
  const text = headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  return Number(text);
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
    const response = await fetch(job.url, { headers: job.headers, signal });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    if (!response.body) throw new Error('Response has no body');
    const bytesTotal = announcedLength(response.headers);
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
    events.done({ bytesWritten, bytesTotal });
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
