import type { Locator, Page } from '@playwright/test';

import {
  expect,
  expectOnScreen,
  fetchCatalogue,
  openWallpaper,
  pagerTitle,
  press,
  pressBack,
  recordShares,
  savedFileNames,
  saveShownWallpaper,
  settledBox,
  sharedData,
  startApp,
  test,
  waitForInterstitialLoad,
} from './fixtures';

let total = 0;

test.beforeEach(async ({ catalogue }) => {
  total = (await fetchCatalogue(catalogue.url)).img.length;
});

/**
 * Saves home pictures `numbers` in order from one pager opening and returns the saved file names
 * in the same order (each save adds exactly one file). Ends back on the home screen.
 */
async function saveWallpapers(page: Page, numbers: number[]): Promise<string[]> {
  const names: string[] = [];
  await openWallpaper(page, numbers[0], total);
  for (const [i, n] of numbers.entries()) {
    if (i > 0) {
      for (let step = numbers[i - 1]; step < n; step += 1) await page.keyboard.press('ArrowRight');
      await expect(pagerTitle(page, n, total)).toBeVisible();
    }
    const before = await savedFileNames(page);
    await saveShownWallpaper(page);
    const added = (await savedFileNames(page)).filter((name) => !before.includes(name));
    expect(added).toHaveLength(1);
    names.push(added[0]);
  }
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Wallpaper 1', exact: true })).toBeVisible();
  return names;
}

async function openCollections(page: Page) {
  await page.getByTestId('title-bar').getByRole('button', { name: 'My Collections' }).click();
  await expect(page.getByTestId('title-bar').getByText('My Collections', { exact: true })).toBeVisible();
}

/** Bytes of the picture an <img> inside `scope` shows. */
async function shownBytes(scope: Locator): Promise<number> {
  return scope
    .locator('img')
    .first()
    .evaluate(async (img: HTMLImageElement) => (await (await fetch(img.src)).blob()).size);
}

/** Sizes of the saved files, by name. */
function savedFileSizes(page: Page, names: string[]): Promise<number[]> {
  return page.evaluate(async (wanted) => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('Download');
    return Promise.all(wanted.map(async (name) => (await (await folder.getFileHandle(name)).getFile()).size));
  }, names);
}

const tile = (page: Page, n: number) => page.getByRole('button', { name: `Saved wallpaper ${n}`, exact: true });

/**
 * Two taps at one point with `between` awaited in between, a finger's where the page has touch
 * and else the mouse's. They go straight to the browser, so the gap is what `between` takes
 * rather than Playwright's round trips. Returns the gap the page saw between the two presses.
 */
async function tapTwiceAt(
  page: Page,
  { x, y }: { x: number; y: number },
  touch: boolean,
  between: () => Promise<unknown>,
) {
  await page.evaluate(() => {
    const downs: number[] = [];
    (window as unknown as { __downs: number[] }).__downs = downs;
    document.addEventListener('pointerdown', (event) => downs.push(event.timeStamp), true);
  });
  const browser = await page.context().newCDPSession(page);
  const mouse = (type: 'mousePressed' | 'mouseReleased') =>
    browser.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  const tap = () =>
    touch
      ? [
          browser.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
          browser.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
        ]
      : [mouse('mousePressed'), mouse('mouseReleased')];
  const first = tap();
  await between();
  await Promise.all([...first, ...tap()]);
  const downs = await page.evaluate(() => (window as unknown as { __downs: number[] }).__downs);
  expect(downs).toHaveLength(2);
  return downs[1] - downs[0];
}

