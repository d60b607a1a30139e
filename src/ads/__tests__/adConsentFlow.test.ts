import { AppAdConsent } from '../../bean/AppAdConsent';
import type { DemoConsentMode } from '../../platform/adSdk/demoConsent';
import { createFakeAdSdk, type FakeAdSdk } from '../../platform/adSdk/fake';
import { showPrivacyOptions, startAds } from '../adConsentFlow';

/** Lets the consent's answers (promises) come in. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(mode: DemoConsentMode) {
  const adSdk = createFakeAdSdk();
  adSdk.consent.mode = mode;
  const initialize = jest.spyOn(adSdk, 'initialize');
  return { adSdk, initialize, consent: new AppAdConsent() };
}

/** A run whose consent has already been asked for and answered. */
async function answeredBefore(adSdk: FakeAdSdk) {
  adSdk.consent.mode = 'required';
  const started = startAds(adSdk, new AppAdConsent());
  await settle();
  adSdk.consent.answerForm();
  await started;
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('the start of ads', () => {
  it.each([
    ['no consent is needed', 'notRequired', false, { allowed: true, privacy: false, tracking: 1, initialized: 1 }],
    ['the form is required', 'required', true, { allowed: true, privacy: true, tracking: 1, initialized: 1 }],
    [
      'the information fails on a first run',
      'fail',
      false,
      { allowed: false, privacy: false, tracking: 0, initialized: 0 },
    ],
  ] as const)('when %s', async (_when, mode, form, expected) => {
    const { adSdk, initialize, consent } = setUp(mode);
    const started = startAds(adSdk, consent);
    await settle();
    expect(adSdk.consent.formOpen).toBe(form);
    if (form) {
      // Nothing before the answer: no tracking request, no initialisation, no ads.
      expect([consent.canRequestAds, adSdk.consent.trackingRequests, initialize.mock.calls.length]).toEqual([
        false,
        0,
        0,
      ]);
      adSdk.consent.answerForm();
    }
    await started;
    expect({
      allowed: consent.canRequestAds,
      privacy: consent.privacyOptionsRequired,
      tracking: adSdk.consent.trackingRequests,
      initialized: initialize.mock.calls.length,
    }).toEqual(expected);
  });

  it('follows the last run’s answer when the information cannot be had', async () => {
    const { adSdk, initialize, consent } = setUp('required');
    await answeredBefore(adSdk);
    initialize.mockClear();
    adSdk.consent.mode = 'fail';
    await startAds(adSdk, consent);
    expect(adSdk.consent.formsShown).toBe(1);
    expect([consent.canRequestAds, consent.privacyOptionsRequired, initialize.mock.calls.length]).toEqual([
      true,
      true,
      1,
    ]);
  });

  it('asks no second time in a later run once the form was answered', async () => {
    const { adSdk, consent } = setUp('required');
    await answeredBefore(adSdk);
    await startAds(adSdk, consent);
    expect(adSdk.consent.formsShown).toBe(1);
    expect(consent.canRequestAds).toBe(true);
  });

  it('does not stop on an ad SDK whose initialisation fails', async () => {
    const { adSdk, initialize, consent } = setUp('notRequired');
    initialize.mockRejectedValue(new Error('no ads'));
    await expect(startAds(adSdk, consent)).resolves.toBeUndefined();
    expect(consent.canRequestAds).toBe(true);
  });
});

describe('the privacy options', () => {
  it('show the form again and keep ads allowed, without a second initialisation', async () => {
    const { adSdk, initialize, consent } = setUp('required');
    const started = startAds(adSdk, consent);
    await settle();
    adSdk.consent.answerForm();
    await started;

    const shown = showPrivacyOptions(adSdk, consent);
    await settle();
    expect(adSdk.consent.formOpen).toBe(true);
    adSdk.consent.answerForm();
    await shown;
    expect(adSdk.consent.formsShown).toBe(2);
    expect([consent.canRequestAds, initialize.mock.calls.length, adSdk.consent.trackingRequests]).toEqual([true, 1, 1]);
  });
});
