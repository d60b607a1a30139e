import { showShareNotice } from './shareNotice';
import type { AnchorRect, ShareSheet } from './types';
import { downloadFile, readSavedFile } from './webFiles';

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/**
 * The Web Share API where the browser has it. When it has not (most desktop browsers) or refuses,
 * text goes to the clipboard with a short notice, and files are downloaded.
 */
export const share = {
  async shareText(text: string, subject: string, _anchor?: AnchorRect) {
    const data: ShareData = { text, title: subject };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return;
      } catch (error) {
        // The user closed the sheet: that is an answer, not a failure.
        if (isAbort(error)) return;
      }
    }
    await navigator.clipboard.writeText(text);
    showShareNotice('Link copied');
  },

  /** Paths are origin-private file system paths, as the web downloader writes them. */
  async shareFiles(paths: string[]) {
    const files = await Promise.all(paths.map(readSavedFile));
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files })) {
      try {
        await navigator.share({ files });
        return;
      } catch (error) {
        if (isAbort(error)) return;
      }
    }
    for (const file of files) downloadFile(file);
  },
} satisfies ShareSheet;
