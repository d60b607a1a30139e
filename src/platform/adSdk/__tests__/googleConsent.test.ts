import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { Platform } from 'react-native';

import {
  AdsConsentPrivacyOptionsRequirementStatus as PrivacyOptions,
  AdsConsentStatus,
  googleMobileAdsMock,
} from '../../../testing/googleMobileAdsMock';
import { googleConsent } from '../googleConsent';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-google-mobile-ads', () => require('../../../testing/googleMobileAdsMock'));
jest.mock('expo-tracking-transparency', () => ({
  requestTrackingPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
}));

const consent = () => googleMobileAdsMock.state.consent;

beforeEach(() => {
  googleMobileAdsMock.reset();
  jest.mocked(requestTrackingPermissionsAsync).mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('consent through the User Messaging Platform', () => {
  it.each([
    [
      'outside the regions that ask for consent',
      AdsConsentStatus.NOT_REQUIRED,
      PrivacyOptions.NOT_REQUIRED,
      true,
      { status: 'notRequired', canRequestAds: true, privacyOptionsRequired: false },
    ],
    [
      'inside them, once the form is answered',
      AdsConsentStatus.REQUIRED,
      PrivacyOptions.REQUIRED,
      false,
      { status: 'obtained', canRequestAds: true, privacyOptionsRequired: true },
    ],
  ])('asks for the information, then the form where required: %s', async (_where, status, privacy, can, expected) => {
    consent().update = {
      status,
      canRequestAds: can,
      privacyOptionsRequirementStatus: privacy,
      isConsentFormAvailable: true,
    };
    await expect(googleConsent.gatherConsent()).resolves.toEqual(expected);
    expect(consent().calls).toEqual(['requestInfoUpdate', 'loadAndShowConsentFormIfRequired']);
  });

  it('rejects when the information cannot be had, and shows no form; the last answer is still readable', async () => {
    consent().updateError = new Error('Error making request.');
    consent().known = {
      status: AdsConsentStatus.OBTAINED,
      canRequestAds: true,
      privacyOptionsRequirementStatus: PrivacyOptions.REQUIRED,
      isConsentFormAvailable: true,
    };
    await expect(googleConsent.gatherConsent()).rejects.toThrow('Error making request.');
    await expect(googleConsent.getConsentInfo()).resolves.toEqual({
      status: 'obtained',
      canRequestAds: true,
      privacyOptionsRequired: true,
    });
    expect(consent().calls).toEqual(['requestInfoUpdate', 'getConsentInfo']);
  });

  it.each([
    ['android', false, '', false],
    ['ios', false, '', true],
    ['ios', true, '1011', true],
    ['ios', true, '0111', false],
  ] as const)(
    'on %s with the consent framework applying %s and purposes "%s", asks to track: %s',
    async (os, gdprApplies, purposes, asks) => {
      jest.replaceProperty(Platform, 'OS', os);
      consent().gdprApplies = gdprApplies;
      consent().purposeConsents = purposes;
      await googleConsent.requestTrackingAuthorization();
      expect(requestTrackingPermissionsAsync).toHaveBeenCalledTimes(asks ? 1 : 0);
    },
  );
});
