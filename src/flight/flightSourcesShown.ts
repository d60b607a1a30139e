import { createContext } from 'react';

/**
 * False around a grid kept hidden behind the one on show (a category's): its cells register as
 * no flight's source, so a page flies from and back to the grid the user sees.
 */
export const FlightSourcesShown = createContext(true);
