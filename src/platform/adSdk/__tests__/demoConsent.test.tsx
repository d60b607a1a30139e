import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderThemed } from '../../../testing/renderThemed';
import { dispatchBackAction } from '../../backAction';
import { createDemoAdSdk } from '../demoAdSdk';
import { demoConsentDelayMs, type DemoConsentMode, readDemoConsentMode } from '../demoConsent';
import type { ConsentInfo } from '../types';

describe('the demo consent mode', () => {
  it.each([
    ['', null, 'notRequired'],
    ['?consent=required', null, 'required'],
    ['?consent=REQUIRED', null, 'required'],
    ['?consent=notrequired', 'required', 'notRequired'],
    ['?consent=fail', null, 'fail'],
    ['', 'fail', 'fail'],
    ['?consent=', 'required', 'required'],
    ['?consent=sometimes', null, 'notRequired'],
  ])('%s with %s stored is %s', (search, stored, expected) => {
    expect(readDemoConsentMode(search, stored)).toBe(expected);
  });
});

describe('the demo consent form', () => {
  let mode: DemoConsentMode;
  let kept: string | null;
  let adSdk: ReturnType<typeof createDemoAdSdk>;

  beforeEach(() => {
    jest.useFakeTimers();
    mode = 'required';
    kept = null;
    adSdk = createDemoAdSdk({
      modes: () => ({ banner: 'ok', interstitial: 'ok', native: 'ok' }),
      screen: () => ({ width: 360, height: 800 }),
      consent: { mode: () => mode, load: () => kept, save: (text) => void (kept = text) },
    });
    renderThemed(<adSdk.OverlayHost />);
  });
  afterEach(() => jest.useRealTimers());

  async function gather() {
    let info: ConsentInfo | undefined;
    const gathered = adSdk.consent.gatherConsent().then((answer) => void (info = answer));
    await act(async () => jest.advanceTimersByTime(demoConsentDelayMs));
    return { gathered, info: () => info };
  }

  it.each(['Consent', 'Do not consent'])('waits for "%s", holds the back action, then allows ads', async (button) => {
    const { gathered, info } = await gather();
    expect(screen.getByLabelText('Test consent form')).toBeTruthy();
    let handled = false;
    act(() => {
      handled = dispatchBackAction();
    });
    expect(handled).toBe(true);
    expect(screen.getByLabelText('Test consent form')).toBeTruthy();
    expect(info()).toBeUndefined();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
    await gathered;
    expect(info()).toEqual({ status: 'obtained', canRequestAds: true, privacyOptionsRequired: true });
    expect(screen.queryByLabelText('Test consent form')).toBeNull();
  });

  it('keeps the answer for the next run, and offers the form again as the privacy options', async () => {
    const first = await gather();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Consent' })));
    await first.gathered;
    const second = await gather();
    await second.gathered;
    expect(second.info()).toMatchObject({ status: 'obtained', canRequestAds: true });
    expect(screen.queryByLabelText('Test consent form')).toBeNull();

    let shown!: ReturnType<typeof adSdk.consent.showPrivacyOptionsForm>;
    // Showing the form redraws the overlay host.
    await act(async () => {
      shown = adSdk.consent.showPrivacyOptionsForm();
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Do not consent' })));
    await expect(shown).resolves.toMatchObject({ canRequestAds: true, privacyOptionsRequired: true });
  });

  it('fails the information in the fail mode, and knows nothing on a first run', async () => {
    mode = 'fail';
    const gathered = adSdk.consent.gatherConsent();
    const failed = expect(gathered).rejects.toThrow('could not be updated');
    await act(async () => jest.advanceTimersByTime(demoConsentDelayMs));
    await failed;
    await expect(adSdk.consent.getConsentInfo()).resolves.toEqual({
      status: 'unknown',
      canRequestAds: false,
      privacyOptionsRequired: false,
    });
    await expect(adSdk.consent.showPrivacyOptionsForm()).rejects.toThrow('No privacy options form');
  });
});
