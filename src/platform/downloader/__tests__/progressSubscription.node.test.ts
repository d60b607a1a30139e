import { downloadCallback } from '../callback';
import { downloaderSendPortName, IsolateNameServer } from '../ports';
import { ProgressSubscription } from '../progressSubscription';
import type { DownloadCallback, ProgressMessage } from '../types';

/** Port messages are delivered on a later turn of the event loop; this turn comes after them. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

function subscriber(registerCallback: (callback: DownloadCallback) => Promise<void> = async () => undefined) {
  const received: ProgressMessage[] = [];
  const registered: DownloadCallback[] = [];
  const subscription = new ProgressSubscription(
    {
      registerCallback: (callback) => {
        registered.push(callback);
        return registerCallback(callback);
      },
    },
    (message) => received.push(message),
  );
  opened.push(subscription);
  return { subscription, received, registered };
}

const opened: ProgressSubscription[] = [];

afterEach(() => {
  for (const subscription of opened.splice(0)) subscription.close();
  IsolateNameServer.removePortNameMapping(downloaderSendPortName);
  jest.restoreAllMocks();
});

describe('ProgressSubscription', () => {
  it('binds the name and registers downloadCallback, so reports reach it', async () => {
    const { subscription, received, registered } = subscriber();
    subscription.open();
    expect(registered).toEqual([downloadCallback]);
    downloadCallback('task-1', 2, 40);
    await delivered();
    expect(received).toEqual([['task-1', 2, 40]]);
  });

  it('closing an earlier subscription leaves the name with the one opened after it', async () => {
    const earlier = subscriber();
    const later = subscriber();
    earlier.subscription.open();
    later.subscription.open();

    earlier.subscription.close();
    expect(later.subscription.isBound).toBe(true);
    downloadCallback('task-1', 2, 10);
    await delivered();
    expect([earlier.received, later.received]).toEqual([[], [['task-1', 2, 10]]]);

    later.subscription.close();
    expect(IsolateNameServer.lookupPortByName(downloaderSendPortName)).toBeNull();
  });

  it('closing the newest hands the name back to the one it covered', async () => {
    const below = subscriber();
    const above = subscriber();
    below.subscription.open();
    above.subscription.open();
    above.subscription.close();

    expect(below.subscription.isBound).toBe(true);
    downloadCallback('task-1', 3, 100);
    await delivered();
    expect([below.received, above.received]).toEqual([[['task-1', 3, 100]], []]);
  });

  it('leaves a name bound by someone else alone', () => {
    const { subscription } = subscriber();
    subscription.open();
    const stranger = subscriber().subscription.port.sendPort;
    IsolateNameServer.removePortNameMapping(downloaderSendPortName);
    IsolateNameServer.registerPortWithName(stranger, downloaderSendPortName);
    subscription.close();
    expect(IsolateNameServer.lookupPortByName(downloaderSendPortName)).toBe(stranger);
  });

  it('works as new when opened again after closing', async () => {
    const { subscription, received } = subscriber();
    subscription.open();
    subscription.close();
    downloadCallback('dropped', 2, 1);
    subscription.open();
    downloadCallback('task-2', 3, 100);
    await delivered();
    expect(received).toEqual([['task-2', 3, 100]]);
  });

  it('logs a refused callback registration instead of failing the opening', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { subscription } = subscriber(() => Promise.reject(new Error('manager gone')));
    expect(() => subscription.open()).not.toThrow();
    await delivered();
    expect(log).toHaveBeenCalledWith('Could not register the download callback: Error: manager gone');
    expect(subscription.isBound).toBe(true);
  });
});
