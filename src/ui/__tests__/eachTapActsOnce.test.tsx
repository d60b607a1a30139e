/*
 * Checks that a user action tapped twice in a hurry takes effect once, on what was shown at the
 * first tap. Each entry of `cases` arms one action on fresh services and hands back how to tap it,
 * a live record of what it did and the expected target; one shared test taps twice at every gap
 * and compares the two. Controllers opened without a screen are collected in `opened` and disposed
 * after the test. The remaining tests cover two back actions in one moment, a delete asked for
 * while another is running, and taps after a close and restart.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { openSavedPager, savedCollection } from './savedCollectionFixture';
import { AdSubBean } from '../../bean/AdSubBean';
import { Holders } from '../../bean/holders';
import { AppRoot } from '../../main';
import { dispatchBackAction } from '../../platform/backAction';
import type { PictureActionKind } from '../../platform/pictureActions/types';
import { createFakeServices, type FakeServices } from '../../testing/fakeServices';
import { renderWithApp } from '../../testing/renderWithApp';
import { fixedAdsListing } from '../../utils/drawerEntries';
import { _DrawerLayoutState, DrawerLayout } from '../../utils/DrawerLayout';
import { MainScreen } from '../MainScreen';
import { _MainScreenState } from '../MainScreenState';
import { _SplashScreenState } from '../SplashScreenState';
import type { ScreenController } from '../useController';
import { _ViewImagesScreenState } from '../ViewImagesScreenState';

/** A hurried user's second tap comes at once, a moment later, or once the first has had its effect. */
const gaps = [0, 30, 120];

/** Real time passing, with the app's answers and renders in between. */
async function wait(ms: number) {
  // The wait sits inside an async `act`, so state changes made while it runs are rendered before
  // the next tap.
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
  /**
   * A function rather than a list, because the test reads it again after the taps, when the
   * effects have happened.
   */
  acts(): unknown[];
  shown: unknown;
}

/**
 * Arming is put off until the test runs, so the three gaps of one action don't share services or
 * records.
 */
interface ActionCase {
  action: string;
  arm(): Promise<Armed>;
}

/** Opens the saved pager on the middle of three saved pictures with the action button open. */
async function savedPagerWith(label: string, platform: Parameters<typeof savedCollection>[1] = {}) {
  const { services, newestFirst } = await savedCollection(3, platform);
  const { holders } = await openSavedPager(services, 1);
  // The locations are noted before any tap, because a deleted picture leaves the list and its task
  // id could then no longer be turned back into a location.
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
      // Runs of another kind are left out here; two runs of this kind give two paths, which the
      // shared test rejects.
      acts: () => services.pictureActions.runs.filter((run) => run.action === kind).map((run) => run.path),
    };
  },
});

/** Every controller a case opened; each is closed after its test, as its screen would be. */
const opened: ScreenController[] = [];
afterEach(() => {
  // `splice(0)` hands over the controllers and empties the list in one step, so none is disposed a
  // second time after the next test.
  for (const controller of opened.splice(0)) act(() => controller.dispose());
});

function open<C extends ScreenController>(controller: C): C {
  // A controller joins the list after it has started, so one whose `initState` throws is not
  // disposed here.
  act(() => controller.initState());
  opened.push(controller);
  return controller;
}

const A = 'https://pictures.test/a.jpg';
const B = 'https://pictures.test/b.jpg';
const C = 'https://pictures.test/c.jpg';

