import type { AppConnectivity } from '../bean/AppConnectivity';
import { type ConnectivityMonitor, type ConnectivityResult, PlatformCallFailure } from '../platform/connectivity/types';

/** What a watching screen hands the watcher: the shared holder and the process's one monitor. */
export interface InternetContext {
  appConnectivity: AppConnectivity;
  connectivity: ConnectivityMonitor;
}

/**
 * The connectivity watcher that the home screen and the online pager each compose: one check at
 * start, then every change report, written into AppConnectivity only when it differs.
 */
export class isInternet {
  _connectivity?: ConnectivityMonitor;
  _connectivitySubscription?: () => void;
  _context?: InternetContext;
  private disposed = false;

  /** The screen's first opening step. */
  async initInternet(context: InternetContext): Promise<void> {
    this._context = context;
    this._connectivity = context.connectivity;
    // Not awaited: a failure other than a platform-call failure is left unhandled on purpose.
    void this.initConnectivity();
    this._connectivitySubscription = this._connectivity.onConnectivityChanged((result) => {
      void this.updateConnectionStatus(result);
    });
  }

  async initConnectivity(): Promise<void> {
    let result: ConnectivityResult;
    try {
      result = await this._connectivity!.checkConnectivity();
    } catch (error) {
      if (!(error instanceof PlatformCallFailure)) throw error;
      console.log(
        `Couldn't check connectivity status: code=${error.code} message=${error.message} ` +
          `details=${formatDetails(error.details)} stacktrace=${error.stacktrace ?? ''}`,
      );
      return;
    }
    // The screen may have closed while the check was out; its answer is dropped then.
    if (this.disposed) return;
    await this.updateConnectionStatus(result);
  }

  /** Runs to completion without waiting, so two watchers' updates never interleave. */
  async updateConnectionStatus(result: ConnectivityResult): Promise<void> {
    const holder = this._context!.appConnectivity;
    if (holder.connectivity !== result) holder.setConnectivity(result);
  }

  /** The screen's first closing step. */
  disposeInternet(): void {
    this.disposed = true;
    this._connectivitySubscription?.();
    this._connectivitySubscription = undefined;
  }
}

function formatDetails(details: unknown): string {
  if (details === undefined || typeof details === 'string') return details ?? '';
  try {
    return JSON.stringify(details);
  } catch {
    return String(details);
  }
}
