import { act } from '@testing-library/react-native';

import { Holders } from '../../bean/holders';

/** The holders as the home screen leaves them when a grid cell opens the online pager. */
export function pagerHolders(urls: string[], position = 0): Holders {
  const holders = new Holders();
  holders.appProvider.setImgList(urls);
  holders.appProvider.setPosition(position);
  // The home screen's watcher has already found the network.
  holders.appConnectivity.setConnectivity('wifi');
  return holders;
}

/** Lets the pager's opening steps (port, listing, store reads) and the renders they cause run. */
export async function settle() {
  for (let i = 0; i < 6; i++) await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
