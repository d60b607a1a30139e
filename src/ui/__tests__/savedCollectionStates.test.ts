import { savedCollection } from './savedCollectionFixture';
import { Holders } from '../../bean/holders';
import { downloadCallback } from '../../platform/downloader/callback';
import { downloaderSendPortName, IsolateNameServer } from '../../platform/downloader/ports';
import { consentedHolders } from '../../testing/consentedHolders';
import { _MyCollectionsScreenState } from '../MyCollectionsScreenState';
import { _MyCollViewImgScreenState } from '../MyCollViewImgScreenState';

/** Records the order in which the screens reach the outside services. */
function recordSteps(services: Awaited<ReturnType<typeof savedCollection>>['services']) {
  const steps: string[] = [];
  const spy = <T extends object>(target: T, method: keyof T & string, name: string = method) => {
    const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
    jest.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
      steps.push(name);
      return original(...args);
    }) as never);
  };
  spy(IsolateNameServer, 'registerPortWithName', 'bind port');
  spy(IsolateNameServer, 'removePortNameMapping', 'remove port');
  spy(services.downloader, 'registerCallback');
  spy(services.downloader, 'loadTasksWithRawQuery');
  spy(services.adSdk, 'loadInterstitialAd');
  return steps;
}

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Every controller a test opened; each is closed after its test, as its screen would be. */
const openStates: { dispose(): void }[] = [];

afterEach(() => {
  for (const state of openStates.splice(0)) state.dispose();
  jest.restoreAllMocks();
  IsolateNameServer.removePortNameMapping(downloaderSendPortName);
});

describe('_MyCollectionsScreenState', () => {
  async function opened(count: number) {
    const saved = await savedCollection(count);
    const holders = new Holders();
    const provider = holders.appSavedListProvider;
    const steps = recordSteps(saved.services);
    const state = new _MyCollectionsScreenState({ services: saved.services, holders });
    openStates.push(state);
    state.initState();
    await state.loadListing;
    return { ...saved, state, provider, steps };
  }

  it('opens in order (port, callback, listing) and gives the port up on closing', async () => {
    const { state, steps } = await opened(1);
    state.dispose();
    expect(steps).toEqual(['bind port', 'registerCallback', 'loadTasksWithRawQuery', 'remove port']);
    expect(IsolateNameServer.lookupPortByName(downloaderSendPortName)).toBeNull();
  });

  it('closed and reopened before its listing came, hands the holder the list of the opening that shows', async () => {
    const { state, provider, services } = await opened(2);
    const listing = services.downloader.loadTasksWithRawQuery.bind(services.downloader);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // The closed opening's listing answers last.
    jest.spyOn(services.downloader, 'loadTasksWithRawQuery').mockImplementationOnce(async (query) => {
      await released;
      return listing(query);
    });
    state.dispose();
    state.initState();
    const closedOpening = state.loadListing;
    state.dispose();
    state.initState();
    await state.loadListing;
    release();
    await closedOpening;
    expect(provider.imgList).toBe(state._savedTasks);
    expect(state._savedTasks).toHaveLength(2);
  });

  it('hands the very list it shows to the holder', async () => {
    const { state, provider } = await opened(2);
    expect(provider.imgList).toBe(state._savedTasks);
    expect(state.listing).toBe('done');
  });

  it.each([
    ['a saved task', true],
    ['another task', false],
  ])('a progress message about %s rebuilds: %s', async (_name, known) => {
    const { state } = await opened(2);
    const rebuilt = jest.fn();
    state.addListener(rebuilt);
    downloadCallback(known ? state._savedTasks[1].taskId! : 'unknown-task', 3, 100);
    await nextTurn();
    expect(rebuilt).toHaveBeenCalledTimes(known ? 1 : 0);
  });
});

describe('_MyCollViewImgScreenState', () => {
  it('opens in order (port, callback, interstitial) and closes in order (port, interstitial)', async () => {
    const { services } = await savedCollection(1);
    const steps = recordSteps(services);
    const state = new _MyCollViewImgScreenState({ services, holders: consentedHolders(), popTo: jest.fn() });
    state.initState();
    services.adSdk.resolveNext('interstitial', 'loaded');
    const interstitial = services.adSdk.interstitials[0];
    jest.spyOn(interstitial, 'dispose').mockImplementation(() => steps.push('dispose interstitial'));

    state.dispose();
    expect(steps).toEqual([
      'bind port',
      'registerCallback',
      'loadInterstitialAd',
      'remove port',
      'dispose interstitial',
    ]);
  });
});
