import { useEffect } from 'react';

import type { PictureActionResult } from './PictureActionRunner';
import { pictureActionNotice } from '../platform/pictureActions/texts';
import { showShareNotice } from '../platform/share/shareNotice';

/** Tells the user how each picture action ended, with the short notice over the page. */
export function usePictureActionNotice(result: PictureActionResult | null): void {
  useEffect(() => {
    if (!result) return;
    const notice = pictureActionNotice(result.action, result.outcome);
    if (notice !== null) showShareNotice(notice);
  }, [result]);
}
