/*
 * Tests the wallpaper pager's controller with fake services and, unless left out, the real
 * progress dialog, but without the pager. setUp builds a controller and records it for closing,
 * initState opens it, and settle lets the port messages and store writes run on the fake clock.
 * Most scenarios tap save and then act as the download engine or the user. The task identifier
 * stored in the controller's list links an engine report to its picture, so the order of enqueue,
 * report and listing matters throughout. Every wait, including the stall limit, is fake time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { downloadCallback } from '../../platform/downloader/callback';
import { downloaderSendPortName, IsolateNameServer } from '../../platform/downloader/ports';
import { DownloadTaskStatus } from '../../platform/downloader/types';
import { createFakeStorage, type FakeStorageOptions } from '../../platform/storage/fake';
import { settings } from '../../settings';
import { consentedHolders } from '../../testing/consentedHolders';
import { createFakeServices, type FakeServices } from '../../testing/fakeServices';
import { renderThemed } from '../../testing/renderThemed';
import { DialogHost } from '../../utils/DialogHost';
import { isInternet } from '../../utils/Internet';
import { HostedProgressDialog } from '../DownloadProgressDialog';
import { _ViewImagesScreenState } from '../ViewImagesScreenState';

const A = 'https://pictures.test/a.jpg';
const B = 'https://pictures.test/b.jpg';
const C = 'https://pictures.test/c.jpg';

interface SetUp {
  os?: 'android' | 'ios' | 'web';
  androidApiLevel?: number | null;
  urls?: string[];
  position?: number;
  storage?: FakeStorageOptions;
  /** Mounts the dialog the screen hosts; a test of the controller alone leaves it out. */
  dialog?: boolean;
}

/** The controller with fake services and the real dialog host, mounted but not opened. */
async function setUp({
  os = 'android',
  androidApiLevel = 34,
  urls = [A, B, C],
  position = 0,
  storage,
  dialog = true,
}: SetUp = {}) {
  const services: FakeServices = await createFakeServices({ os, androidApiLevel });
  // No test waits on real time: port deliveries and the stall limit run on the fake clock.
  jest.useFakeTimers();
  // The downloader writes into the same memory disk the storage folders live on, as on a device.
  services.storage = createFakeStorage({ ...storage, fileSystem: services.downloader.engine.fileSystem });
  const holders = consentedHolders();
  // The controller works on the picture at the provider's position, so list and position are
  // filled in before it is built.
  holders.appProvider.setImgList(urls);
  holders.appProvider.setPosition(position);

  const state = new _ViewImagesScreenState({ services, holders });
  // The dialog host and the dialog's wiring, as the screen has them, without the pager.
  if (dialog)
    renderThemed(
      <StrictMode>
        <DialogHost>
          <HostedProgressDialog state={state} progress={holders.appProgress} />
        </DialogHost>
      </StrictMode>,
    );
  // Recorded here so that the clean-up closes the controller even when an expectation fails
  // halfway through a test.
  opened.push(state);
  return { services, holders, state, engine: services.downloader.engine };
}

/** Holds the downloader's enqueue answers back until the returned release is called. */
function holdEnqueue(services: FakeServices): () => void {
  // The real method is taken before the spy replaces it. Calling it through the service from
  // inside the mock would lead back to the mock.
  const realEnqueue = services.downloader.enqueue.bind(services.downloader);
  // The promise's executor runs at once, so release is assigned before it is returned. The
  // compiler can't see that, hence the assertion.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  jest.spyOn(services.downloader, 'enqueue').mockImplementation(async (request) => {
    // The request reaches the real downloader only after the release, so until then neither a task
    // nor an identifier exists.
    await released;
    return realEnqueue(request);
  });
  return release;
}

/**
 * Lets queued port messages, store writes and dialog renders run, on the fake clock: port
 * deliveries are timers, so a short stretch of fake time runs them and everything they start.
 */
async function settle() {
  await act(async () => {
    // The 20 ms are enough for the queued deliveries and well below the stall limit, so settling
    // doesn't by itself make a download time out.
    await jest.advanceTimersByTimeAsync(20);
  });
}

/**
 * After this the task lists exist, which a save needs before it can go ahead.
 */
async function openAndPrepare(state: _ViewImagesScreenState) {
  act(() => state.initState());
  await settle();
}

/**
 * Does not wait for the work the tap starts, so a test can look at the state, tap again or close
 * the screen before any of it has gone on.
 */
function tapSave(state: _ViewImagesScreenState) {
  act(() => state.onFloatingAction());
}

