import { downloadCallback } from '../callback';
import { bindProgressPort, downloaderSendPortName, IsolateNameServer, ReceivePort } from '../ports';
import type { ProgressMessage } from '../types';

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

function listeningPort() {
  const port = new ReceivePort<ProgressMessage>();
  const received: ProgressMessage[] = [];
  port.listen((message) => received.push(message));
  return { port, received };
}

afterEach(() => {
  IsolateNameServer.removePortNameMapping(downloaderSendPortName);
});

describe('the named port registry', () => {
  it('registers a name once, until the mapping is removed', () => {
    const first = new ReceivePort();
    const second = new ReceivePort();
    expect(IsolateNameServer.registerPortWithName(first.sendPort, 'name')).toBe(true);
    expect(IsolateNameServer.registerPortWithName(second.sendPort, 'name')).toBe(false);
    expect(IsolateNameServer.lookupPortByName('name')).toBe(first.sendPort);
    expect(IsolateNameServer.removePortNameMapping('name')).toBe(true);
    expect(IsolateNameServer.removePortNameMapping('name')).toBe(false);
    expect(IsolateNameServer.lookupPortByName('name')).toBeNull();
  });
});

describe('downloadCallback', () => {
  it('posts [id, status, progress] to the port bound last', async () => {
    const older = listeningPort();
    const newer = listeningPort();
    bindProgressPort(older.port);
    bindProgressPort(newer.port);

    downloadCallback('task-1', 2, 40);
    downloadCallback('task-1', 3, 100);
    await tick();
    expect(newer.received).toEqual([
      ['task-1', 2, 40],
      ['task-1', 3, 100],
    ]);
    expect(older.received).toEqual([]);
  });

  it('delivers later, never inside the caller', async () => {
    const { port, received } = listeningPort();
    bindProgressPort(port);
    downloadCallback('task-1', 1, 0);
    expect(received).toEqual([]);
    await tick();
    expect(received).toEqual([['task-1', 1, 0]]);
  });

  it('drops messages while no port is registered', async () => {
    const { port, received } = listeningPort();
    expect(() => downloadCallback('lost', 2, 10)).not.toThrow();
    bindProgressPort(port);
    IsolateNameServer.removePortNameMapping(downloaderSendPortName);
    downloadCallback('lost-too', 2, 20);
    bindProgressPort(port);
    downloadCallback('kept', 2, 30);
    await tick();
    expect(received).toEqual([['kept', 2, 30]]);
  });
});

describe('ReceivePort', () => {
  it('keeps messages sent before anyone listens, and drops them once closed', async () => {
    const port = new ReceivePort<number>();
    port.sendPort.send(1);
    port.sendPort.send(2);
    const received: number[] = [];
    port.listen((n) => received.push(n));
    await tick();
    expect(received).toEqual([1, 2]);

    port.sendPort.send(3);
    port.close();
    port.sendPort.send(4);
    await tick();
    expect(received).toEqual([1, 2]);
  });

  it('has one listener', () => {
    const port = new ReceivePort();
    port.listen(() => undefined);
    expect(() => port.listen(() => undefined)).toThrow();
  });
});
