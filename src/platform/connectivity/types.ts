export type ConnectivityResult = 'wifi' | 'mobile' | 'none';

/** A failure of the platform call behind a connectivity check. */
export class PlatformCallFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
    readonly stacktrace?: string,
  ) {
    super(message);
    this.name = 'PlatformCallFailure';
  }
}

export interface ConnectivityMonitor {
  /** One-time check of the current connection; rejects with PlatformCallFailure. */
  checkConnectivity(): Promise<ConnectivityResult>;
  /** One call per reported change (the platform may repeat a value). Returns the unsubscribe. */
  onConnectivityChanged(listener: (result: ConnectivityResult) => void): () => void;
}
