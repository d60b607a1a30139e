import type { PermissionStatus, StoragePermission } from './types';

export interface FakePermissions extends StoragePermission {
  /**
   * The permission's state on the device. Starts 'denied', as on a fresh install;
   * 'never_ask_again' reads as denied and answers every request without a dialog.
   */
  current: PermissionStatus;
  /** How the user answers the next system dialog; 'granted' (Allow) when nothing is queued. */
  answerNextRequest(answer: PermissionStatus): void;
  readonly statusCalls: number;
  readonly requestCalls: number;
  /** The next status() rejects with this error. */
  failNextStatus(error: Error): void;
  /** The next request() rejects with this error. */
  failNextRequest(error: Error): void;
}

/**
 * Behaves as Android does for one runtime permission: a granted request is remembered, a denial
 * leaves it denied, and once the user has chosen "Don't ask again" every later request answers
 * never_ask_again without a dialog.
 */
export function createFakePermissions(): FakePermissions {
  const answers: PermissionStatus[] = [];
  let statusFailure: Error | undefined;
  let requestFailure: Error | undefined;
  let statusCalls = 0;
  let requestCalls = 0;

  const fake: FakePermissions = {
    current: 'denied',
    get statusCalls() {
      return statusCalls;
    },
    get requestCalls() {
      return requestCalls;
    },
    answerNextRequest(answer) {
      answers.push(answer);
    },
    failNextStatus(error) {
      statusFailure = error;
    },
    failNextRequest(error) {
      requestFailure = error;
    },
    async status() {
      statusCalls += 1;
      const failure = statusFailure;
      statusFailure = undefined;
      if (failure) throw failure;
      // Android's check() only tells granted or not.
      return fake.current === 'granted' ? 'granted' : 'denied';
    },
    async request() {
      requestCalls += 1;
      const failure = requestFailure;
      requestFailure = undefined;
      if (failure) throw failure;
      if (fake.current === 'granted') return 'granted';
      if (fake.current === 'never_ask_again') return 'never_ask_again';
      const answer = answers.shift() ?? 'granted';
      fake.current = answer;
      return answer;
    },
  };
  return fake;
}