/** Opens the screen and taps save on the picture shown; its progress dialog is then up. */
async function openAndSave(state: _ViewImagesScreenState) {
  await openAndPrepare(state);
  tapSave(state);
  await settle();
}

/** The one download the engine was asked for, by its task identifier. */
function lastTransfer(engine: FakeServices['downloader']['engine']) {
  // The newest job is taken, so after a retry or a second download this gives the later task.
  const job = engine.started.at(-1);
  if (!job) throw new Error('no transfer started');
  return job.taskId;
}

/** Every controller a test made; each is closed after its test, as its screen would be. */
const opened: _ViewImagesScreenState[] = [];

afterEach(() => {
  // The dialog watches the state: closing it redraws the dialog.
  act(() => opened.splice(0).forEach((state) => state.dispose()));
  // Real time returns only after the controllers are closed, so timers they cancel are still on
  // the clock that made them.
  jest.useRealTimers();
  // The name registry is shared by all tests in the file, so a name left registered would be found
  // by the next one.
  IsolateNameServer.removePortNameMapping(downloaderSendPortName);
  jest.restoreAllMocks();
});

describe('opening and closing', () => {
  it('runs the opening and closing steps in their order', async () => {
    const { services, state } = await setUp();
    const calls: string[] = [];
    // Returns a function that notes the name when called, so it can serve as a mock itself or be
    // called inside one that must return something.
    const record = (name: string) => () => void calls.push(name);
    jest.spyOn(isInternet.prototype, 'initInternet').mockImplementation(async () => record('initInternet')());
    jest
      .spyOn(IsolateNameServer, 'registerPortWithName')
      .mockImplementation(
        ((port, name) => (record(`register ${name}`)(), true)) as typeof IsolateNameServer.registerPortWithName,
      );
    jest.spyOn(services.downloader, 'registerCallback').mockImplementation(async (callback) => {
      // Compared by identity: another function, even one that does the same, would be recorded
      // with a question mark and fail the order check.
      record(callback === downloadCallback ? 'registerCallback(downloadCallback)' : 'registerCallback(?)')();
    });
    // The listing stands in for _prepare here, so the entry appears when _prepare asks for its
    // tasks. The empty result lets it carry on.
    jest.spyOn(services.downloader, 'loadTasks').mockImplementation(async () => (record('_prepare')(), []));
    jest.spyOn(services.adSdk, 'loadInterstitialAd').mockImplementation(record('createInterstitialAd'));

    act(() => state.initState());
    // Checked before anything settles. All five steps have to start within initState itself, none
    // waiting for an earlier one's promise.
    expect(calls).toEqual([
      'initInternet',
      'register downloader_send_port',
      'registerCallback(downloadCallback)',
      '_prepare',
      'createInterstitialAd',
    ]);
    await settle();

    // Emptied in place, because the recorders already made hold on to this same array.
    calls.length = 0;
    jest.spyOn(state.internet, 'disposeInternet').mockImplementation(record('disposeInternet'));
    // Registering was mocked, so no port is stored under the name. The lookup has to return this
    // controller's own port, or closing would take the name for another screen's and leave it.
    jest.spyOn(IsolateNameServer, 'lookupPortByName').mockReturnValue(state._progressPort.sendPort as never);
    jest
      .spyOn(IsolateNameServer, 'removePortNameMapping')
      .mockImplementation((name) => (record(`remove ${name}`)(), true));
    jest.spyOn(state.ads, 'disposeInterstitialAd').mockImplementation(record('disposeInterstitialAd'));
    act(() => state.dispose());
    expect(calls).toEqual(['disposeInternet', 'remove downloader_send_port', 'disposeInterstitialAd']);
  });

  it('receives progress under the port name while open, and gives the name up when closed', async () => {
    const { state } = await setUp();
    await openAndPrepare(state);
    expect(IsolateNameServer.lookupPortByName(downloaderSendPortName)).toBe(state._progressPort.sendPort);
    act(() => state.dispose());
    expect(IsolateNameServer.lookupPortByName(downloaderSendPortName)).toBeNull();
  });

  it('leaves the name alone when a screen opened later holds it', async () => {
    // Only the port name matters here, so neither controller needs a dialog.
    const first = await setUp({ dialog: false });
    const second = await setUp({ dialog: false });
    first.state.initState();
    second.state.initState();
    first.state.dispose();
    // The second opening took the name over. Had the first closing removed it regardless, the open
    // screen would no longer receive progress.
    expect(IsolateNameServer.lookupPortByName(downloaderSendPortName)).toBe(second.state._progressPort.sendPort);
  });
});

