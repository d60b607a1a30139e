import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openSavedPager, savedCollection } from './savedCollectionFixture';
import type { PictureActionKind } from '../../platform/pictureActions/types';

/** A hurried user's second tap comes at once, a moment later, or once the first has had its effect. */
const gaps = [0, 30, 120];

/** Real time passing, with the app's answers and renders in between. */
async function wait(ms: number) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * One action made ready to be tapped. `acts` lists what it has done so far, one entry per time
 * it acted, named by the picture (or thing) it acted on; `shown` is what the user saw at the
 * first tap.
 */
interface Armed {
  tap(): void;
  acts(): unknown[];
  shown: unknown;
}

interface ActionCase {
  action: string;
  arm(): Promise<Armed>;
}

/** Opens the saved pager on the middle of three saved pictures with the action button open. */
async function savedPagerWith(label: string, platform: Parameters<typeof savedCollection>[1] = {}) {
  const { services, newestFirst } = await savedCollection(3, platform);
  const { holders } = await openSavedPager(services, 1);
  const locationOf = new Map(holders.appSavedListProvider.imgList!.map((entry) => [entry.taskId, entry.location]));
  fireEvent.press(screen.getByRole('button', { name: 'OPEN' }));
  await screen.findByRole('button', { name: label });
  // The finger lands where the button is, also once it is folding away (and hidden).
  const tap = () => fireEvent.press(screen.getByLabelText(label, { includeHiddenElements: true }));
  return { services, shown: newestFirst[1], locationOf, tap };
}

const pictureAction = (label: string, kind: PictureActionKind, os: 'android' | 'ios' | 'web'): ActionCase => ({
  action: `saved pager "${label}" (${os})`,
  arm: async () => {
    const { services, shown, tap } = await savedPagerWith(label, { os });
    return {
      tap,
      shown,
      acts: () => services.pictureActions.runs.filter((run) => run.action === kind).map((run) => run.path),
    };
  },
});

const cases: ActionCase[] = [
  {
    action: 'saved pager "Delete"',
    arm: async () => {
      const { services, shown, locationOf, tap } = await savedPagerWith('Delete');
      const remove = jest.spyOn(services.downloader, 'remove');
      return { tap, shown, acts: () => remove.mock.calls.map(([taskId]) => locationOf.get(taskId)) };
    },
  },
  {
    action: 'saved pager "Share"',
    arm: async () => {
      const { services, shown, tap } = await savedPagerWith('Share');
      return { tap, shown, acts: () => services.share.files.flat() };
    },
  },
  pictureAction('Set as wallpaper', 'setWallpaper', 'android'),
  pictureAction('Save to gallery', 'saveToGallery', 'android'),
  pictureAction('Save to Photos', 'saveToPhotos', 'ios'),
  pictureAction('Download', 'download', 'web'),
];

describe('each tap acts once', () => {
  it.each(cases.flatMap(({ action, arm }) => gaps.map((gap) => ({ action, arm, gap }))))(
    '$action, tapped again after $gap ms, acts once on what was shown at the first tap',
    async ({ arm, gap }) => {
      const armed = await arm();
      armed.tap();
      if (gap > 0) await wait(gap);
      armed.tap();
      await waitFor(() => expect(armed.acts().length).toBeGreaterThan(0));
      // Time for a second run to show itself, had it started.
      await wait(50);
      expect(armed.acts()).toEqual([armed.shown]);
    },
  );
});

describe('an action for another picture', () => {
  it('waits for the one under way, then acts on the picture shown when it was asked for', async () => {
    const { services, newestFirst } = await savedCollection(4);
    const { holders } = await openSavedPager(services, 1);
    const provider = holders.appSavedListProvider;
    const realRemove = services.downloader.remove.bind(services.downloader);
    const remove = jest.spyOn(services.downloader, 'remove');
    let letFirstGo!: () => void;
    const held = new Promise<void>((resolve) => (letFirstGo = resolve));
    remove.mockImplementationOnce(async (...args) => {
      await held;
      return realRemove(...args);
    });
    const deleteShown = async () => {
      fireEvent.press(screen.getByRole('button', { name: 'OPEN' }));
      fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    };

    await deleteShown();
    await waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
    // The user pages on to the fourth picture and deletes it while the second is still going.
    act(() => provider.setPosition(3));
    await deleteShown();
    await wait(30);
    expect(remove).toHaveBeenCalledTimes(1);

    letFirstGo();
    await waitFor(() => expect(provider.imgList).toHaveLength(2));
    expect(provider.imgList!.map((entry) => entry.location)).toEqual([newestFirst[0], newestFirst[2]]);
  });
});
