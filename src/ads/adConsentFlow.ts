import type { AppAdConsent } from '../bean/AppAdConsent';
import type { AdSdk, ConsentInfo } from '../platform/adSdk/types';

/**
 * Takes a consent answer: the first time it lets ads be requested, the tracking request comes
 * (iOS), then the SDK's initialisation starts and the waiting ad loads go. Nothing waits for the
 * initialisation: the SDK holds loads made before it has finished.
 */
async function follow(adSdk: AdSdk, consent: AppAdConsent, info: ConsentInfo): Promise<void> {
  const first = info.canRequestAds && !consent.canRequestAds;
  if (first) {
    await adSdk.consent.requestTrackingAuthorization().catch((error: unknown) => {
      console.log('Tracking request failed: ' + String(error));
    });
    adSdk.initialize().catch(() => undefined);
  }
  consent.update(info);
}

/**
 * The start of ads: the consent information, the consent form where it is required, then the
 * SDK. Started at start-up and not awaited; it never rejects. When the information cannot be
 * had, the previous run's answer decides, as the SDK keeps it.
 */
export async function startAds(adSdk: AdSdk, consent: AppAdConsent): Promise<void> {
  let info: ConsentInfo | null;
  try {
    info = await adSdk.consent.gatherConsent();
  } catch (error) {
    console.log('Consent gathering failed: ' + String(error));
    info = await adSdk.consent.getConsentInfo().catch(() => null);
  }
  if (info !== null) await follow(adSdk, consent, info);
}

/** The drawer's "Privacy options": the consent form again, and whatever its answer allows. */
export async function showPrivacyOptions(adSdk: AdSdk, consent: AppAdConsent): Promise<void> {
  await follow(adSdk, consent, await adSdk.consent.showPrivacyOptionsForm());
}
