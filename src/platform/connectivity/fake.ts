import type { ConnectivityMonitor, ConnectivityResult } from './types';

export interface FakeConnectivityOptions {
  /** The connection the device has at the start; 'wifi' unless told. */
  initial?: ConnectivityResult;
  /**
   * NetInfo calls a new listener at once with the state it already has. Off by default so that
   * a test sees only the reports it emits itself.
   */
  replayOnSubscribe?: boolean;
}

export interface FakeConnectivity extends ConnectivityMonitor {
  /** What the next check answers. */
  current: ConnectivityResult;
  /** Number of one-time checks made so far. */
  readonly checkCount: number;
  /** Number of subscribed listeners. */
  readonly listenerCount: number;
  /**
   * The device reports a connection: stores it as current and calls every listener, also when the
   * value is the same as before (NetInfo repeats values).
   */
  emit(result: ConnectivityResult): void;
  /** The next check rejects with this error (a PlatformCallFailure, or any other error). */
  failNextCheck(failure: Error): void;
  /** The next check waits until the returned function is called; it then answers the given result (current by default). */
  deferNextCheck(): (result?: ConnectivityResult) => void;
}

type NextCheck = { kind: 'fail'; failure: Error } | { kind: 'defer'; answer: Promise<ConnectivityResult> };

export function createFakeConnectivity(options: FakeConnectivityOptions = {}): FakeConnectivity {
  const listeners = new Set<(result: ConnectivityResult) => void>();
  const queued: NextCheck[] = [];
  let checkCount = 0;

  const fake: FakeConnectivity = {
    current: options.initial ?? 'wifi',
    get checkCount() {
      return checkCount;
    },
    get listenerCount() {
      return listeners.size;
    },
    async checkConnectivity() {
      checkCount += 1;
      const next = queued.shift();
      if (next?.kind === 'fail') throw next.failure;
      if (next?.kind === 'defer') return next.answer;
      return fake.current;
    },
    onConnectivityChanged(listener) {
      // A wrapper per subscription, so the same function subscribed twice counts twice, as in NetInfo.
      const entry = (result: ConnectivityResult) => listener(result);
      listeners.add(entry);
      if (options.replayOnSubscribe) entry(fake.current);
      return () => {
        listeners.delete(entry);
      };
    },
    emit(result) {
      fake.current = result;
      for (const listener of [...listeners]) listener(result);
    },
    failNextCheck(failure) {
      queued.push({ kind: 'fail', failure });
    },
    deferNextCheck() {
      let resolve!: (result: ConnectivityResult) => void;
      const answer = new Promise<ConnectivityResult>((settle) => (resolve = settle));
      queued.push({ kind: 'defer', answer });
      return (result = fake.current) => resolve(result);
    },
  };
  return fake;
}