describe('_prepare', () => {
  it('keeps the last task of the full listing for each URL, whatever its status', async () => {
    const { services, state } = await setUp({ urls: [A, B, C] });
    const { downloader } = services;
    await downloader.seedTask({ url: A, savedDir: '/external/files/Download', fileName: '1.jpg' });
    // Seeded after the complete task for the same address, so it is the last one listed and has to
    // win although it failed.
    const lastA = await downloader.seedTask({
      url: A,
      savedDir: '/external/files/Download',
      fileName: '2.jpg',
      status: DownloadTaskStatus.FAILED,
    });
    const onlyB = await downloader.seedTask({
      url: B,
      savedDir: '/external/files/Download',
      fileName: '3.jpg',
      status: DownloadTaskStatus.CANCELED,
    });

    await act(() => state._prepare());

    expect(state._tasks?.map((info) => [info.name, info.location, info.taskId])).toEqual([
      [A, A, lastA],
      [B, B, onlyB],
      [C, C, undefined],
    ]);
    // The saved addresses come from the separate query for complete tasks. The older complete task
    // therefore still counts A as saved, while its list entry points to the failed one.
    expect(state._downloadedUrls).toEqual([A]);
    expect(state._isDownloaded).toBe(true);
  });

  it.each([
    ['loadTasks', 'loadTasks'],
    ['the complete-task query', 'loadTasksWithRawQuery'],
  ] as const)('treats a failed listing (%s) as empty', async (_, method) => {
    const { services, state } = await setUp();
    await services.downloader.seedTask({ url: A, savedDir: '/external/files/Download', fileName: '1.jpg' });
    // A null result stands for a failed listing. Each of the two is made to fail alone, to show
    // that the other is still used.
    jest.spyOn(services.downloader, method).mockResolvedValue(null);

    await act(() => state._prepare());

    expect(state._tasks).toHaveLength(3);
    // Without the full listing the entries are still made, one per picture, but carry no
    // identifier. Without the complete-task query no address counts as saved.
    if (method === 'loadTasks') expect(state._tasks?.[0].taskId).toBeUndefined();
    else expect(state._downloadedUrls).toEqual([]);
    // The saved flag depends on the complete-task query alone, so it survives the loss of the full
    // listing.
    expect(state._isDownloaded).toBe(method === 'loadTasks');
  });

  it('shows a picture saved in an earlier run as saved once it has run', async () => {
    const { services, state } = await setUp({ position: 1 });
    await services.downloader.seedTask({ url: B, savedDir: '/external/files/Download', fileName: '1.jpg' });
    // Still false, because the flag is worked out from the listing and not when the controller is
    // built.
    expect(state._isDownloaded).toBe(false);
    await openAndPrepare(state);
    expect(state._isDownloaded).toBe(true);
  });
});

describe('paging', () => {
  it('writes the position and recomputes the saved flag for the new page', async () => {
    const { services, holders, state } = await setUp();
    await services.downloader.seedTask({ url: B, savedDir: '/external/files/Download', fileName: '1.jpg' });
    await openAndPrepare(state);

    act(() => state.onPageChange(1));
    expect(holders.appProvider.position).toBe(1);
    expect(state._isDownloaded).toBe(true);
    act(() => state.onPageChange(2));
    expect(state._isDownloaded).toBe(false);
  });

  it('keeps the saved flag while the lists do not exist yet', async () => {
    const { holders, state } = await setUp();
    // Set by hand without opening the screen, so the lists are missing. Recomputing from missing
    // lists would turn the flag off.
    state._isDownloaded = true;
    act(() => state.onPageChange(2));
    expect(holders.appProvider.position).toBe(2);
    expect(state._isDownloaded).toBe(true);
  });

  it('does nothing on a tap before the lists exist', async () => {
    // At this API level a save has to ask for permission. No status call therefore shows that the
    // tap ended before even that step.
    const { services, state } = await setUp({ androidApiLevel: 28 });
    const enqueue = jest.spyOn(services.downloader, 'enqueue');
    tapSave(state);
    await settle();
    expect(services.permissions.statusCalls).toBe(0);
    expect(enqueue).not.toHaveBeenCalled();
    expect(screen.queryByText('Tesselune')).toBeNull();
  });

  it.each([
    ['counts once the lists are here', false, 1],
    ['is dropped when the screen closes first', true, 0],
  ])('a tap while the opening still loads its lists %s', async (_name, closeFirst, enqueued) => {
    const { services, state } = await setUp();
    const enqueue = jest.spyOn(services.downloader, 'enqueue');
    act(() => state.initState());
    // Two taps while the lists are loading are remembered as one, so a single request follows once
    // they are there.
    tapSave(state);
    tapSave(state);
    // The lists still arrive after the closing, and the remembered tap must not start a download
    // for a screen that has gone.
    if (closeFirst) act(() => state.dispose());
    await settle();
    expect(enqueue).toHaveBeenCalledTimes(enqueued);
  });
});

