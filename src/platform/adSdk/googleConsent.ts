/**
 * Consent on Android and iOS: Google's User Messaging Platform through the ads library's
 * AdsConsent, and Apple's App Tracking Transparency through expo-tracking-transparency.
 */
import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { Platform } from 'react-native';
import {
  AdsConsent,
  type AdsConsentInfo,
  AdsConsentPrivacyOptionsRequirementStatus,
  AdsConsentStatus,
} from 'react-native-google-mobile-ads';

import type { AdConsent, ConsentInfo } from './types';

const statuses: Record<AdsConsentStatus, ConsentInfo['status']> = {
  [AdsConsentStatus.UNKNOWN]: 'unknown',
  [AdsConsentStatus.REQUIRED]: 'required',
  [AdsConsentStatus.NOT_REQUIRED]: 'notRequired',
  [AdsConsentStatus.OBTAINED]: 'obtained',
};

export function toConsentInfo(info: AdsConsentInfo): ConsentInfo {
  return {
    status: statuses[info.status] ?? 'unknown',
    canRequestAds: info.canRequestAds,
    privacyOptionsRequired: info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED,
  };
}

export const googleConsent = {
  async gatherConsent() {
    // The information first, then the form only where it is required and not yet answered.
    await AdsConsent.requestInfoUpdate();
    return toConsentInfo(await AdsConsent.loadAndShowConsentFormIfRequired());
  },

  async getConsentInfo() {
    return toConsentInfo(await AdsConsent.getConsentInfo());
  },

  async showPrivacyOptionsForm() {
    return toConsentInfo(await AdsConsent.showPrivacyOptionsForm());
  },

  async requestTrackingAuthorization() {
    if (Platform.OS !== 'ios') return;
    // Where the consent form applies, tracking is asked for only if the user allowed the storing
    // of information on the device (the framework's purpose 1); the answer itself is Apple's to keep.
    const gdprApplies = await AdsConsent.getGdprApplies();
    if (gdprApplies && !(await AdsConsent.getPurposeConsents()).startsWith('1')) return;
    await requestTrackingPermissionsAsync();
  },
} satisfies AdConsent;