/** The online pager on B, the middle of three catalogue pictures, with B saved when `saved`. */
async function onlinePagerOn(saved: boolean, os: 'android' | 'web' = 'android') {
  const services = await createFakeServices({ os });
  if (saved) {
    services.storage.fileSystem.createDirectory('/external/files/Download');
    // The picture is saved through the downloader itself, so the pager finds a real task for B.
    // The wait below holds until the completion has reached the store; a pager opened earlier
    // could still take B for unsaved.
    const taskId = await services.downloader.enqueue({
      url: B,
      savedDir: '/external/files/Download',
      fileName: 'b.jpg',
      headers: {},
      showNotification: false,
      openFileFromNotification: false,
      requiresStorageNotLow: true,
    });
    services.downloader.engine.complete(taskId!);
    await waitFor(async () =>
      expect(await services.downloader.loadTasksWithRawQuery('SELECT * FROM task WHERE status=3')).toHaveLength(1),
    );
  }
  const holders = new Holders();
  holders.appProvider.setImgList([A, B, C]);
  // Position 1 of [A, B, C] is B, with a neighbour on both sides, so an action that lands on the
  // wrong page would report A or C.
  holders.appProvider.setPosition(1);
  const state = open(new _ViewImagesScreenState({ services, holders }));
  // The tap's meaning hangs on this flag: the floating action deletes a saved picture and
  // downloads an unsaved one.
  await waitFor(() => expect(state._isDownloaded).toBe(saved));
  /** The picture of each download task, as far as the store knows them when last refreshed. */
  const byTask = new Map<string, string>();
  // Names tasks by their picture. `refresh` adds entries and removes none, so a task deleted after
  // the last refresh can still be named; one created since then gives undefined until the next
  // refresh.
  const urlOf = {
    get: (taskId: string) => byTask.get(taskId),
    refresh: async () => {
      for (const task of (await services.downloader.loadTasks()) ?? []) byTask.set(task.taskId, task.url);
    },
  };
  await urlOf.refresh();
  return { services, holders, state, urlOf };
}

const exitQuestion = 'Are you sure you want to exit?';

/** The home screen, waiting for its catalogue (nothing is needed of it here). */
async function showHome() {
  const services = await createFakeServices();
  renderWithApp(MainScreen, { services });
  // The menu button shows that the home screen is up, which is enough for a back action.
  await screen.findByRole('button', { name: 'Open menu' });
  return services;
}

/** A drawer shown over the home screen with the fixed rows and one other app. */
function drawerRow(label: string, index: number, acts: (services: FakeServices, collections: string[]) => unknown[]) {
  return {
    action: `drawer row "${label}"`,
    arm: async (): Promise<Armed> => {
      // The address is static on `DrawerLayout`, shared by all drawers, so every arming sets it
      // before the expected share text and rating address are built from it.
      DrawerLayout.output = 'https://play.google.com/store/apps/details?id=com.tesselune.app';
      const services = await createFakeServices();
      // Rows are picked by position. With three fixed rows in front, the developer row stands at 3
      // and Tiles at 4, which is the index the Tiles case passes; the list of expected values
      // below follows the same order.
      const entries = [
        ...fixedAdsListing(),
        new AdSubBean({ aName: 'More Apps by Developer', iName: '', aImg: '', iImg: '', pack: '', appl: '' }),
        new AdSubBean({ aName: 'Tiles', aImg: '', iName: 'Tiles', iImg: '', pack: 'com.example.tiles', appl: '1' }),
      ];
      const drawer = new _DrawerLayoutState(services);
      drawer.open();
      const collections: string[] = [];
      const context = {
        // Closing does nothing here, so the second tap still reaches the row, as it can while a
        // real drawer slides away.
        closeDrawer: () => undefined,
        openCollections: () => void collections.push('myCollections'),
        box: { current: null },
      };
      return {
        tap: () => drawer.onRowTap(entries[index], index, context),
        acts: () => acts(services, collections),
        shown: [
          "Hi, I'm Using this Tesselune, you can use from this link " + DrawerLayout.output,
          DrawerLayout.output,
          'myCollections',
          undefined,
          'https://play.google.com/store/apps/details?id=com.example.tiles',
        ][index],
      };
    },
  };
}