describe('download', () => {
  it.each([
    ['android', 34, '/external/files/Download'],
    ['ios', null, '/documents/Download'],
    ['web', null, '/documents/Download'],
  ] as const)(
    'on %s (API level %s) saves into %s with the auth header and a new name per request',
    async (os, level, folder) => {
      const { services, state } = await setUp({ os, androidApiLevel: level });
      await openAndPrepare(state);
      const enqueue = jest.spyOn(services.downloader, 'enqueue');
      // File names are made from the current time in milliseconds, so fixing the clock's answer
      // makes them predictable: 1700000000000 gives 1700000000000.jpg.
      const now = jest.spyOn(Date, 'now');

      for (const [i, time] of [1_700_000_000_000, 1_700_000_000_500].entries()) {
        now.mockReturnValue(time);
        tapSave(state);
        await settle();
        expect(enqueue).toHaveBeenCalledTimes(i + 1);
        // Each download is cancelled before the next tap, since a second save is refused while a
        // dialog is up.
        fireEvent.press(screen.getByLabelText('CANCEL'));
        await settle();
      }

      // The whole request is compared, so a changed header or flag fails here as well as a changed
      // folder or name.
      expect(enqueue.mock.calls.map(([request]) => request)).toEqual(
        ['1700000000000.jpg', '1700000000500.jpg'].map((fileName) => ({
          url: A,
          savedDir: folder,
          fileName,
          headers: { auth: 'demo_via_url_escaping' },
          showNotification: false,
          openFileFromNotification: false,
          requiresStorageNotLow: true,
        })),
      );
      // The folder did not have to exist beforehand: saving creates it.
      expect(await services.storage.exists(folder)).toBe(true);
      expect(state._localPath).toBe(folder);
    },
  );

  it('follows the manager to completion: running at 0 %, each percentage, then completed', async () => {
    const { holders, state, engine } = await setUp();
    await openAndPrepare(state);

    tapSave(state);
    // Checked before settling. The progress holder is reset by the tap itself, so the dialog never
    // shows an earlier download's figures.
    expect(holders.appProgress.status).toBe(true);
    expect(holders.appProgress.progress).toBe(0);
    await settle();
    expect(screen.getByText('Tesselune')).toBeOnTheScreen();
    expect(screen.getByText('0 %')).toBeOnTheScreen();
    expect(screen.getByLabelText('CANCEL')).toBeOnTheScreen();
    expect(screen.getByTestId('download-spinner')).toBeOnTheScreen();

    const taskId = lastTransfer(engine);
    // The new identifier is stored in the picture's list entry, which is where later reports are
    // matched.
    expect(state._tasks?.[0].taskId).toBe(taskId);
    act(() => engine.progress(taskId, 42));
    await settle();
    expect(screen.getByText('42 %')).toBeOnTheScreen();
    // Progress alone does not make the picture saved. The flag turns only with the completion
    // below.
    expect(state._isDownloaded).toBe(false);

    act(() => engine.complete(taskId));
    await settle();
    expect(screen.getByText('Download Completed!')).toBeOnTheScreen();
    expect(screen.queryByTestId('download-spinner')).toBeNull();
    expect(holders.appProgress).toMatchObject({ status: false, progress: 100 });
    expect(state._isDownloaded).toBe(true);
    expect(state._downloadedUrls).toContain(A);

    fireEvent.press(screen.getByLabelText('DONE'));
    await settle();
    expect(screen.queryByText('Tesselune')).toBeNull();
    expect(state._isDownloaded).toBe(true);
  });

  // Completion needs both the complete status and 100 %. Either one alone updates the figure and
  // leaves the download running.
  it.each([
    ['100 % with another status', DownloadTaskStatus.RUNNING, 100, '100 %'],
    ['complete status with another percentage', DownloadTaskStatus.COMPLETE, 99, '99 %'],
  ])('keeps the running look on %s', async (_, status, progress, text) => {
    const { holders, state, engine } = await setUp();
    await openAndSave(state);

    // Calling the callback directly allows a status and a percentage that the fake engine would
    // not pair up.
    downloadCallback(lastTransfer(engine), status, progress);
    await settle();

    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByLabelText('CANCEL')).toBeOnTheScreen();
    expect(holders.appProgress.status).toBe(true);
    expect(state._isDownloaded).toBe(false);
  });

  it('ignores messages for tasks it does not know, and messages that arrive before the lists exist', async () => {
    const { holders, state } = await setUp();
    act(() => state.initState());
    // A recognisable figure that differs from both 0 and the message's 100, so any overwriting
    // would show.
    holders.appProgress.setProgress(7);
    // Sent before the opening has settled, so the lists may not be there yet, and with an
    // identifier that belongs to none of the pictures.
    downloadCallback('someone-else', DownloadTaskStatus.COMPLETE, 100);
    await settle();
    expect(holders.appProgress).toMatchObject({ status: true, progress: 7 });
    expect(state._isDownloaded).toBe(false);
  });

  it('ignores progress that arrives before the identifier is stored', async () => {
    const { services, holders, state } = await setUp();
    await openAndPrepare(state);
    const realEnqueue = services.downloader.enqueue.bind(services.downloader);
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    jest.spyOn(services.downloader, 'enqueue').mockImplementation(async (request) => {
      // The task is really made here, but its identifier is held back until the test answers,
      // which leaves a gap for a report to arrive in.
      const taskId = await realEnqueue(request);
      // The worker reports before the caller has the identifier.
      downloadCallback(taskId!, DownloadTaskStatus.RUNNING, 30);
      await answered;
      return taskId;
    });

    tapSave(state);
    await settle();
    // The report of 30 % found no entry with its identifier, so the figure stays at its starting
    // value.
    expect(holders.appProgress.progress).toBe(0);
    expect(screen.getByText('0 %')).toBeOnTheScreen();

    answer();
    await settle();
    // The early report is dropped for good and not applied once the identifier is known. The next
    // report would bring the figure up to date.
    expect(screen.getByText('0 %')).toBeOnTheScreen();
  });

  it('opens every download running at 0 % with CANCEL, also after an earlier one completed', async () => {
    const { state, engine } = await setUp();
    await openAndSave(state);
    act(() => engine.complete(lastTransfer(engine)));
    await settle();
    fireEvent.press(screen.getByLabelText('DONE'));
    await settle();

    // Moves to a picture not yet saved. On the first page the button would now delete instead of
    // save.
    act(() => state.onPageChange(1));
    tapSave(state);
    await settle();
    expect(screen.getByText('0 %')).toBeOnTheScreen();
    expect(screen.getByLabelText('CANCEL')).toBeOnTheScreen();
    expect(screen.queryByText('Download Completed!')).toBeNull();
  });

  it('CANCEL stops the task and closes the dialog', async () => {
    const { services, state, engine } = await setUp();
    await openAndSave(state);
    const taskId = lastTransfer(engine);

    fireEvent.press(screen.getByLabelText('CANCEL'));
    await settle();

    expect(screen.queryByText('Tesselune')).toBeNull();
    // The listing holds a single task: cancelling changes its status and does not remove it.
    const [task] = (await services.downloader.loadTasks())!;
    expect(task).toMatchObject({ taskId, status: DownloadTaskStatus.CANCELED });
    expect(engine.running).toEqual([]);
    expect(state._isDownloaded).toBe(false);
  });

  it('CANCEL before enqueue has answered closes the dialog once it answers, cancelling the task it made', async () => {
    const { services, state, engine } = await setUp();
    await openAndPrepare(state);
    const answer = holdEnqueue(services);

    tapSave(state);
    await settle();
    fireEvent.press(screen.getByLabelText('CANCEL'));
    await settle();
    // The dialog stays up because there is no identifier yet to cancel by. Closing it now would
    // leave the task that enqueue is about to make without anyone to stop it.
    expect(screen.getByText('0 %')).toBeOnTheScreen();

    answer();
    await settle();
    expect(screen.queryByText('Tesselune')).toBeNull();
    const [task] = (await services.downloader.loadTasks())!;
    // The cancel was remembered, so the task is stopped as soon as its identifier arrives.
    expect(task).toMatchObject({ taskId: lastTransfer(engine), status: DownloadTaskStatus.CANCELED });
  });

  // The three rows fail at different stages: the downloader turns the request down, no folder can
  // be worked out, or making the folder throws. All have to end in the same dialog, not in an
  // unhandled rejection.
  it.each<[string, SetUp, 'createDirectory' | undefined]>([
    ['the manager refuses the request', { urls: ['ftp://pictures.test/a.jpg'] }, undefined],
    ['the platform has no storage folder', { storage: { externalStorageDirectory: null } }, undefined],
    ['the save folder cannot be made', {}, 'createDirectory'],
  ])('says "Download failed" with DONE when %s', async (_, options, failing) => {
    const { services, state } = await setUp(options);
    if (failing) jest.spyOn(services.storage, failing).mockRejectedValue(new Error('read-only'));
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await openAndPrepare(state);

    tapSave(state);
    await settle();
    expect(screen.getByText('Download failed')).toBeOnTheScreen();
    expect(screen.queryByTestId('download-spinner')).toBeNull();
    // No task was accepted, so the entry has to stay without an identifier and a later save starts
    // afresh.
    expect(state._tasks?.[0].taskId).toBeUndefined();

    fireEvent.press(screen.getByLabelText('DONE'));
    await settle();
    expect(screen.queryByText('Tesselune')).toBeNull();
  });

  it('without permission opens no dialog, yet shows the interstitial and refreshes', async () => {
    const { services, state } = await setUp({ androidApiLevel: 28 });
    // The answer is queued before the tap, because the request is made and answered within the
    // same settling.
    services.permissions.answerNextRequest('denied');
    await openAndPrepare(state);
    // An interstitial can be shown only once it has loaded, so it is answered before the tap.
    services.adSdk.resolveNext('interstitial', 'loaded');
    const enqueue = jest.spyOn(services.downloader, 'enqueue');
    // Spied on after the opening, whose own _prepare is therefore not counted. The one call
    // expected is the refresh after the tap.
    const prepare = jest.spyOn(state, '_prepare');

    tapSave(state);
    await settle();

    expect(services.permissions.requestCalls).toBe(1);
    expect(screen.queryByText('Tesselune')).toBeNull();
    expect(enqueue).not.toHaveBeenCalled();
    expect(services.adSdk.interstitials[0].showCalls).toBe(1);
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it('shows the interstitial after the download is handed over, then refreshes the lists', async () => {
    const { services, state } = await setUp();
    await openAndPrepare(state);
    services.adSdk.resolveNext('interstitial', 'loaded');
    const order: string[] = [];
    // Only the order is of interest, so the mocks note their names and do no work. The returned
    // identifier makes the request look accepted.
    jest.spyOn(services.downloader, 'enqueue').mockImplementation(async () => (order.push('enqueue'), 'task-1'));
    jest.spyOn(state.ads, 'showInterstitialAd').mockImplementation(() => void order.push('showInterstitialAd'));
    jest.spyOn(state, '_prepare').mockImplementation(async () => void order.push('_prepare'));

    tapSave(state);
    await settle();
    expect(order).toEqual(['enqueue', 'showInterstitialAd', '_prepare']);
    // No report ever comes for this task, so the dialog keeps running after the interstitial and
    // the refresh.
    expect(screen.getByLabelText('CANCEL')).toBeOnTheScreen();
  });
});

describe('a failed transfer', () => {
  // Read from the settings, so the waits below follow the limit if it is changed.
  const stallLimit = settings.downloadStallLimitMs;
  // The async form lets promises run between timers. A chain in which a timer starts work that
  // sets another timer is thus followed to its end.
  const wait = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

  // Each row gives the failure and the sentence shown for it. The engine's raw reason is sorted
  // into a few causes, and one that fits none of them, such as "engine refused: busy", gets the
  // general text.
  it.each<[string, (engine: FakeServices['downloader']['engine'], taskId: string) => Promise<void> | void, string]>([
    [
      'the server refuses the picture',
      (engine, taskId) => act(() => engine.fail(taskId, 'HTTP 404')),
      'The server refused the picture',
    ],
    [
      'the connection is cut',
      (engine, taskId) => act(() => engine.fail(taskId, 'TypeError: network error')),
      'The connection was lost',
    ],
    [
      'the reply is no picture',
      (engine, taskId) => act(() => engine.fail(taskId, 'not a picture: text/html')),
      'The reply was not a picture',
    ],
    [
      'the storage is full',
      (engine, taskId) => act(() => engine.fail(taskId, 'QuotaExceededError: the quota has been exceeded')),
      'The storage is full',
    ],
    [
      'it fails for a reason of its own',
      (engine, taskId) => act(() => engine.fail(taskId, 'engine refused: busy')),
      'Download failed',
    ],
    ['no progress comes for the stall limit', () => wait(stallLimit), 'The connection was lost'],
  ])('says why with TRY AGAIN and DONE when %s', async (_, breakIt, text) => {
    const { services, state, engine } = await setUp();
    await openAndSave(state);
    const taskId = lastTransfer(engine);
    // The download is under way at 20 % when it breaks. For the stall row this is the last report,
    // so the silence is counted from here.
    act(() => engine.progress(taskId, 20));
    await settle();

    await breakIt(engine, taskId);
    await settle();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByLabelText('TRY AGAIN')).toBeOnTheScreen();
    expect(screen.queryByTestId('download-spinner')).toBeNull();
    // Nothing is left running or saved.
    expect(engine.running).toEqual([]);
    const [task] = (await services.downloader.loadTasks())!;
    // An engine failure marks the task itself as failed, while a stalled one has to be stopped
    // from outside. Either status shows that the task is over.
    expect([DownloadTaskStatus.FAILED, DownloadTaskStatus.CANCELED]).toContain(task.status);

    fireEvent.press(screen.getByLabelText('DONE'));
    await settle();
    expect(screen.queryByText('Tesselune')).toBeNull();
    expect(state._isDownloaded).toBe(false);
  });

  it('TRY AGAIN starts a new task for the picture, which can complete, with no second interstitial', async () => {
    const { services, state, engine } = await setUp();
    await openAndPrepare(state);
    services.adSdk.resolveNext('interstitial', 'loaded');
    tapSave(state);
    await settle();
    const first = lastTransfer(engine);
    act(() => engine.fail(first, 'TypeError: network error'));
    await settle();
    expect(services.adSdk.interstitials[0].showCalls).toBe(1);

    fireEvent.press(screen.getByLabelText('TRY AGAIN'));
    await settle();
    const second = lastTransfer(engine);
    // A retry is a new request with its own identifier, so late reports for the first task can't
    // reach it.
    expect(second).not.toBe(first);
    expect(screen.getByText('0 %')).toBeOnTheScreen();
    expect(screen.getByLabelText('CANCEL')).toBeOnTheScreen();

    act(() => engine.complete(second));
    await settle();
    expect(screen.getByText('Download Completed!')).toBeOnTheScreen();
    expect(state._isDownloaded).toBe(true);
    // Still one: the interstitial belongs to the tap on save, and a retry goes round that step.
    expect(services.adSdk.interstitials[0].showCalls).toBe(1);
    const tasks = (await services.downloader.loadTasks())!;
    // The failed attempt stays in the listing ahead of the new one, and since the last task for an
    // address wins, the picture is tied to the complete one.
    expect(tasks.map((task) => task.status)).toEqual([DownloadTaskStatus.FAILED, DownloadTaskStatus.COMPLETE]);
  });

  it('keeps running while reports come, however long the whole download takes', async () => {
    const { state, engine } = await setUp();
    await openAndSave(state);
    const taskId = lastTransfer(engine);
    for (const percent of [10, 40, 70]) {
      // Stops 1000 ms short of the limit. Settling adds 20 ms, so each report still comes in time
      // and starts the count again.
      await wait(stallLimit - 1000);
      act(() => engine.progress(taskId, percent));
      await settle();
    }
    expect(screen.getByText('70 %')).toBeOnTheScreen();
    expect(engine.running).toEqual([taskId]);

    // Now the full limit passes without a report, which shows that the earlier reports had put the
    // end off and not switched it off.
    await wait(stallLimit);
    expect(screen.getByText('The connection was lost')).toBeOnTheScreen();
  });

  it('a stall before enqueue has answered fails the dialog, and the task that comes late is cancelled', async () => {
    const { services, state, engine } = await setUp();
    await openAndPrepare(state);
    const answer = holdEnqueue(services);

    tapSave(state);
    // No identifier exists yet, so the limit has to be counted from the tap and not from the
    // downloader's answer.
    await wait(stallLimit);
    expect(screen.getByText('The connection was lost')).toBeOnTheScreen();

    answer();
    await settle();
    // The task was made after the dialog had already given up. It has to be cancelled on arrival,
    // or it would go on with nothing on screen to show it.
    expect(engine.running).toEqual([]);
    const [task] = (await services.downloader.loadTasks())!;
    expect(task.status).toBe(DownloadTaskStatus.CANCELED);
    // The late answer must not put the failed dialog back to running.
    expect(screen.getByText('The connection was lost')).toBeOnTheScreen();
  });

  it('a completed download stays completed, however long DONE waits', async () => {
    const { state, engine } = await setUp();
    await openAndSave(state);
    act(() => engine.complete(lastTransfer(engine)));
    await settle();
    // Twice the limit without a report. The count has to end with completion, or the dialog would
    // turn into a lost connection while it waits for DONE.
    await wait(stallLimit * 2);
    expect(screen.getByText('Download Completed!')).toBeOnTheScreen();
    expect(state._isDownloaded).toBe(true);
  });
});

