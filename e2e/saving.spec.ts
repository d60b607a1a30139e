import type { Page } from '@playwright/test';

import {
  expect,
  expectPageFitsScreen,
  fetchCatalogue,
  openWallpaper,
  pagerTitle,
  pressBack,
  savedFileNames,
  settledBox,
  startApp,
  test,
  waitForInterstitialLoad,
} from './fixtures';

let total = 0;

test.beforeEach(async ({ catalogue }) => {
  total = (await fetchCatalogue(catalogue.url)).img.length;
});

const saveButton = (page: Page) => page.getByRole('button', { name: 'Save wallpaper', exact: true });
const deleteButton = (page: Page) => page.getByRole('button', { name: 'Delete saved wallpaper', exact: true });

/** Size of the shown picture's frame, transforms included. */
async function pictureBox(page: Page, index: number) {
  const box = await page.getByTestId(`zoom-page-${index}`).boundingBox();
  if (!box) throw new Error(`page ${index} is not shown`);
  return box;
}

/** Records every percentage the progress dialog shows, in order, from now on. */
async function recordProgressTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __percents: string[] }).__percents = seen;
    const scan = () => {
      for (const element of Array.from(document.querySelectorAll('[role="dialog"] *'))) {
        const text = element.childElementCount === 0 ? (element.textContent ?? '') : '';
        if (/^\d+ %$/.test(text) && seen[seen.length - 1] !== text) seen.push(text);
      }
    };
    new MutationObserver(scan).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __percents: string[] }).__percents]);
}

test.describe('online pager', () => {
  test.use({ ads: 'interstitial:fail' });

  test('opens on the tapped picture and pages forward and back', async ({ app }) => {
    await startApp(app);
    await openWallpaper(app, 1, total);

    await app.keyboard.press('ArrowRight');
    await expect(pagerTitle(app, 2, total)).toBeVisible();
    await app.keyboard.press('ArrowRight');
    await expect(pagerTitle(app, 3, total)).toBeVisible();
    await app.keyboard.press('ArrowLeft');
    await expect(pagerTitle(app, 2, total)).toBeVisible();

    // A swipe with the mouse turns the page back too. It starts once the last turn's slide has
    // ended: a grab during the slide holds the strip where it was, a page short of the drag.
    const pager = (await app.getByTestId('zoom-pager').boundingBox())!;
    await settledBox(app.getByTestId('zoom-page-1'));
    const y = pager.y + pager.height / 2;
    await app.mouse.move(pager.x + pager.width * 0.2, y);
    await app.mouse.down();
    await app.mouse.move(pager.x + pager.width * 0.5, y, { steps: 5 });
    await app.mouse.move(pager.x + pager.width * 0.9, y, { steps: 5 });
    await app.mouse.up();
    await expect(pagerTitle(app, 1, total)).toBeVisible();

    // Back goes home; a second opening starts on its own tapped picture.
    await pressBack(app);
    await expect(app.getByRole('button', { name: 'Wallpaper 1', exact: true })).toBeVisible();
    await openWallpaper(app, 3, total);
  });

  test('zoom stays between the opening size and the largest size', async ({ app }) => {
    await startApp(app);
    await openWallpaper(app, 1, total);
    const image = app.getByTestId('zoom-image-0');
    await expect(image).toBeVisible();
    await expect
      .poll(() =>
        image.evaluate(
          (element) => element.querySelector('img')?.naturalWidth ?? (element as HTMLImageElement).naturalWidth ?? 0,
        ),
      )
      .toBeGreaterThan(0);

    const page = await settledBox(app.getByTestId('zoom-pager'));
    const natural = await image.evaluate((element) => {
      const img = (element.tagName === 'IMG' ? element : element.querySelector('img')) as HTMLImageElement;
      return { width: img.naturalWidth, height: img.naturalHeight };
    });
    const fit = Math.min(page.width / natural.width, page.height / natural.height);
    const cover = Math.max(page.width / natural.width, page.height / natural.height);
    await expect.poll(async () => (await pictureBox(app, 0)).width).toBeCloseTo(natural.width * fit * 1.2, 0);
    const rest = await pictureBox(app, 0);

    // Double-click zooms in, never past 1.8 × the covering size.
    await app.mouse.dblclick(page.x + page.width / 2, page.y + page.height / 2);
    await expect.poll(async () => (await pictureBox(app, 0)).width).toBeGreaterThan(rest.width * 1.1);
    const zoomed = await settledBox(app.getByTestId('zoom-page-0'));
    expect(zoomed.width).toBeLessThanOrEqual(natural.width * cover * 1.8 + 1);
    expect(zoomed.height).toBeLessThanOrEqual(natural.height * cover * 1.8 + 1);

    // Zooming out never goes below the opening size.
    await app.mouse.dblclick(page.x + page.width / 2, page.y + page.height / 2);
    await app.mouse.move(page.x + page.width / 2, page.y + page.height / 2);
    for (let i = 0; i < 5; i += 1) await app.mouse.wheel(0, 400);
    const out = await settledBox(app.getByTestId('zoom-page-0'));
    expect(out.width).toBeGreaterThanOrEqual(rest.width - 1);
    expect(out.height).toBeGreaterThanOrEqual(rest.height - 1);
    // Still the same page.
    await expect(pagerTitle(app, 1, total)).toBeVisible();
  });
});

