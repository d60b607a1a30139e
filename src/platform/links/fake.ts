import type { LinkOpener } from './types';

export interface OpenedLink {
  address: string;
  headers: Record<string, string>;
}

export interface FakeLinks extends LinkOpener {
  /** Every address asked about, in order. */
  readonly canOpenCalls: string[];
  /** Every address opened, with the headers it was given. */
  readonly opened: OpenedLink[];
  /**
   * Whether an address can be opened. By default what a phone with a browser and a store app
   * says: http, https, market and itms-apps addresses can; anything else, an empty address
   * included, cannot.
   */
  canOpenAnswer: (address: string) => boolean;
  /** The next openExternal rejects with this error (the system found no handler after all). */
  failNextOpen(error: Error): void;
}

export const defaultCanOpen = (address: string): boolean => /^(https?|market|itms-apps):\/\/?\S+$/i.test(address);

export function createFakeLinks(): FakeLinks {
  const openFailures: Error[] = [];
  const fake: FakeLinks = {
    canOpenCalls: [],
    opened: [],
    canOpenAnswer: defaultCanOpen,
    async canOpen(address) {
      fake.canOpenCalls.push(address);
      return fake.canOpenAnswer(address);
    },
    async openExternal(address, headers) {
      const failure = openFailures.shift();
      if (failure) throw failure;
      fake.opened.push({ address, headers: { ...headers } });
      return true;
    },
    failNextOpen(error) {
      openFailures.push(error);
    },
  };
  return fake;
}
