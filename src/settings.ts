import Constants from 'expo-constants';

interface Extra {
  demo: boolean;
  demoConfigUrl: string;
  androidStorePagePrefix: string;
  iosStorePagePrefix: string;
  iosAppStoreId: string;
  linkHeaderValue: string;
  downloadAuth: string;
  /** A download that receives no bytes for this long fails. */
  downloadStallLimitMs: number;
  /** The time limit of each catalogue and more-apps request, headers and body. */
  catalogueRequestTimeoutMs: number;
  bannerAdUnitId: string;
  nativeAdUnitId: string;
  interstitialAdUnitId: string;
  adContentUrl: string;
  firebaseWeb: { apiKey: string; projectId: string; appId: string };
}

const defaults: Extra = {
  demo: true,
  demoConfigUrl: '/demo-config.json',
  androidStorePagePrefix: 'https://play.google.com/store/apps/details?id=',
  iosStorePagePrefix: 'https://apps.apple.com/app/id',
  iosAppStoreId: '',
  linkHeaderValue: 'lo_tnrupb_wlgvo',
  downloadAuth: 'demo_via_url_escaping',
  downloadStallLimitMs: 30_000,
  catalogueRequestTimeoutMs: 15_000,
  bannerAdUnitId: 'ca-app-pub-3940256099942544/9214589741',
  nativeAdUnitId: 'ca-app-pub-3940256099942544/2247696110',
  interstitialAdUnitId: 'ca-app-pub-3940256099942544/1033173712',
  adContentUrl: 'https://tesselune.app',
  firebaseWeb: { apiKey: '', projectId: '', appId: '' },
};

/** Compiled-in settings, read from the Expo config (app.config.ts) with the shipped defaults. */
export const settings: Extra = { ...defaults, ...(Constants.expoConfig?.extra as Partial<Extra> | undefined) };
