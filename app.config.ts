import type { ConfigContext, ExpoConfig } from 'expo/config';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readThemeColors } from './scripts/themeColors.cjs';

/**
 * Publisher settings come from the environment at build time, so a publisher sets them without
 * touching code. Defaults: Google's public test ad ids and the shipped header values.
 */
const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

/** A whole number above 0 from the environment; a wrong value stops the build with its name. */
function positiveInteger(name: string, fallback: number): number {
  const value = Number(env(name, String(fallback)));
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a whole number above 0`);
  return value;
}

const colors = readThemeColors();

/**
 * The version people see is package.json's (`npm version` moves it); the build number, which each
 * store upload must raise, is the CI's: TESSELUNE_BUILD_NUMBER, 1 for a local build. Android's
 * versionCode and iOS's CFBundleVersion both take it.
 */
const appVersion: string = JSON.parse(readFileSync(join(__dirname, 'package.json'), 'utf8')).version;
const buildNumber = positiveInteger('TESSELUNE_BUILD_NUMBER', 1);

const androidPackage = env('TESSELUNE_ANDROID_PACKAGE', 'com.tesselune.app');

/** The ad networks Google advises declaring, so installs that their ads bring are attributed. */
const skAdNetworkIdentifiers: string[] = require('./plugins/skAdNetworkIdentifiers.json');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tesselune',
  slug: 'tesselune',
  version: appVersion,
  orientation: 'default',
  icon: './assets/icon/app_icon_1024.png',
  userInterfaceStyle: 'dark',
  backgroundColor: colors.background,
  primaryColor: colors.taskSwitcher,
  ios: {
    bundleIdentifier: env('TESSELUNE_IOS_BUNDLE_ID', androidPackage),
    buildNumber: String(buildNumber),
    googleServicesFile: env('TESSELUNE_IOS_GOOGLE_SERVICES', './firebase/GoogleService-Info.plist'),
  },
  android: {
    package: androidPackage,
    versionCode: buildNumber,
    googleServicesFile: env('TESSELUNE_ANDROID_GOOGLE_SERVICES', './firebase/google-services.json'),
    // The launcher masks the tiles and the moon to its own shape; themed icons tint the moon alone.
    adaptiveIcon: {
      foregroundImage: './assets/icon/adaptive_foreground.png',
      backgroundImage: './assets/icon/adaptive_background.png',
      monochromeImage: './assets/icon/adaptive_monochrome.png',
      backgroundColor: colors.surface,
    },
    // The storage permission of Android 9 and below. Reading is declared by expo-media-library
    // itself, up to Android 12 only.
    permissions: ['android.permission.WRITE_EXTERNAL_STORAGE'],
    // React Native's template asks for drawing over other apps and for vibration, which the app
    // never does; expo-media-library declares the photo picker's partial-access permission, and
    // saving a picture never reads the library.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    ],
  },
  // The page template, the manifest and the web icons are in public/; scripts/webPostBuild.mjs adds
  // the service worker and the compressed copies after the export.
  web: {
    bundler: 'metro',
    output: 'single',
    // The page's <title>; scripts/webPostBuild.mjs fills the template's colours from the theme.
    name: 'Tesselune',
    lang: 'en',
  },
  plugins: [
    '@react-native-firebase/app',
    // The moon on the app's background until the first page is drawn.
    [
      'expo-splash-screen',
      {
        image: './assets/icon/splash_logo.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: colors.background,
      },
    ],
    // Saving to the gallery or Photos only adds pictures: the iOS add-only text, no Android media
    // read permissions (below Android 11 the write permission above serves it).
    [
      'expo-media-library',
      {
        // NOTE: the library's iOS code can also ask for full access and read the library, and App
        // Store Connect refuses an upload whose code reaches for that without this text. The app
        // only ever asks for add-only access, so iOS never shows it.
        photosPermission: 'Tesselune only adds the wallpapers you save to Photos; it never reads your library.',
        savePhotosPermission: 'Tesselune saves the wallpapers you choose to your Photos.',
        granularPermissions: [],
        isAccessMediaLocationEnabled: false,
      },
    ],
    // React Native Firebase's iOS pods build only as static frameworks. The consent SDK's classes
    // are kept from minification, as the ads library asks.
    [
      'expo-build-properties',
      {
        ios: { useFrameworks: 'static' },
        android: { extraProguardRules: '-keep class com.google.android.gms.internal.consent_sdk.** { *; }' },
      },
    ],
    // The background downloader's plugin (Android: the MMKV library it keeps its task state in) with
    // its iOS background-session hook in AppDelegate.
    './plugins/withBackgroundDownloader',
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: env('TESSELUNE_ADMOB_ANDROID_APP_ID', 'ca-app-pub-3940256099942544~3347511713'),
        iosAppId: env('TESSELUNE_ADMOB_IOS_APP_ID', 'ca-app-pub-3940256099942544~1458002511'),
        // No measurement data leaves before the consent has been gathered and ads start.
        delayAppMeasurementInit: true,
        skAdNetworkItems: skAdNetworkIdentifiers,
        userTrackingUsageDescription:
          'Tesselune shows ads that are never personalised. Allowing tracking only lets the ad network measure them.',
      },
    ],
  ],
  extra: {
    // The web export drops the android section; the browser build reads its identity from here.
    androidPackage,
    demo: env('TESSELUNE_DEMO', '1') === '1',
    demoConfigUrl: env('TESSELUNE_DEMO_CONFIG_URL', '/demo-config.json'),
    androidStorePagePrefix: env('TESSELUNE_ANDROID_STORE_PREFIX', 'https://play.google.com/store/apps/details?id='),
    iosStorePagePrefix: env('TESSELUNE_IOS_STORE_PREFIX', 'https://apps.apple.com/app/id'),
    iosAppStoreId: env('TESSELUNE_IOS_APP_STORE_ID', ''),
    linkHeaderValue: env('TESSELUNE_LINK_HEADER', 'lo_tnrupb_wlgvo'),
    downloadAuth: env('TESSELUNE_DOWNLOAD_AUTH', 'demo_via_url_escaping'),
    downloadStallLimitMs: positiveInteger('TESSELUNE_DOWNLOAD_STALL_LIMIT_MS', 30_000),
    catalogueRequestTimeoutMs: positiveInteger('TESSELUNE_CATALOGUE_TIMEOUT_MS', 15_000),
    bannerAdUnitId: env('TESSELUNE_BANNER_AD_UNIT', 'ca-app-pub-3940256099942544/9214589741'),
    nativeAdUnitId: env('TESSELUNE_NATIVE_AD_UNIT', 'ca-app-pub-3940256099942544/2247696110'),
    interstitialAdUnitId: env('TESSELUNE_INTERSTITIAL_AD_UNIT', 'ca-app-pub-3940256099942544/1033173712'),
    adContentUrl: env('TESSELUNE_AD_CONTENT_URL', 'https://tesselune.app'),
    firebaseWeb: {
      apiKey: process.env.TESSELUNE_FIREBASE_API_KEY ?? '',
      projectId: process.env.TESSELUNE_FIREBASE_PROJECT_ID ?? '',
      appId: process.env.TESSELUNE_FIREBASE_APP_ID ?? '',
    },
  },
});
