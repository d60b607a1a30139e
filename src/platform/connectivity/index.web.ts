import type { ConnectivityMonitor, ConnectivityResult } from './types';

/**
 * The browser's own view of the network: navigator.onLine with its 'online'/'offline' events
 * (which Playwright's context.setOffline drives), plus the Network Information API's 'change'
 * where it exists, so that Chrome on a phone can report 'mobile'.
 *
 * NOTE: NetInfo's web build reads the same navigator.onLine, but it also polls the page's origin
 * with HEAD requests for reachability and re-reports every answer; the app does not need that.
 */
interface NetworkInformationLike extends EventTarget {
  type?: string;
}

function networkInformation(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

function currentResult(): ConnectivityResult {
  if (typeof navigator === 'undefined' || !navigator.onLine) return 'none';
  return networkInformation()?.type === 'cellular' ? 'mobile' : 'wifi';
}

export const connectivity = {
  async checkConnectivity() {
    return currentResult();
  },
  onConnectivityChanged(listener) {
    if (typeof window === 'undefined') return () => {};
    const report = () => listener(currentResult());
    const connection = networkInformation();
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    connection?.addEventListener('change', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
      connection?.removeEventListener('change', report);
    };
  },
} satisfies ConnectivityMonitor;
