import { type Metrics, initialWindowMetrics } from 'react-native-safe-area-context';

/**
 * The safe area the app starts with. Phones know it before the first frame. A browser learns its
 * insets only from a measurement after mount, and until then the provider renders nothing; that
 * later update would mount the whole app outside the start-up transition, in one long task. So
 * the browser starts from the window's size without insets, and the provider's own measurement
 * corrects the insets (only a notched phone's browser has any) right after mount.
 */
export function startingSafeArea(): Metrics | null {
  if (initialWindowMetrics || typeof window === 'undefined') return initialWindowMetrics;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
