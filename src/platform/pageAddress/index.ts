import type { PageAddress } from './types';

/** An app outside the browser has no page and no address. */
export const pageAddress = { hasPage: false, search: '' } satisfies PageAddress;