const cases: ActionCase[] = [
  {
    action: 'saved pager "Delete"',
    arm: async () => {
      const { services, shown, locationOf, tap } = await savedPagerWith('Delete');
      // The spy records the calls and still lets the real removal run, so the list changes between
      // the taps as it does for a user. A second removal would name the neighbour that moved into
      // the deleted picture's place, or the same picture again.
      const remove = jest.spyOn(services.downloader, 'remove');
      return { tap, shown, acts: () => remove.mock.calls.map(([taskId]) => locationOf.get(taskId)) };
    },
  },
  {
    action: 'saved pager "Share"',
    arm: async () => {
      const { services, shown, tap } = await savedPagerWith('Share');
      // Each share hands over a list of files, so the lists are flattened: one share of one
      // picture gives one path, two shares give two.
      return { tap, shown, acts: () => services.share.files.flat() };
    },
  },
  pictureAction('Set as wallpaper', 'setWallpaper', 'android'),
  pictureAction('Save to gallery', 'saveToGallery', 'android'),
  pictureAction('Save to Photos', 'saveToPhotos', 'ios'),
  pictureAction('Download', 'download', 'web'),
  {
    action: 'online pager "Delete saved wallpaper"',
    arm: async () => {
      const { services, state, urlOf } = await onlinePagerOn(true);
      // The spies are set once the pager is ready, so the download that saved B during the set-up
      // is not counted.
      const remove = jest.spyOn(services.downloader, 'remove');
      // Once deleted, the button offers "Save wallpaper" under the finger: a save would act too.
      const enqueue = jest.spyOn(services.downloader, 'enqueue');
      return {
        tap: () => state.onFloatingAction(),
        shown: B,
        // Removals and new downloads go into one record. Deleting B and then saving it again would
        // give [B, B] and fail, although the removal ran once.
        acts: () => [
          ...remove.mock.calls.map(([id]) => urlOf.get(id)),
          ...enqueue.mock.calls.map(([request]) => request.url),
        ],
      };
    },
  },
  ...(['android', 'web'] as const).map((os): ActionCase => ({
    action: `online pager "${os === 'web' ? 'Download' : 'Save to gallery'}" (${os})`,
    arm: async () => {
      const { services, state } = await onlinePagerOn(true, os);
      const action = os === 'web' ? 'download' : 'saveToGallery';
      return {
        tap: () => state.onPictureAction(action),
        shown: '/external/files/Download/b.jpg',
        // No filter by kind here: any picture action that runs counts, so an unexpected one fails
        // the case as well.
        acts: () => services.pictureActions.runs.map((run) => run.path),
      };
    },
  })),
  {
    action: 'download dialog CANCEL',
    arm: async () => {
      const { services, state, urlOf } = await onlinePagerOn(false);
      act(() => state.onFloatingAction());
      // There must be a started download before it can be cancelled, so the taps wait for the
      // engine to hold one.
      await waitFor(() => expect(services.downloader.engine.started).toHaveLength(1));
      const dialog = state.progressDialog!;
      const cancel = jest.spyOn(services.downloader, 'cancel');
      // The download began after the helper's own refresh, so without this one its id would have
      // no address and the record would hold undefined in place of B.
      await urlOf.refresh();
      return {
        // The button is the same one until its dialog closes: it cancels the download it was made for.
        tap: () => state.onDialogCancel(dialog),
        shown: B,
        acts: () => cancel.mock.calls.map(([id]) => urlOf.get(id)),
      };
    },
  },
  {
    action: 'download failure TRY AGAIN',
    arm: async () => {
      const { services, state } = await onlinePagerOn(false);
      act(() => state.onFloatingAction());
      await waitFor(() => expect(services.downloader.engine.started).toHaveLength(1));
      // Failing the first download brings the dialog into its failed state, the one that offers
      // TRY AGAIN.
      act(() => services.downloader.engine.fail(services.downloader.engine.started[0].taskId));
      await waitFor(() => expect(state.progressDialog?.failed).toBe(true));
      // Both taps pass this same dialog, even if the state has put another in its place after the
      // first.
      const dialog = state.progressDialog!;
      // Set after the first attempt, so the record starts empty and holds nothing but what TRY
      // AGAIN enqueues.
      const enqueue = jest.spyOn(services.downloader, 'enqueue');
      return {
        tap: () => state.onDialogRetry(dialog),
        shown: B,
        acts: () => enqueue.mock.calls.map(([request]) => request.url),
      };
    },
  },
  {
    action: 'update prompt "Update"',
    arm: async () => {
      const services = await createFakeServices();
      const state = open(new _MainScreenState({ services, holders: new Holders() }));
      // The package information has answered.
      await waitFor(() => expect(state.packageInfo.packageName).toBe('com.tesselune.app'));
      return {
        tap: () => state.onUpdate(),
        shown: 'https://play.google.com/store/apps/details?id=com.tesselune.app',
        acts: () => services.links.opened.map((link) => link.address),
      };
    },
  },
  {
    action: 'catalogue TRY AGAIN',
    arm: async () => {
      const services = await createFakeServices();
      const state = open(new _MainScreenState({ services, holders: new Holders() }));
      state.listenCatalogue();
      // The refused listen puts the catalogue into its failed view, from which a retry listens
      // anew.
      await act(async () => services.firestore.fail(new Error('listen refused')));
      expect(state.catalogueView.kind).toBe('failed');
      // The listen that failed is already in the list, so the count is taken here and the record
      // begins after it.
      const before = services.firestore.listens.length;
      return {
        tap: () => state.retryCatalogue(),
        shown: 'listen',
        acts: () => {
          if (services.firestore.listens.length === before) return [];
          return services.firestore.listens.slice(before).map(() => 'listen');
        },
      };
    },
  },
  {
    action: 'splash START',
    arm: async () => {
      const services = await createFakeServices();
      const state = open(new _SplashScreenState({ services, holders: new Holders() }));
      const replaced: string[] = [];
      return {
        // Navigation is replaced by a callback that notes the route, so going to the main screen
        // twice shows as two entries.
        tap: () => state.onStart(() => void replaced.push('mainScreen')),
        shown: 'mainScreen',
        acts: () => replaced,
      };
    },
  },
  {
    action: 'exit prompt YES',
    arm: async () => {
      const services = await showHome();
      // The back action runs inside `act`, so that the exit prompt it opens is rendered before the
      // search for its text.
      await act(async () => void dispatchBackAction());
      await screen.findByText(exitQuestion);
      // The finger lands where YES was, on nothing once the prompt has gone.
      const yes = screen.getByRole('button', { name: 'YES' });
      return {
        tap: () => fireEvent.press(yes),
        shown: 'exit',
        // Turns the number of exits into one entry each: two exits give ['exit', 'exit'], which
        // differs from the single expected entry.
        acts: () => Array(services.appShell.exitCalls).fill('exit'),
      };
    },
  },
  {
    action: 'start-up failure TRY AGAIN',
    arm: async () => {
      const services = await createFakeServices();
      // The failure is arranged before rendering, because the app initialises as soon as it
      // mounts.
      services.firestore.failNextInitialize(new Error('no google-services'));
      render(
        <StrictMode>
          <AppRoot services={services} />
        </StrictMode>,
      );
      await screen.findByText('Something went wrong');
      // StrictMode may run the mounting effects more than once in development, so the number of
      // calls up to the failure is not assumed but taken as the starting point.
      const before = services.firestore.initializeAppCalls;
      return {
        // The finger lands where TRY AGAIN was, on the starting page once it has gone.
        tap: () => {
          const button = screen.queryByRole('button', { name: 'TRY AGAIN' });
          if (button) fireEvent.press(button);
        },
        shown: 'start-up',
        acts: () => Array(services.firestore.initializeAppCalls - before).fill('start-up'),
      };
    },
  },
  drawerRow('Share App', 0, (services) => services.share.texts.map((shared) => shared.text)),
  drawerRow('Rate us', 1, (services) => services.links.opened.map((link) => link.address)),
  drawerRow('My Collections', 2, (_services, collections) => collections),
  drawerRow('Tiles (another app)', 4, (services) => services.links.opened.map((link) => link.address)),
];