describe('one download at a time', () => {
  it.each([
    ['while its dialog is up', false],
    ['while the first one still asks for permission', true],
  ])('a second save request %s does nothing', async (_, beforeTheDialog) => {
    // At level 28 the save asks for permission first, which leaves a stretch before the dialog is
    // up. At level 34 it does not ask.
    const { services, state } = await setUp({ androidApiLevel: beforeTheDialog ? 28 : 34 });
    await openAndPrepare(state);
    services.adSdk.resolveNext('interstitial', 'loaded');
    const enqueue = jest.spyOn(services.downloader, 'enqueue');

    tapSave(state);
    // Left out in the permission row, so the second tap falls while the first request is still
    // waiting for its answer.
    if (!beforeTheDialog) await settle();
    tapSave(state);
    // Asks for another picture, past the button's handler. The refusal therefore has to hold for
    // any request, not just for a repeated tap on the same picture.
    act(() => void state._requestDownload(state._tasks![1]));
    await settle();

    expect(enqueue).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('Tesselune')).toHaveLength(1);
    expect(services.permissions.requestCalls).toBe(beforeTheDialog ? 1 : 0);
    expect(services.adSdk.interstitials[0].showCalls).toBe(1);
  });

  it('a download that completes after paging away marks its own picture, not the one shown', async () => {
    const { state, engine } = await setUp();
    await openAndSave(state);
    // The keyboard reached the pager behind the dialog and paged on.
    act(() => state.onPageChange(1));

    act(() => engine.complete(lastTransfer(engine)));
    await settle();
    expect(screen.getByText('Download Completed!')).toBeOnTheScreen();
    // The second picture is on screen and was not downloaded, so its button must keep offering to
    // save.
    expect(state._isDownloaded).toBe(false);
    act(() => state.onPageChange(0));
    // Paging back recomputes the flag from the saved addresses, where the completion entered the
    // first picture.
    expect(state._isDownloaded).toBe(true);
  });

  it("a closed dialog's buttons no longer act on the next download's dialog", async () => {
    const { state, engine } = await setUp();
    await openAndSave(state);
    // The dialog object serves as its identity: the handlers get it back and compare it with the
    // one now open.
    const first = state.progressDialog!;
    act(() => engine.complete(lastTransfer(engine)));
    await settle();
    act(() => state.onDialogDone(first));
    await settle();

    act(() => state.onPageChange(1));
    tapSave(state);
    await settle();
    const second = state.progressDialog!;
    // Late presses on the first dialog, such as those made while it was closing. Acting on them
    // would cancel or close the second download.
    act(() => state.onDialogCancel(first));
    act(() => state.onDialogDone(first));
    await settle();
    // The same object, not merely an equal one, shows that the second dialog was neither closed
    // nor replaced.
    expect(state.progressDialog).toBe(second);
    expect(screen.getByLabelText('CANCEL')).toBeOnTheScreen();
    expect(engine.running).toEqual([lastTransfer(engine)]);
  });
});

describe('delete', () => {
  it('removes the task and its file, and the button turns white after the refresh', async () => {
    const { services, state } = await setUp();
    await services.downloader.seedTask({ url: A, savedDir: '/external/files/Download', fileName: '1.jpg' });
    await openAndPrepare(state);
    expect(state._isDownloaded).toBe(true);

    // The same button action deletes when the picture shown is saved, so the tap here asks for no
    // download.
    tapSave(state);
    await settle();

    expect(state._isDownloaded).toBe(false);
    expect(await services.downloader.loadTasks()).toEqual([]);
    // The file goes together with the task. The shared memory disk lets the storage side confirm
    // it.
    expect(services.storage.fileSystem.exists('/external/files/Download/1.jpg')).toBe(false);
    // The refreshed list no longer ties the picture to the removed task, so the next tap saves it
    // as new.
    expect(state._tasks?.[0].taskId).toBeUndefined();
  });
});
