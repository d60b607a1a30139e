import type { PageAddress } from './types';

const hasPage = typeof window !== 'undefined';

// Read once, when the app loads.
export const pageAddress = {
  hasPage,
  search: hasPage && window.location ? window.location.search : '',
} satisfies PageAddress;
