/**
 * The browser's ad SDK: a demo ad provider. AdMob has no web SDK for apps, so here every load is
 * answered by clearly marked test ads drawn by the app itself ("Tesselune test ad", an "Ad"
 * badge); no request leaves the page and ad-unit ids are ignored.
 *
 * - Loads answer after 400 ms; banners get the anchored adaptive size for the viewport.
 * - An interstitial covers the page ("Test interstitial ad") until its "Close ad" button or the
 *   back action closes it; it needs <AdOverlayHost /> mounted at the root.
 * - Tapping a banner, or a native ad's "Learn more", opens a test ad page (opened), and closing
 *   it reports closed.
 *
 * Every path can be chosen from the page, per kind of ad (banner, interstitial, native):
 *   ?ads=fail                        every kind fails to load (Google's no-fill error, code 3)
 *   ?ads=banner:nofill,native:slow   banners never answer, native ads load after 4 s
 *   ?ads=banner:nosize               the banner size request answers nothing
 *   ?ads=interstitial:showfail       interstitials load, then fail to show
 * Modes: ok, slow, fail, nofill, nosize (banner), showfail (interstitial). Without a query the
 * same text is read from localStorage['tesselune.ads']; the query wins. Both are read at every
 * load, so a test can switch them while the app runs.
 *
 * Consent comes first, as Google's consent messages do on a phone (see demoConsent.ts):
 *   ?consent=notRequired   no form; ads may be requested at once (the default)
 *   ?consent=required      the "Test consent form" comes before any ad, and the drawer offers it again
 *   ?consent=fail          the consent information cannot be had: the last run's answer holds
 * The answer is kept in localStorage['tesselune.consent.info'], so a second run asks no more.
 */
import { Dimensions } from 'react-native';

import { pageStorage, readPageDemoAdModes } from './demoAdMode';
import { createDemoAdSdk } from './demoAdSdk';
import { demoConsentInfoKey, demoConsentStorageKey, readDemoConsentMode } from './demoConsent';
import type { AdSdk } from './types';

export const adSdk = createDemoAdSdk({
  modes: readPageDemoAdModes,
  screen: () => Dimensions.get('window'),
  consent: {
    mode: () => readDemoConsentMode(window.location.search, pageStorage.read(demoConsentStorageKey)),
    load: () => pageStorage.read(demoConsentInfoKey),
    save: (text) => pageStorage.write(demoConsentInfoKey, text),
  },
}) satisfies AdSdk;
