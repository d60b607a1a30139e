/**
 * Why a catalogue or more-apps exchange ended without a record:
 * - configuration: the collection holds no usable configuration document
 * - stream: the configuration stream reported an error
 * - network: the request did not reach the server or its reply broke off
 * - status: the reply's HTTP status was not 200
 * - format: the body is not a JSON object of the expected shape, or its text is malformed
 * - timeout: no whole reply within the time limit
 * - aborted: a newer request superseded it, or its screen closed
 */
export type CatalogueFailureKind = 'configuration' | 'stream' | 'network' | 'status' | 'format' | 'timeout' | 'aborted';

/** The one failure of the catalogue exchanges; screens show their own fixed texts, never the message. */
export class CatalogueError extends Error {
  override readonly cause: unknown;

  constructor(
    message: string,
    readonly kind: CatalogueFailureKind,
    cause?: unknown,
  ) {
    super(message);
    this.name = 'CatalogueError';
    this.cause = cause;
  }
}

/** The message of every failed catalogue request. */
export const ALBUM_FAILURE = 'Failed to load album';
/** The message of every failed more-apps request. */
export const MORE_APPS_FAILURE = 'Something went wrong';
