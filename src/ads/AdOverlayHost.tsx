import { useServices } from '../platform/ServicesContext';

/**
 * Where the ad SDK draws above everything (the browser's stand-in interstitial). Mount it once,
 * as the last child of the root; on Android and iOS it renders nothing.
 */
export function AdOverlayHost() {
  const { adSdk } = useServices();
  return <adSdk.OverlayHost />;
}
