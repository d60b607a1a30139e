/**
 * What a platform's transfer engine does for the download manager. The manager owns the task
 * store, the status rules and the temporary-name discipline; an engine only moves bytes into
 * the file it is given and answers a few file questions.
 */

export interface TransferJob {
  taskId: string;
  url: string;
  headers: Record<string, string>;
  /** Where the bytes go while they arrive; the manager renames the file once it is whole. */
  tempPath: string;
}

export interface TransferResult {
  bytesWritten: number;
  /**
   * The body's length as the reply proved it: its Content-Length, or the length of a chunked body
   * that ended with its last chunk. Null when the reply gave no such proof (a body that ended with
   * the connection, or one the runtime decoded, whose framing counts other bytes); then only the
   * picture's own structure can show that it is whole.
   */
  bytesTotal: number | null;
  /** Where the engine left the file, when not at `tempPath`. */
  location?: string;
}

/** Events of one transfer, in this order: begin, progress (any number), then done or error. */
export interface TransferEvents {
  begin(bytesTotal: number | null): void;
  progress(bytesWritten: number, bytesTotal: number | null): void;
  /** The file is closed and holds every byte the engine received. */
  done(result: TransferResult): void;
  error(message: string): void;
}

export interface EngineFiles {
  /** Size in bytes, or null if there is no such file. */
  size(path: string): Promise<number | null>;
  /** Renames a file; fails if the target exists. */
  move(from: string, to: string): Promise<void>;
  /** Up to `length` bytes from `start` (a negative start counts from the end), or null if there is no such file. */
  read(path: string, start: number, length: number): Promise<Uint8Array | null>;
  /** Deletes a file if it is there. */
  remove(path: string): Promise<void>;
  /** Free bytes on the volume holding the folder, or null if unknown. */
  availableBytes(dir: string): Promise<number | null>;
  separator: string;
}

/** An engine fails a reply that is not typed as an image, where it sees the reply's headers. */
export interface TransferEngine {
  readonly files: EngineFiles;
  configure?(options: { debug: boolean }): void;
  start(job: TransferJob, events: TransferEvents): void;
  /** Stops a transfer; once it resolves no more events come and the file is closed. */
  stop(taskId: string): Promise<void>;
  /**
   * Re-attaches transfers that outlived an earlier run of the app (a background service);
   * returns the ids it took over. Transfers of unknown tasks are stopped.
   */
  reattach(taskIds: string[], eventsFor: (taskId: string) => TransferEvents): Promise<string[]>;
}
