/**
 * What a platform can do with a saved picture beyond sharing it: hand it to the system's
 * wallpaper flow, copy it into the phone's picture library, or let the browser download it.
 */
export type PictureActionKind = 'setWallpaper' | 'saveToGallery' | 'saveToPhotos' | 'download';

/**
 * How one action ended. Actions never reject: every way they can end is one of these.
 * - done: the picture is set, saved or downloaded;
 * - handedOver: another app the user picked took the picture and reports its own result;
 * - cancelled: the user backed out of the system flow;
 * - permissionDenied: the platform refused the access the action needs;
 * - noApp: nothing on the phone can do it (no app sets a wallpaper);
 * - failed: anything else, with what went wrong for the debug console.
 */
export type PictureActionOutcome =
  | { kind: 'done' }
  | { kind: 'handedOver' }
  | { kind: 'cancelled' }
  | { kind: 'permissionDenied' }
  | { kind: 'noApp' }
  | { kind: 'failed'; message: string };

export interface PictureActions {
  /**
   * The actions this platform offers, in the order the action button raises them: the first
   * rises least (right above the button's own actions), the last highest.
   */
  readonly actions: readonly PictureActionKind[];
  /**
   * Runs one of `actions` on a saved picture, given by the path the downloader wrote it to.
   * `album` names the picture library's album that saved copies go into (the app's name).
   */
  run(action: PictureActionKind, path: string, options: { album: string }): Promise<PictureActionOutcome>;
}

export const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export const failed = (error: unknown): PictureActionOutcome => ({ kind: 'failed', message: errorMessage(error) });
