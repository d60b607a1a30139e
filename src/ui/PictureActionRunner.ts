import { failed, type PictureActionKind, type PictureActionOutcome } from '../platform/pictureActions/types';
import type { Services } from '../platform/services';
import { AppStrings } from '../utils/AppStrings';
import { doubleTapMs, SingleFlight } from '../utils/singleFlight';

/** How one picture action ended; a new object for each run, so a screen sees every one. */
export interface PictureActionResult {
  action: PictureActionKind;
  outcome: PictureActionOutcome;
}

/**
 * Runs the platform's picture actions (set as wallpaper, save to the gallery or Photos, download)
 * on a saved file for a pager's controller. Each action on each picture acts once per intent: a
 * tap while the same one is under way does nothing, and another waits for it to finish.
 */
export class PictureActionRunner {
  /** How the last action ended; the screen tells the user. */
  result: PictureActionResult | null = null;
  private lanes = new SingleFlight<string>();

  constructor(
    private readonly services: Pick<Services, 'pictureActions'>,
    private readonly changed: () => void,
  ) {}

  /** A new opening of the screen: actions of a closed one never hold up the next. */
  reset(): void {
    this.lanes = new SingleFlight();
  }

  /**
   * Runs `action` on `picture`, on the file that `savedFile` finds when the action starts; a
   * picture with no file ends as a failed action, so the user is told.
   */
  run(action: PictureActionKind, picture: string, savedFile: () => Promise<string | null> | string | null): void {
    void this.lanes.run(
      action + ' ' + picture,
      async () => {
        const path = await Promise.resolve()
          .then(savedFile)
          .catch(() => null);
        const outcome: PictureActionOutcome =
          path === null
            ? { kind: 'failed', message: 'The picture has no saved file' }
            : await this.services.pictureActions.run(action, path, { album: AppStrings.appName }).catch(failed);
        if (outcome.kind === 'failed') console.log(action + ' failed: ' + outcome.message);
        this.result = { action, outcome };
        this.changed();
      },
      // The button stays where it was, and an action can end at once (a browser download): a
      // double tap's second half is held off a little longer.
      { holdMs: doubleTapMs },
    );
  }
}
