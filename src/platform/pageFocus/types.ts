import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

/**
 * Focus for one page of the stack: the page takes the focus when it opens and, when a page above
 * it closes, gives it back to the control there that opened that page.
 */
export type UsePageFocus = (
  page: RefObject<HostInstance | null>,
  heading: RefObject<HostInstance | null>,
  covered: boolean,
) => void;
