import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { Holders } from '../bean/holders';
import { AppRoot, appTheme, startUp } from '../main';
import { createFakeServices, type FakeServices } from '../testing/fakeServices';

// No native window metrics in jest: the library's own stand-in provides them.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/** Records the order in which start-up reaches each platform service. */
function recordCalls(services: FakeServices, adInit: () => Promise<unknown> = () => new Promise(() => undefined)) {
  const calls: string[] = [];
  const firebase = services.firestore.initializeApp.bind(services.firestore);
  services.firestore.initializeApp = async () => {
    calls.push('firebase:start');
    await firebase();
    calls.push('firebase:done');
  };
  const downloader = services.downloader.initialize.bind(services.downloader);
  services.downloader.initialize = async (options) => {
    calls.push(`downloader:start debug=${options.debug}`);
    await downloader(options);
    calls.push('downloader:done');
  };
  const gather = services.adSdk.consent.gatherConsent.bind(services.adSdk.consent);
  services.adSdk.consent.gatherConsent = async () => {
    calls.push('consent:start');
    const info = await gather();
    calls.push('consent:done');
    return info;
  };
  services.adSdk.initialize = () => {
    calls.push('ads:start');
    return adInit();
  };
  return calls;
}

describe('start-up', () => {
  it('initialises Firebase, then the download manager, then starts the ads without waiting for them', async () => {
    const services = await createFakeServices();
    const calls = recordCalls(services);
    const holders = new Holders();
    await startUp(services, holders); // resolves before the consent and although the ad SDK never answers
    expect(calls).toEqual([
      'firebase:start',
      'firebase:done',
      'downloader:start debug=false',
      'downloader:done',
      'consent:start',
    ]);
    await act(async () => undefined);
    expect(calls.slice(4)).toEqual(['consent:start', 'consent:done', 'ads:start']);
    expect(holders.appAdConsent.canRequestAds).toBe(true);
  });

  it('mounts the splash page while the consent form waits for its answer', async () => {
    const services = await createFakeServices();
    services.adSdk.consent.mode = 'required';
    render(
      <StrictMode>
        <AppRoot services={services} />
      </StrictMode>,
    );
    expect(await screen.findByTestId('splash-logo')).toBeTruthy();
    expect(services.adSdk.consent.formOpen).toBe(true);
    expect(services.adSdk.loads).toHaveLength(0);
    await act(async () => services.adSdk.consent.answerForm());
    expect(services.adSdk.loadsOf('native')).toHaveLength(1);
  });

  it('ignores a failing ad SDK and mounts the splash page', async () => {
    const services = await createFakeServices();
    recordCalls(services, () => Promise.reject(new Error('no ads')));
    render(
      <StrictMode>
        <AppRoot services={services} />
      </StrictMode>,
    );
    await screen.findByTestId('splash-logo');
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it.each([
    ['Firebase', (s: FakeServices) => s.firestore.failNextInitialize(new Error('no google-services'))],
    [
      'the download manager',
      (s: FakeServices) => {
        s.downloader.initialize = () => Promise.reject(new Error('database locked'));
      },
    ],
  ])('shows a message with a retry button when %s fails, and starts again on TRY AGAIN', async (_name, breakIt) => {
    const services = await createFakeServices();
    const initialize = services.downloader.initialize.bind(services.downloader);
    breakIt(services);
    render(
      <StrictMode>
        <AppRoot services={services} />
      </StrictMode>,
    );
    await screen.findByText('Something went wrong');

    services.downloader.initialize = initialize;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'TRY AGAIN' })));
    await screen.findByTestId('splash-logo');
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('uses the one dark theme whatever the device setting', () => {
    expect(appTheme.dark).toBe(true);
    expect(appTheme.colors.primary).toBe('#202020');
  });
});