test.describe('online pager with a finger', { tag: '@phone' }, () => {
  test.use({ ads: 'interstitial:fail', hasTouch: true });

  test('a pinch zooms within the limits, a zoomed drag moves the picture, a double tap goes back and a flick turns the page', async ({
    app,
  }) => {
    await startApp(app);
    await openWallpaper(app, 1, total);
    const image = app.getByTestId('zoom-image-0');
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const natural = await image.evaluate((img: HTMLImageElement) => ({
      width: img.naturalWidth,
      height: img.naturalHeight,
    }));
    const page = await settledBox(app.getByTestId('zoom-pager'));
    const cover = Math.max(page.width / natural.width, page.height / natural.height);
    const rest = await settledBox(app.getByTestId('zoom-page-0'));
    const x = page.x + page.width / 2;
    const y = page.y + page.height / 2;
    const cdp = await app.context().newCDPSession(app);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', fingers: number[][]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: fingers.map(([fingerX, fingerY], id) => ({ x: fingerX, y: fingerY, id })),
      });
    const pinch = async (from: number, to: number) => {
      await touch('touchStart', [
        [x - from, y],
        [x + from, y],
      ]);
      for (let i = 1; i <= 10; i += 1) {
        const apart = from + ((to - from) * i) / 10;
        await touch('touchMove', [
          [x - apart, y],
          [x + apart, y],
        ]);
      }
      await touch('touchEnd', []);
    };

    // Spread far apart: the picture grows, never past 1.8 × the covering size.
    await pinch(20, 170);
    const zoomed = await settledBox(app.getByTestId('zoom-page-0'));
    expect(zoomed.width).toBeGreaterThan(rest.width * 1.5);
    expect(zoomed.width).toBeLessThanOrEqual(natural.width * cover * 1.8 + 1);

    // A drag of the zoomed picture moves it along, on the same page.
    await touch('touchStart', [[x, y]]);
    for (let i = 1; i <= 6; i += 1) await touch('touchMove', [[x + 10 * i, y + 5 * i]]);
    await app.waitForTimeout(100);
    await touch('touchEnd', []);
    const moved = await settledBox(app.getByTestId('zoom-page-0'));
    expect(moved.x - zoomed.x).toBeCloseTo(60, 0);
    expect(moved.width).toBeCloseTo(zoomed.width, 0);
    await expect(pagerTitle(app, 1, total)).toBeVisible();

    // Pinched together it stops at the opening size.
    await pinch(150, 5);
    const out = await settledBox(app.getByTestId('zoom-page-0'));
    expect(out.width).toBeGreaterThanOrEqual(rest.width - 1);
    expect(out.width).toBeLessThan(rest.width * 1.05);

    // A double tap zooms in where it lands, and another goes back to rest.
    const doubleTap = async () => {
      for (let i = 0; i < 2; i += 1) {
        await touch('touchStart', [[x, y]]);
        await touch('touchEnd', []);
      }
    };
    await doubleTap();
    expect((await settledBox(app.getByTestId('zoom-page-0'))).width).toBeGreaterThan(rest.width * 1.5);
    await app.waitForTimeout(400);
    await doubleTap();
    expect((await settledBox(app.getByTestId('zoom-page-0'))).width).toBeCloseTo(rest.width, 0);

    // A quick flick of a fifth of a page turns to the next picture.
    await app.waitForTimeout(400);
    await touch('touchStart', [[x + 40, y]]);
    for (let i = 1; i <= 4; i += 1) await touch('touchMove', [[x + 40 - 20 * i, y]]);
    await touch('touchEnd', []);
    await expect(pagerTitle(app, 2, total)).toBeVisible();
    await cdp.detach();
    await expectPageFitsScreen(app);
  });
});