describe('each tap acts once', () => {
  // Crosses the twenty actions with the three gaps, which makes sixty tests, each arming its
  // action anew.
  it.each(cases.flatMap(({ action, arm }) => gaps.map((gap) => ({ action, arm, gap }))))(
    '$action, tapped again after $gap ms, acts once on what was shown at the first tap',
    async ({ arm, gap }) => {
      const armed = await arm();
      armed.tap();
      // With a gap of 0 nothing is awaited between the taps, so no asynchronous effect of the
      // first can have stopped the second.
      if (gap > 0) await wait(gap);
      armed.tap();
      // Waits for the first effect, since the actions differ in how long they take; checking at
      // once could find an empty record.
      await waitFor(() => expect(armed.acts().length).toBeGreaterThan(0));
      // Time for a second run to show itself, had it started.
      await wait(50);
      // Compares the whole record, so it fails on a second act as well as on a single act for the
      // wrong picture.
      expect(armed.acts()).toEqual([armed.shown]);
    },
  );
});

it('two back actions in one moment open one exit prompt, and YES leaves once', async () => {
  const services = await showHome();
  // Both back actions fall within one `act`, so the second comes before the prompt of the first
  // has been rendered.
  await act(async () => {
    dispatchBackAction();
    dispatchBackAction();
  });
  expect(await screen.findAllByText(exitQuestion)).toHaveLength(1);
  fireEvent.press(screen.getByRole('button', { name: 'YES' }));
  // The exits are counted after the prompt has gone, when the answer has been dealt with.
  await waitFor(() => expect(screen.queryByText(exitQuestion)).toBeNull());
  expect(services.appShell.exitCalls).toBe(1);
});