test.describe('My Collections', () => {
  test('lists the saved pictures newest first and pages, shares and deletes them', async ({ app }) => {
    await recordShares(app);
    await app.reload();
    await startApp(app);
    const files = await saveWallpapers(app, [1, 2, 3]);
    expect(files.every((name) => /^\d+\.jpg$/.test(name))).toBe(true);
    const sizes = await savedFileSizes(app, files);
    // The demo pictures differ in size, so the bytes tell them apart.
    expect(new Set(sizes).size).toBe(3);

    await openCollections(app);
    await expect(tile(app, 3)).toBeVisible();
    await expect(tile(app, 4)).toHaveCount(0);
    // Newest first: tile 1 is picture 3's file.
    await expect.poll(() => shownBytes(tile(app, 1))).toBe(sizes[2]);
    await expect.poll(() => shownBytes(tile(app, 2))).toBe(sizes[1]);
    await expect.poll(() => shownBytes(tile(app, 3))).toBe(sizes[0]);

    await tile(app, 2).click();
    await expect(pagerTitle(app, 2, 3)).toBeVisible();
    await waitForInterstitialLoad(app);
    await expect.poll(() => shownBytes(app.getByTestId('zoom-page-1'))).toBe(sizes[1]);

    // The action button unfolds Share and Delete; paging folds it again.
    await app.getByRole('button', { name: 'OPEN' }).click();
    await expect(app.getByRole('button', { name: 'Share' })).toBeVisible();
    await expect(app.getByRole('button', { name: 'Delete' })).toBeVisible();
    await expect(app.getByRole('button', { name: 'CLOSE' })).toBeVisible();
    await app.keyboard.press('ArrowRight');
    await expect(pagerTitle(app, 3, 3)).toBeVisible();
    await expect(app.getByRole('button', { name: 'OPEN' })).toBeVisible();
    await expect(app.getByRole('button', { name: 'Share' })).toHaveCount(0);
    await app.keyboard.press('ArrowLeft');
    await expect(pagerTitle(app, 2, 3)).toBeVisible();

    // Share hands exactly the shown picture's file to the share sheet.
    await app.getByRole('button', { name: 'OPEN' }).click();
    await app.getByRole('button', { name: 'Share' }).click();
    await expect(app.getByRole('button', { name: 'OPEN' })).toBeVisible();
    await expect
      .poll(() => sharedData(app))
      .toEqual([
        { text: undefined, title: undefined, files: [{ name: files[1], type: 'image/jpeg', size: sizes[1] }] },
      ]);

    // Delete the middle one: the former third takes its place. The first Delete shows the interstitial.
    await app.getByRole('button', { name: 'OPEN' }).click();
    await app.getByRole('button', { name: 'Delete' }).click();
    const ad = app.getByText('Test interstitial ad');
    await expect(ad).toBeVisible();
    await app.getByRole('button', { name: 'Close ad' }).click();
    await expect(pagerTitle(app, 2, 2)).toBeVisible();
    await expect.poll(() => shownBytes(app.getByTestId('zoom-page-1'))).toBe(sizes[0]);
    await expect.poll(() => savedFileNames(app)).toEqual([files[0], files[2]].sort());

    // The collection below follows: two tiles, in their order.
    await app.getByRole('button', { name: 'Back' }).click();
    await expect(tile(app, 2)).toBeVisible();
    await expect(tile(app, 3)).toHaveCount(0);
    await expect.poll(() => shownBytes(tile(app, 1))).toBe(sizes[2]);
    await expect.poll(() => shownBytes(tile(app, 2))).toBe(sizes[0]);

    // Delete the rest from a new opening: back home, with My Collections closed as well.
    await tile(app, 1).click();
    await expect(pagerTitle(app, 1, 2)).toBeVisible();
    await waitForInterstitialLoad(app);
    await app.getByRole('button', { name: 'OPEN' }).click();
    await app.getByRole('button', { name: 'Delete' }).click();
    await expect(ad).toBeVisible();
    await app.getByRole('button', { name: 'Close ad' }).click();
    await expect(pagerTitle(app, 1, 1)).toBeVisible();
    await app.getByRole('button', { name: 'OPEN' }).click();
    await app.getByRole('button', { name: 'Delete' }).click();
    // At most one interstitial per opening.
    await expect(app.getByRole('button', { name: 'Wallpaper 1', exact: true })).toBeVisible();
    await expect(ad).toHaveCount(0);
    await expect(app.getByTestId('title-bar').getByText('Tesselune', { exact: true })).toBeVisible();
    await expect.poll(() => savedFileNames(app)).toEqual([]);

    await pressBack(app);
    await expect(app.getByRole('dialog').getByText('Are you sure you want to exit?')).toBeVisible();
  });

  test.describe('without a share sheet', () => {
    test.use({ ads: 'interstitial:fail' });

    test('Share downloads the saved file', async ({ app }) => {
      await startApp(app);
      const [file] = await saveWallpapers(app, [4]);
      await openCollections(app);
      await tile(app, 1).click();
      await expect(pagerTitle(app, 1, 1)).toBeVisible();
      await app.getByRole('button', { name: 'OPEN' }).click();
      const download = app.waitForEvent('download');
      await app.getByRole('button', { name: 'Share' }).click();
      expect((await download).suggestedFilename()).toBe(file);
    });
  });

  test.describe('a hurried double tap', { tag: '@phone' }, () => {
    // No interstitial: nothing covers the page between the two taps.
    test.use({ ads: 'interstitial:fail' });

    // After 30 ms the first deletion is still under way; once the next picture has slid into its
    // place, Delete is still folding away under the finger.
    const seconds = [
      { when: '30 ms later', between: () => new Promise((resolve) => setTimeout(resolve, 30)) },
      {
        when: 'as the next picture slides in',
        between: (page: Page) =>
          page.waitForFunction(() => document.body.innerText.includes('2 out of 2'), null, { polling: 'raf' }),
      },
    ];
    for (const { when, between } of seconds) {
      test(`two taps on Delete, the second ${when}, delete the shown picture alone`, async ({ app }, testInfo) => {
        await startApp(app);
        const files = await saveWallpapers(app, [1, 2, 3]);
        await openCollections(app);
        // Newest first: tile 2 is picture 2's file.
        await press(tile(app, 2));
        await expect(pagerTitle(app, 2, 3)).toBeVisible();
        await press(app.getByRole('button', { name: 'OPEN' }));
        const box = await settledBox(app.getByRole('button', { name: 'Delete' }));
        await expectOnScreen(app.getByRole('button', { name: 'Delete' }));

        // Both land where Delete stood, whatever is there by then.
        const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        const seenGap = await tapTwiceAt(app, centre, testInfo.project.use.hasTouch === true, () => between(app));

        await expect(pagerTitle(app, 2, 2)).toBeVisible();
        await expect.poll(() => savedFileNames(app)).toEqual([files[0], files[2]].sort());
        // A second deletion would follow within moments of the first; none does.
        await app.waitForTimeout(500);
        expect(await savedFileNames(app)).toEqual([files[0], files[2]].sort());
        await expect(pagerTitle(app, 2, 2)).toBeVisible();

        testInfo.annotations.push({ type: 'gap between the taps', description: `${Math.round(seenGap)} ms` });
      });
    }
  });

  test('with nothing saved, NO IMAGES FOUND leads back home', async ({ app }) => {
    await startApp(app);
    await openCollections(app);
    await app.getByRole('button', { name: 'NO IMAGES FOUND' }).click();
    await expect(app.getByRole('button', { name: 'Wallpaper 1', exact: true })).toBeVisible();
    await expect(app.getByTestId('title-bar').getByText('Tesselune', { exact: true })).toBeVisible();
  });

  test.describe('offline', () => {
    test.use({ ads: 'interstitial:fail' });

    test("the offline panel's button opens My Collections, which shows and pages the saved pictures", async ({
      app,
      context,
    }) => {
      await startApp(app);
      const files = await saveWallpapers(app, [2, 3]);
      const sizes = await savedFileSizes(app, files);
      // The pager has left: it would show its own offline panel on its way out.
      await expect(app.getByTestId('zoom-pager')).toHaveCount(0);

      await context.setOffline(true);
      // A card on its way out of the stack may still hold a panel of its own for a moment.
      const panel = app.getByTestId('no-internet').filter({ visible: true });
      await expect(panel.getByText('Whoops!')).toBeVisible();
      await panel.getByRole('button', { name: 'My Collections' }).click();
      await expect(app.getByTestId('title-bar').getByText('My Collections', { exact: true })).toBeVisible();
      await expect.poll(() => shownBytes(tile(app, 1))).toBe(sizes[1]);
      await expect.poll(() => shownBytes(tile(app, 2))).toBe(sizes[0]);

      await tile(app, 2).click();
      await expect(pagerTitle(app, 2, 2)).toBeVisible();
      await expect.poll(() => shownBytes(app.getByTestId('zoom-page-1'))).toBe(sizes[0]);

      // Back twice: the offline panel again, still offline.
      await app.getByRole('button', { name: 'Back' }).click();
      await expect(tile(app, 2)).toBeVisible();
      await app.getByRole('button', { name: 'Back' }).click();
      await expect(panel).toHaveCount(1);
      await expect(panel.getByText('Whoops!')).toBeVisible();
    });
  });

  test.describe('a file removed behind the app', () => {
    test.use({ ads: 'interstitial:fail' });

    test('still has its tile, drawn as a broken picture', async ({ app }) => {
      await startApp(app);
      const files = await saveWallpapers(app, [1, 2]);
      await app.evaluate(async (name) => {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('Download');
        await folder.removeEntry(name);
      }, files[0]);

      await openCollections(app);
      await expect(tile(app, 1)).toBeVisible();
      await expect(tile(app, 2)).toBeVisible();
      // The older file is gone: tile 2.
      await expect(tile(app, 2).getByTestId('saved-tile-broken')).toBeVisible();
      await expect(tile(app, 1).getByTestId('saved-tile-image')).toBeVisible();
    });
  });
});