test.describe('saving from the online pager', () => {
  test.use({ ads: 'interstitial:fail' });

  test('saving follows the progress to the end, and the saved state outlives a reload', async ({ app, catalogue }) => {
    // Slow enough to see the dialog start at 0 %.
    await catalogue.control('throttle', { bytesPerSecond: 20_000 });
    await startApp(app);
    await openWallpaper(app, 1, total);
    const percents = await recordProgressTexts(app);

    await saveButton(app).click();
    const dialog = app.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Tesselune' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'CANCEL' })).toBeVisible();
    await expect(dialog.getByText('Download Completed!')).toBeVisible({ timeout: 20_000 });
    const shown = await percents();
    expect(shown[0]).toBe('0 %');
    const numbers = shown.map((text) => Number.parseInt(text, 10));
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));

    await dialog.getByRole('button', { name: 'DONE' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(deleteButton(app)).toBeVisible();
    // The file is named after the moment of the request.
    const files = await savedFileNames(app);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^\d{13}\.jpg$/);

    await catalogue.control('reset');
    await app.reload();
    await startApp(app);
    await openWallpaper(app, 1, total);
    await expect(deleteButton(app)).toBeVisible();

    await deleteButton(app).click();
    await expect(saveButton(app)).toBeVisible();
    await expect.poll(() => savedFileNames(app)).toEqual([]);
    // The deletion is kept too.
    await app.reload();
    await startApp(app);
    await openWallpaper(app, 1, total);
    await app.waitForTimeout(500);
    await expect(saveButton(app)).toBeVisible();
  });

  test('CANCEL during a slow download closes the dialog and keeps nothing', async ({ app, catalogue }) => {
    await catalogue.control('throttle', { bytesPerSecond: 4_000 });
    await startApp(app);
    await openWallpaper(app, 2, total);
    const percents = await recordProgressTexts(app);

    await saveButton(app).click();
    const dialog = app.getByRole('dialog');
    // Wait until the download is under way, so there is a task to cancel.
    await expect.poll(async () => (await percents()).some((text) => text !== '0 %'), { timeout: 20_000 }).toBe(true);
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(saveButton(app)).toBeVisible();

    await app.waitForTimeout(500);
    await expect(saveButton(app)).toBeVisible();
    // The partial file goes with its task.
    await expect.poll(() => savedFileNames(app)).toEqual([]);
    await app.getByRole('button', { name: 'Back' }).click();
    await openWallpaper(app, 2, total);
    await expect(saveButton(app)).toBeVisible();
    await app.getByRole('button', { name: 'Back' }).click();

    await app.getByTestId('title-bar').getByRole('button', { name: 'My Collections' }).click();
    await expect(app.getByRole('button', { name: 'NO IMAGES FOUND' })).toBeVisible();
  });

  test('going offline shows the panel and the pager comes back at the same page', async ({ app, context }) => {
    await startApp(app);
    await openWallpaper(app, 1, total);
    await app.keyboard.press('ArrowRight');
    await expect(pagerTitle(app, 2, total)).toBeVisible();

    await context.setOffline(true);
    // The home screen below shows its own panel too; the pager's is the last one.
    const panel = app.getByTestId('no-internet').last();
    await expect(panel.getByText('Whoops!')).toBeVisible();
    await expect(app.getByTestId('title-bar')).toHaveCount(0);
    await expect(saveButton(app)).toHaveCount(0);

    await context.setOffline(false);
    await expect(app.getByTestId('no-internet')).toHaveCount(0);
    await expect(pagerTitle(app, 2, total)).toBeVisible();
    // The second picture fills the view, not the first.
    const shown = await app.getByTestId('zoom-page-1').boundingBox();
    expect(shown).not.toBeNull();
    const centre = shown!.x + shown!.width / 2;
    expect(centre).toBeGreaterThan(0);
    expect(centre).toBeLessThan(360);
  });
});

test.describe('interstitial in the online pager', () => {
  test('shows once, after the first save request of an opening', async ({ app }) => {
    await startApp(app);
    await openWallpaper(app, 1, total);
    await waitForInterstitialLoad(app);

    await saveButton(app).click();
    const ad = app.getByText('Test interstitial ad');
    await expect(ad).toBeVisible();
    await app.getByRole('button', { name: 'Close ad' }).click();
    await expect(ad).toHaveCount(0);
    const dialog = app.getByRole('dialog');
    await expect(dialog.getByText('Download Completed!')).toBeVisible({ timeout: 15_000 });
    await dialog.getByRole('button', { name: 'DONE' }).click();

    await app.keyboard.press('ArrowRight');
    await expect(pagerTitle(app, 2, total)).toBeVisible();
    await saveButton(app).click();
    await expect(dialog.getByText('Download Completed!')).toBeVisible({ timeout: 15_000 });
    await expect(ad).toHaveCount(0);
    await dialog.getByRole('button', { name: 'DONE' }).click();
    await expect(deleteButton(app)).toBeVisible();

    // A new opening loads a new one.
    await app.getByRole('button', { name: 'Back' }).click();
    await openWallpaper(app, 3, total);
    await waitForInterstitialLoad(app);
    await saveButton(app).click();
    await expect(ad).toBeVisible();
    await app.getByRole('button', { name: 'Close ad' }).click();
    await expect(dialog.getByText('Download Completed!')).toBeVisible({ timeout: 15_000 });
  });
});
