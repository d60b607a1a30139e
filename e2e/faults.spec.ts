/*
 * Runs a table of failure cases, one test per row, against a test server that can be told to
 * misbehave. A row gets the page, its context and two server controls: setFaults switches faults
 * on or off by target, and faulted reads how often one has struck. The usual path is to set a
 * fault, drive the app into it, check what the user sees, then clear the fault and check the
 * recovery. The order matters, since a fault must be in place before the request it is meant for.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { expect, fetchCatalogue, openWallpaper, savedFileNames, startApp, test } from './fixtures';

/** What each case is given: the app's page at the splash screen, its context, and the server's controls. */
interface CaseContext {
  app: Page;
  context: BrowserContext;
  serverUrl: string;
  /**
   * A target set to null is healthy again, as in { catalogue: null }.
   */
  setFaults(faults: Record<string, unknown>): Promise<void>;
  /** How many requests on a target got its fault so far. */
  faulted(target: string): Promise<number>;
}

interface FaultCase {
  name: string;
  /** Extra page-address parameters, beside the demo ads mode. */
  query?: string;
  run(given: CaseContext): Promise<void>;
}

const wentWrong = (page: Page) => page.getByText('Something went wrong', { exact: true });
const tryAgain = (page: Page) => page.getByRole('button', { name: 'TRY AGAIN' });
const firstThumbnail = (page: Page) => page.getByRole('button', { name: 'Wallpaper 1', exact: true });

async function pressStart(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'START' }).click({ timeout: 15_000 });
}

/** A failed catalogue area offers TRY AGAIN; once the server is good again it brings the grid. */
async function recoverWithTryAgain({ app, setFaults }: CaseContext): Promise<void> {
  await expect(wentWrong(app)).toBeVisible({ timeout: 15_000 });
  // The fault is cleared before the press, because TRY AGAIN sends a new request that would
  // otherwise fail as well.
  await setFaults({ catalogue: null });
  await tryAgain(app).click();
  await expect(firstThumbnail(app)).toBeVisible();
}