describe('an action for another picture', () => {
  it('waits for the one under way, then acts on the picture shown when it was asked for', async () => {
    const { services, newestFirst } = await savedCollection(4);
    const { holders } = await openSavedPager(services, 1);
    const provider = holders.appSavedListProvider;
    // Taken before the spy replaces the method. Read afterwards, it would be the spy itself, and
    // the held removal would be counted a second time.
    const realRemove = services.downloader.remove.bind(services.downloader);
    const remove = jest.spyOn(services.downloader, 'remove');
    let letFirstGo!: () => void;
    const held = new Promise<void>((resolve) => (letFirstGo = resolve));
    // Holds the first removal alone; later ones go straight to the real method. That leaves the
    // first delete under way for as long as the test needs.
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
    // Still one call: the second delete has been asked for but waits for the held one.
    expect(remove).toHaveBeenCalledTimes(1);

    letFirstGo();
    await waitFor(() => expect(provider.imgList).toHaveLength(2));
    // Of the pictures 0, 1, 2 and 3, the ones at 1 and 3 are deleted, so 0 and 2 remain. A second
    // delete that looked up position 3 when its turn came would find a list of three, with nothing
    // at that index.
    expect(provider.imgList!.map((entry) => entry.location)).toEqual([newestFirst[0], newestFirst[2]]);
  });
});

describe('started, closed and started again (StrictMode, Fast Refresh)', () => {
  // Each entry supplies a controller to start and stop, and a tap that calls `record` if it is let
  // through.
  it.each([
    {
      name: 'splash START',
      make: async () => {
        const state = new _SplashScreenState({ services: await createFakeServices(), holders: new Holders() });
        return { controller: state, tap: (record: () => void) => state.onStart(record) };
      },
    },
    {
      name: 'home exit prompt',
      make: async () => {
        const state = new _MainScreenState({ services: await createFakeServices(), holders: new Holders() });
        // A prompt of the closed opening is never answered.
        return {
          controller: state,
          // Notes that the question was put, then returns a promise that never settles, so the
          // first prompt is still pending when the screen closes.
          tap: (record: () => void) => state.askToExit(() => (record(), new Promise(() => {}))),
        };
      },
    },
    {
      name: 'drawer row',
      make: async () => {
        const drawer = new _DrawerLayoutState(await createFakeServices());
        const context = { closeDrawer: () => undefined, openCollections: () => undefined, box: { current: null } };
        // The drawer opens and closes instead of starting and disposing, so it is wrapped to fit
        // the same sequence as the screens.
        return {
          controller: { initState: () => drawer.open(), dispose: () => drawer.close() },
          tap: (record: () => void) => drawer.tapRow(context, record),
        };
      },
    },
  ])('$name takes a tap in the new opening, whatever the closed one left under way', async ({ make }) => {
    const { controller, tap } = await make();
    const taps: string[] = [];
    act(() => controller.initState());
    tap(() => taps.push('first opening'));
    act(() => controller.dispose());
    act(() => controller.initState());
    tap(() => taps.push('second opening'));
    // Both taps fall within the same moment, with nothing awaited in between. If the block against
    // double taps, or the unfinished first action, outlived the closing, the second entry would be
    // missing.
    expect(taps).toEqual(['first opening', 'second opening']);
    act(() => controller.dispose());
  });
});
