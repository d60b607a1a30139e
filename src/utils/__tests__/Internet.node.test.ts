import { AppConnectivity } from '../../bean/AppConnectivity';
import { createFakeConnectivity, type FakeConnectivityOptions } from '../../platform/connectivity/fake';
import { type ConnectivityResult, PlatformCallFailure } from '../../platform/connectivity/types';
import { isInternet } from '../Internet';

const settle = () => new Promise((resolve) => setImmediate(resolve));

function setup(options: FakeConnectivityOptions & { held?: ConnectivityResult } = {}) {
  const connectivity = createFakeConnectivity(options);
  const appConnectivity = new AppConnectivity();
  if (options.held) appConnectivity.setConnectivity(options.held);
  const notified: ConnectivityResult[] = [];
  appConnectivity.addListener(() => notified.push(appConnectivity.connectivity));
  const start = async () => {
    const watcher = new isInternet();
    await watcher.initInternet({ appConnectivity, connectivity });
    await settle();
    return watcher;
  };
  return { connectivity, appConnectivity, notified, start };
}

afterEach(() => jest.restoreAllMocks());

describe('isInternet', () => {
  it('stores the one-time check and is subscribed once initInternet completes', async () => {
    const { connectivity, appConnectivity, notified, start } = setup({ initial: 'mobile' });
    const watcher = await start();
    expect(appConnectivity.connectivity).toBe('mobile');
    expect(notified).toEqual(['mobile']);
    expect(connectivity.checkCount).toBe(1);
    expect(connectivity.listenerCount).toBe(1);
    expect(watcher._connectivity).toBe(connectivity);
    expect(watcher._context?.appConnectivity).toBe(appConnectivity);
  });

  it.each<[string, ConnectivityResult, ConnectivityResult[], ConnectivityResult[]]>([
    ['a repeated value causes no notification', 'wifi', ['wifi', 'wifi'], []],
    ['wifi to mobile notifies once', 'wifi', ['mobile'], ['mobile']],
    ['wifi to none and back notifies each change', 'wifi', ['none', 'none', 'wifi', 'wifi'], ['none', 'wifi']],
  ])('%s', async (_name, initial, reports, expected) => {
    const { connectivity, notified, start } = setup({ initial });
    await start();
    notified.length = 0;
    for (const report of reports) connectivity.emit(report);
    expect(notified).toEqual(expected);
  });

  it('a first check answering what the holder already holds does not notify', async () => {
    const { notified, start } = setup({ initial: 'wifi', held: 'wifi' });
    notified.length = 0;
    await start();
    expect(notified).toEqual([]);
  });

  it('ignores NetInfo’s replay of its latest state to a new listener', async () => {
    const { appConnectivity, notified, start } = setup({ initial: 'wifi', replayOnSubscribe: true });
    await start();
    expect(appConnectivity.connectivity).toBe('wifi');
    expect(notified).toEqual(['wifi']);
  });

  it('two watchers on one holder give exactly one notification per change, and the first survives the second’s disposal', async () => {
    const { connectivity, notified, start } = setup({ initial: 'wifi' });
    await start();
    const pager = await start();
    expect(connectivity.listenerCount).toBe(2);
    expect(notified).toEqual(['wifi']);

    connectivity.emit('none');
    connectivity.emit('mobile');
    expect(notified).toEqual(['wifi', 'none', 'mobile']);

    pager.disposeInternet();
    expect(connectivity.listenerCount).toBe(1);
    connectivity.emit('wifi');
    expect(notified).toEqual(['wifi', 'none', 'mobile', 'wifi']);
  });

  it('stops writing once disposed', async () => {
    const { connectivity, appConnectivity, start } = setup({ initial: 'wifi' });
    const watcher = await start();
    watcher.disposeInternet();
    connectivity.emit('none');
    expect(connectivity.listenerCount).toBe(0);
    expect(appConnectivity.connectivity).toBe('wifi');
  });

  it('drops a one-time answer that arrives after the screen closed', async () => {
    const { connectivity, appConnectivity, notified, start } = setup({ initial: 'wifi' });
    const answer = connectivity.deferNextCheck();
    const watcher = await start();
    expect(appConnectivity.connectivity).toBe('none');
    watcher.disposeInternet();
    answer('wifi');
    await settle();
    expect(appConnectivity.connectivity).toBe('none');
    expect(notified).toEqual([]);
  });

  it('logs a platform-call failure of the check once and leaves the holder as it was', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { connectivity, appConnectivity, notified, start } = setup({ initial: 'wifi' });
    connectivity.failNextCheck(
      new PlatformCallFailure(
        'E_NETINFO',
        'Service unavailable',
        { reason: 'binder' },
        'at NetInfoModule.getCurrentState',
      ),
    );
    await start();

    expect(appConnectivity.connectivity).toBe('none');
    expect(notified).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
    const line = String(log.mock.calls[0][0]);
    for (const part of [
      'E_NETINFO',
      'Service unavailable',
      '{"reason":"binder"}',
      'at NetInfoModule.getCurrentState',
    ]) {
      expect(line).toContain(part);
    }

    // The subscription still works: the offline panel stays only until a change is reported.
    connectivity.emit('wifi');
    expect(appConnectivity.connectivity).toBe('wifi');
  });

  it('lets any other failure of the check reject initConnectivity, holder unchanged', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { connectivity, appConnectivity, start } = setup({ initial: 'mobile', held: 'wifi' });
    const watcher = await start();
    connectivity.current = 'none';
    connectivity.failNextCheck(new TypeError('boom'));
    await expect(watcher.initConnectivity()).rejects.toThrow('boom');
    expect(appConnectivity.connectivity).toBe('mobile');
    expect(log).not.toHaveBeenCalled();
  });
});
