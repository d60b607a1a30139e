import { createContext, useContext } from 'react';

export interface DrawerControl {
  isOpen: boolean;
  openDrawer(): void;
  closeDrawer(): void;
}

/** Provided by the page frame around its drawer. */
export const DrawerContext = createContext<DrawerControl | null>(null);

/** Lets the drawer's rows close the drawer they sit in. */
export function useDrawerControl(): DrawerControl {
  const control = useContext(DrawerContext);
  if (!control) throw new Error('useDrawerControl must be used inside a BaseFile drawer');
  return control;
}
