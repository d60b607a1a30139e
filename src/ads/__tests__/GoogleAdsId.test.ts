import type { PlatformInfo } from '../../platform/os';
import { settings } from '../../settings';
import { demoAdUnitId, GoogleAdsIds, request } from '../GoogleAdsId';

const accessors = ['bannerAdUnitId', 'nativeAdUnitId', 'interstitialAdUnitId'] as const;
const platformOf = (os: string) => ({ os, androidApiLevel: null }) as unknown as PlatformInfo;

describe('GoogleAdsIds', () => {
  it.each(accessors)('%s: the configured id on Android, none on iOS, the demo id in the browser', (accessor) => {
    expect(GoogleAdsIds[accessor](platformOf('android'))).toBe(settings[accessor]);
    expect(GoogleAdsIds[accessor](platformOf('ios'))).toBe('');
    expect(GoogleAdsIds[accessor](platformOf('web'))).toBe(demoAdUnitId);
  });

  it.each(accessors)('%s fails on any other system', (accessor) => {
    expect(() => GoogleAdsIds[accessor](platformOf('windows'))).toThrow(new Error('Unsupported platform'));
  });

  it.each(accessors)('%s default is an AdMob ad-unit id', (accessor) => {
    expect(settings[accessor]).toMatch(/^ca-app-pub-\d{16}\/\d{10}$/);
  });

  it('targets the shared request', () => {
    expect(request).toEqual({ keywords: ['foo', 'bar'], contentUrl: settings.adContentUrl, nonPersonalizedAds: true });
  });
});