const cases: FaultCase[] = [
  {
    name: 'catalogue 500: "Something went wrong", then TRY AGAIN reaches the grid',
    async run(given) {
      await given.setFaults({ catalogue: 'status500' });
      await pressStart(given.app);
      await recoverWithTryAgain(given);
    },
  },
  {
    name: 'catalogue that hangs after its headers: the time limit, then TRY AGAIN reaches the grid',
    query: 'catalogueTimeoutMs=1500',
    async run(given) {
      await given.setFaults({ catalogue: 'hang' });
      await pressStart(given.app);
      await expect(given.app.getByLabel('LOADING')).toBeVisible();
      // Exactly one request has met the fault, so the message that follows comes from that request
      // running into the 1500 ms limit set in the query.
      await expect.poll(() => given.faulted('catalogue')).toBe(1);
      await recoverWithTryAgain(given);
    },
  },
  {
    // Requests that are never let go of hold the browser's six connections to the host, so the
    // seventh, to the good server, would never leave.
    name: 'six offline/online toggles against a hanging server, then a good server: the grid',
    async run({ app, context, setFaults, faulted }) {
      await setFaults({ catalogue: 'hang' });
      await pressStart(app);
      await expect.poll(() => faulted('catalogue')).toBe(1);
      // START made request 1, so the count begins at 2: the first toggle brings it to 2 and the
      // sixth to 7. Waiting for the count each time makes sure a request really reached the
      // hanging server before the next cut.
      for (let toggle = 2; toggle <= 7; toggle += 1) {
        await context.setOffline(true);
        // Going online again before the app has noticed the loss could pass unseen and bring no
        // new request.
        await expect(app.getByTestId('no-internet')).toBeVisible();
        await context.setOffline(false);
        await expect.poll(() => faulted('catalogue')).toBe(toggle);
      }
      await context.setOffline(true);
      await expect(app.getByTestId('no-internet')).toBeVisible();
      // Cleared while the browser is offline, so the request sent on reconnecting meets a good
      // server.
      await setFaults({ catalogue: null });
      await context.setOffline(false);
      await expect(firstThumbnail(app)).toBeVisible();
    },
  },
  {
    name: 'picture transfer cut mid-way: "The connection was lost" and DONE, and no file',
    async run({ app, serverUrl, setFaults }) {
      await startApp(app);
      // Before the pager opens, so that no whole picture is in the browser's cache.
      await setFaults({ pictures: 'cut' });
      await openWallpaper(app, 1, (await fetchCatalogue(serverUrl)).img.length);
      await app.getByRole('button', { name: 'Save wallpaper', exact: true }).click();
      const dialog = app.getByRole('dialog');
      await expect(dialog.getByText('The connection was lost')).toBeVisible({ timeout: 15_000 });
      // The interstitial opens once the download is handed over; it covers the dialog.
      const closeAd = app.getByRole('button', { name: 'Close ad' });
      // isVisible answers at once instead of waiting, so a run with no ad on show goes straight to
      // the dialog.
      if (await closeAd.isVisible()) await closeAd.click();
      await dialog.getByRole('button', { name: 'DONE' }).click();
      await expect(dialog).toHaveCount(0);
      // The part that did arrive must not be left behind as a file.
      expect(await savedFileNames(app)).toEqual([]);
      await expect(app.getByRole('button', { name: 'Save wallpaper', exact: true })).toBeVisible();
    },
  },
  {
    name: 'a save cut by the server says why; TRY AGAIN, once the fault is gone, saves the whole picture',
    async run({ app, serverUrl, setFaults }) {
      await startApp(app);
      // Before the pager opens, so that no whole picture is in the browser's cache.
      await setFaults({ pictures: 'cut' });
      const record = await fetchCatalogue(serverUrl);
      await openWallpaper(app, 2, record.img.length);
      await app.getByRole('button', { name: 'Save wallpaper', exact: true }).click();
      const dialog = app.getByRole('dialog');
      await expect(dialog.getByText('The connection was lost')).toBeVisible({ timeout: 15_000 });
      const closeAd = app.getByRole('button', { name: 'Close ad' });
      if (await closeAd.isVisible()) await closeAd.click();
      await expect(dialog.getByRole('button', { name: 'DONE' })).toBeVisible();
      expect(await savedFileNames(app)).toEqual([]);

      // The dialog stays open while the server recovers, so TRY AGAIN repeats the same save
      // without going back to the pager.
      await setFaults({ pictures: null });
      await dialog.getByRole('button', { name: 'TRY AGAIN' }).click();
      await expect(dialog.getByText('Download Completed!')).toBeVisible({ timeout: 15_000 });
      await dialog.getByRole('button', { name: 'DONE' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(app.getByRole('button', { name: 'Delete saved wallpaper', exact: true })).toBeVisible();
      // The catalogue list counts from 0, so Wallpaper 2 is img[1]. Fetched by the test process
      // after the fault is cleared, it gives the full length to compare with.
      const picture = Buffer.from(await (await fetch(record.url + record.img[1])).arrayBuffer());
      const saved = await app.evaluate(async () => {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('Download');
        const names: string[] = [];
        for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
        return Promise.all(names.map(async (name) => (await (await folder.getFileHandle(name)).getFile()).size));
      });
      // A list of one size checks two things: a single file exists, with nothing left from the
      // failed try, and it is as long as the picture on the server.
      expect(saved).toEqual([picture.length]);
    },
  },
  {
    name: 'a second tab: "Tesselune is open in another tab"',
    async run({ app, context }) {
      await startApp(app);
      // A page from the same context shares the first tab's storage, which a page from a new
      // context would not.
      const second = await context.newPage();
      await second.goto(app.url());
      await startApp(second);
      await second.getByTestId('title-bar').getByRole('button', { name: 'My Collections' }).click();
      await expect(second.getByText(/Tesselune is open in another tab/)).toBeVisible();
      await second.close();
    },
  },
];

test.describe('faults', () => {
  for (const row of cases) {
    test(row.name, async ({ app, context, catalogue }) => {
      // The fixture has already opened the app, so a row with its own parameters loads it afresh.
      // The ads mode has to be repeated, as the new address replaces the old one whole.
      if (row.query) await app.goto(`${catalogue.url}/?ads=ok&${row.query}`);
      await row.run({
        app,
        context,
        serverUrl: catalogue.url,
        async setFaults(faults) {
          const answer = (await catalogue.control('faults', faults)) as { error?: string };
          // A fault the server turns down is reported in its answer. Unchecked, the case would go
          // on against a healthy server and fail somewhere less telling.
          expect(answer.error).toBeUndefined();
        },
        async faulted(target) {
          // Asked from the test process, not the page, so it works whatever the browser's offline
          // state and takes none of its connections.
          const response = await fetch(`${catalogue.url}/__test/faults`);
          const { faulted } = (await response.json()) as { faulted: Record<string, number> };
          // A target with no entry yet counts as 0, so polls compare numbers from the start.
          return faulted[target] ?? 0;
        },
      });
    });
  }
});
