import { createContext } from 'react';

import type { HeroGroup } from './Hero';

/**
 * The hero group a home grid's cells register under: 'catalogue' for the grid on show, null for a
 * category's grid kept hidden behind it, so the pager flies from and back to the grid the user sees.
 */
export const CatalogueHeroGroup = createContext<HeroGroup | null>('catalogue');
