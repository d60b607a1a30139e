import type { Locator, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  expect,
  fetchCatalogue,
  openWallpaper,
  pagerTitle,
  savedFileNames,
  saveShownWallpaper,
  settledBox,
  startApp,
  test,
} from './fixtures';

// The interstitial belongs to Delete, which these journeys do not use.
test.use({ ads: 'interstitial:fail' });

/** Saves home picture `n`, opens it in My Collections and returns its saved file's name. */
async function openSavedPicture(page: Page, n: number): Promise<string> {
  const total = (await fetchCatalogue(new URL(page.url()).origin)).img.length;
  await openWallpaper(page, n, total);
  const before = await savedFileNames(page);
  await saveShownWallpaper(page);
  const [name] = (await savedFileNames(page)).filter((file) => !before.includes(file));
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('title-bar').getByRole('button', { name: 'My Collections' }).click();
  await page.getByRole('button', { name: 'Saved wallpaper 1', exact: true }).click();
  await expect(pagerTitle(page, 1, 1)).toBeVisible();
  return name;
}

/** The saved file's bytes as the app keeps them in the origin-private file system. */
function storedBytes(page: Page, name: string): Promise<number[]> {
  return page.evaluate(async (file) => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('Download');
    return [...new Uint8Array(await (await (await folder.getFileHandle(file)).getFile()).arrayBuffer())];
  }, name);
}

/** A click on `download` downloads exactly the saved file `name`, under its name, and says so. */
async function expectDownloadOfSavedFile(page: Page, download: Locator, name: string): Promise<void> {
  const downloaded = page.waitForEvent('download');
  await download.click();
  const file = await downloaded;
  expect(file.suggestedFilename()).toBe(name);
  const bytes = await readFile(await file.path());
  const stored = await storedBytes(page, name);
  expect(stored.length).toBeGreaterThan(1000);
  expect(Buffer.compare(bytes, Buffer.from(stored))).toBe(0);
  await expect(page.getByRole('alert')).toHaveText('Downloaded');
}

test.describe('picture actions in the browser', () => {
  test('"Download" saves exactly the saved picture under its own name', async ({ app }) => {
    await startApp(app);
    const name = await openSavedPicture(app, 2);

    await app.getByRole('button', { name: 'OPEN' }).click();
    const download = app.getByRole('button', { name: 'Download' });
    const share = app.getByRole('button', { name: 'Share' });
    const remove = app.getByRole('button', { name: 'Delete' });
    // One column over the toggle: Download rises above Delete, Delete above Share.
    const [downloadBox, removeBox, shareBox] = [
      await settledBox(download),
      await settledBox(remove),
      await settledBox(share),
    ];
    expect(downloadBox.y).toBeLessThan(removeBox.y);
    expect(removeBox.y).toBeLessThan(shareBox.y);
    expect(removeBox.y - downloadBox.y).toBeCloseTo(shareBox.y - removeBox.y, 0);
    const screenshots = process.env.E2E_SCREENSHOT_DIR;
    if (screenshots) await app.screenshot({ path: join(screenshots, 'picture-actions-web.png') });

    await expectDownloadOfSavedFile(app, download, name);
    if (screenshots) await app.screenshot({ path: join(screenshots, 'picture-actions-notice-web.png') });
    await expect(app.getByRole('button', { name: 'OPEN' })).toBeVisible();
    // The app keeps its own copy.
    expect(await savedFileNames(app)).toEqual([name]);
  });

  test('"Download" is one tap away in the online pager once the picture is saved, with the same bytes', async ({
    app,
  }) => {
    await startApp(app);
    const total = (await fetchCatalogue(new URL(app.url()).origin)).img.length;
    await openWallpaper(app, 4, total);
    const download = app.getByRole('button', { name: 'Download', exact: true });
    await expect(download).toHaveCount(0);

    await saveShownWallpaper(app);
    const [name] = await savedFileNames(app);
    await expectDownloadOfSavedFile(app, download, name);
    // Still the online pager, on the same picture.
    await expect(pagerTitle(app, 4, total)).toBeVisible();
    const screenshots = process.env.E2E_SCREENSHOT_DIR;
    if (screenshots) await app.screenshot({ path: join(screenshots, 'online-pager-download-web.png') });
  });

  test('a saved file that cannot be read ends in words, without a download', async ({ app }) => {
    await startApp(app);
    const name = await openSavedPicture(app, 3);
    await app.evaluate(async (file) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('Download');
      await folder.removeEntry(file);
    }, name);

    let downloads = 0;
    app.on('download', () => (downloads += 1));
    await app.getByRole('button', { name: 'OPEN' }).click();
    await app.getByRole('button', { name: 'Download' }).click();

    await expect(app.getByRole('alert')).toHaveText('Could not download the picture. Try again');
    expect(downloads).toBe(0);
  });
});
