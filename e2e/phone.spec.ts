import type { Locator, Page, Route } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import {
  axeViolations,
  expect,
  expectOnScreen,
  expectPageFitsScreen,
  fetchCatalogue,
  pagerTitle,
  press,
  pressBack,
  settledBox,
  swipe,
  test,
} from './fixtures';
import { repoRoot } from './serverProcess';

// The journeys of a phone's user, with a finger: the phone profiles run them. After every step
// the page is the screen and the next control is on it (see `press`).

let total = 0;

test.beforeEach(async ({ catalogue }) => {
  total = (await fetchCatalogue(catalogue.url)).img.length;
});

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const cell = (page: Page, n: number) => button(page, `Wallpaper ${n}`);

/** The splash screen's START, once it has faded in, leads to the home grid. */
async function start(page: Page): Promise<void> {
  const start = button(page, 'START');
  await expect(start).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('start-layer')).toHaveCSS('opacity', '1');
  await press(start);
  await expect(cell(page, 1)).toBeVisible({ timeout: 15_000 });
}

/** Taps a home thumbnail and waits for its pager, once the picture has flown into it. */
async function openPicture(page: Page, n: number): Promise<void> {
  await press(cell(page, n));
  await expect(pagerTitle(page, n, total)).toBeVisible();
  await expect(page.getByTestId('opening-flight')).toHaveCount(0);
}

/** A swipe across the middle of the pager, right to left (forward) or left to right. */
async function swipePager(page: Page, direction: 'forward' | 'back'): Promise<void> {
  const pager = await page.getByTestId('zoom-pager').boundingBox();
  if (!pager) throw new Error('no pager');
  const y = pager.y + pager.height / 2;
  const [from, to] = direction === 'forward' ? [0.8, 0.2] : [0.2, 0.8];
  // NOTE: held still before it lifts: a tap that comes while the browser still runs a flick's
  // fling only stops the fling, and Chromium sends no click for it.
  await swipe(page, { x: pager.x + pager.width * from, y }, { x: pager.x + pager.width * to, y }, { hold: 100 });
}

/** The title bar's heading of the page on top. */
const heading = (page: Page, name: string | RegExp) => page.getByRole('heading', { level: 1, name });

test.describe('on a phone', { tag: '@phone' }, () => {
  test.use({ ads: 'interstitial:fail' });

  test('splash, home grid and drawer: each on the screen, focused where it opens and clean for axe', async ({
    app,
  }) => {
    await expect(button(app, 'START')).toBeVisible({ timeout: 15_000 });
    await expect(app.getByTestId('start-layer')).toHaveCSS('opacity', '1');
    expect(await axeViolations(app)).toEqual([]);
    await start(app);

    await expectPageFitsScreen(app);
    await expect(heading(app, 'Tesselune')).toBeVisible();
    await expect(app.getByRole('main')).toHaveCount(1);
    expect(await axeViolations(app)).toEqual([]);

    // The drawer is a named modal dialog that takes the focus and gives it back.
    await press(button(app, 'Open menu'));
    const drawer = app.getByRole('dialog', { name: 'Menu' });
    await expect(drawer.getByTestId('drawer-box')).toBeVisible();
    await expect.poll(async () => drawer.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    await expectOnScreen(button(drawer, 'My Collections'));
    expect(await axeViolations(app)).toEqual([]);
    // The dimmed page beside the drawer closes it.
    const screen = app.viewportSize()!;
    await press(button(drawer, 'Close menu'), { position: { x: screen.width - 20, y: screen.height / 2 } });
    await expect(drawer).toHaveCount(0);
    await expect(button(app, 'Open menu')).toBeFocused();

    // A drawer row leads on; the empty collection's button leads back.
    await press(button(app, 'Open menu'));
    await press(button(drawer, 'My Collections'));
    await expect(heading(app, 'My Collections')).toBeFocused();
    await press(button(app, 'NO IMAGES FOUND'));
    await expect(cell(app, 1)).toBeVisible();
    await expectPageFitsScreen(app);
  });

  test('pager: opens on the tapped picture with the focus in it, pages with swipes, saves, and gives the focus back to its cell', async ({
    app,
  }) => {
    await start(app);
    await openPicture(app, 2);
    await expect(heading(app, `2 out of ${total}`)).toBeFocused();
    expect(await axeViolations(app)).toEqual([]);

    await swipePager(app, 'forward');
    await expect(pagerTitle(app, 3, total)).toBeVisible();
    await swipePager(app, 'back');
    await expect(pagerTitle(app, 2, total)).toBeVisible();

    // Save: the progress dialog and its button are on the screen.
    await press(button(app, 'Save wallpaper'));
    const dialog = app.getByRole('dialog', { name: 'Tesselune' });
    await expect(dialog.getByText('Download Completed!')).toBeVisible({ timeout: 15_000 });
    expect(await axeViolations(app)).toEqual([]);
    await press(button(dialog, 'DONE'));
    await expect(dialog).toHaveCount(0);
    await expectOnScreen(button(app, 'Delete saved wallpaper'));
    await expectOnScreen(button(app, 'Download'));

    // The title bar's tools: the preview switch and the details sheet, a dialog of its own.
    const preview = app.getByRole('switch', { name: 'Preview' });
    await press(preview);
    await expect(preview).toBeChecked();
    expect(await axeViolations(app)).toEqual([]);
    await press(preview);
    await press(button(app, 'Details'));
    const sheet = app.getByRole('dialog', { name: 'Details' });
    await expectOnScreen(button(sheet, 'CLOSE'));
    expect(await axeViolations(app)).toEqual([]);
    await press(button(sheet, 'CLOSE'));
    await expect(sheet).toHaveCount(0);
    await expect(button(app, 'Details')).toBeFocused();

    await press(button(app, 'Back'));
    await expect(cell(app, 2)).toBeFocused();
    await expectPageFitsScreen(app);
    await expectOnScreen(app.getByTestId('banner-slot'));
  });

  test('saved pager: the action button and its actions are on the screen, and Back gives the focus to the tile', async ({
    app,
  }) => {
    await start(app);
    await openPicture(app, 1);
    await press(button(app, 'Save wallpaper'));
    const progress = app.getByRole('dialog', { name: 'Tesselune' });
    await press(button(progress, 'DONE'));
    await press(button(app, 'Back'));

    await press(app.getByTestId('title-bar').getByRole('button', { name: 'My Collections' }));
    const tile = button(app, 'Saved wallpaper 1');
    await press(tile);
    await expect(pagerTitle(app, 1, 1)).toBeVisible();
    await expect(heading(app, '1 out of 1')).toBeFocused();
    expect(await axeViolations(app)).toEqual([]);
    await press(button(app, 'OPEN'));
    for (const action of ['Share', 'Delete', 'Download']) await expectOnScreen(button(app, action));
    expect(await axeViolations(app)).toEqual([]);
    await press(button(app, 'CLOSE'));

    await press(button(app, 'Back'));
    await expect(tile).toBeFocused();
    await expectPageFitsScreen(app);
  });

  test('exit and update dialogs: their buttons are on the screen', async ({ app, catalogue }) => {
    await catalogue.control('catalogue', { ios: { version: '9.9.9', update: '1' } });
    await app.reload();
    await start(app);
    const prompt = app.getByRole('dialog', { name: 'Update App' });
    await expectOnScreen(button(prompt, 'Update'));
    expect(await axeViolations(app)).toEqual([]);
    await press(button(prompt, 'Not Now'));
    await expect(prompt).toHaveCount(0);

    await pressBack(app);
    const exit = app.getByRole('dialog', { name: 'EXIT' });
    await expectOnScreen(button(exit, 'YES'));
    expect(await axeViolations(app)).toEqual([]);
    await press(button(exit, 'NO'));
    await expect(exit).toHaveCount(0);
    await expectPageFitsScreen(app);
  });

  test('offline panel: fills the screen and is clean for axe', async ({ app, context }) => {
    await start(app);
    await context.setOffline(true);
    await expect(app.getByText('Whoops!')).toBeVisible();
    await expectPageFitsScreen(app);
    expect(await axeViolations(app)).toEqual([]);
    await context.setOffline(false);
    await expect(cell(app, 1)).toBeVisible();
  });

  test('a picture that is still loading shows the indicator in the middle of its page; one that fails shows it alone', async ({
    app,
  }) => {
    await start(app);
    const held: Route[] = [];
    await app.route(/\/pictures\//, (route) => void held.push(route));
    await press(cell(app, 1));
    const page = app.getByTestId('zoom-page-0');
    const indicator = page.getByRole('progressbar', { name: 'LOADING' });
    const expectCentred = async () => {
      await expect(indicator).toBeVisible();
      const pageBox = await settledBox(page);
      const box = await indicator.boundingBox();
      expect(box).not.toBeNull();
      expect(Math.abs(box!.y + box!.height / 2 - (pageBox.y + pageBox.height / 2))).toBeLessThan(2);
      expect(Math.abs(box!.x + box!.width / 2 - (pageBox.x + pageBox.width / 2))).toBeLessThan(2);
    };
    await expectCentred();

    await expect.poll(() => held.length).toBeGreaterThan(0);
    for (const route of held.splice(0)) await route.abort();
    await app.unroute(/\/pictures\//);
    await expect(app.getByTestId('zoom-placeholder-0')).toHaveCount(0);
    await expect(app.getByTestId('zoom-image-0')).toHaveCount(0);
    await expectCentred();
    await expectPageFitsScreen(app);
  });

  test('with a notch and a home indicator, the title bar, the banner and the round button keep clear of them', async ({
    app,
  }) => {
    const insets = { top: 32, bottom: 24, left: 0, right: 0 };
    const browser = await app.context().newCDPSession(app);
    await browser.send('Emulation.setSafeAreaInsetsOverride', { insets });
    await app.reload();
    await start(app);
    const screen = app.viewportSize()!;
    const titleBar = await settledBox(app.getByTestId('title-bar').first());
    expect(titleBar.y).toBeGreaterThanOrEqual(insets.top);
    const banner = await settledBox(app.getByTestId('banner-slot'));
    expect(banner.height).toBeGreaterThan(0);
    expect(banner.y + banner.height).toBeLessThanOrEqual(screen.height - insets.bottom + 0.5);

    await openPicture(app, 1);
    const save = await settledBox(button(app, 'Save wallpaper'));
    expect(save.y + save.height).toBeLessThanOrEqual(screen.height - insets.bottom - 16 + 0.5);
    await expectPageFitsScreen(app);
    await browser.detach();
  });

  test('held sideways: three columns of wide, flat cells, shaped like the screen less its bars', async ({ app }) => {
    const upright = app.viewportSize()!;
    await start(app);
    const sideways = { width: upright.height, height: upright.width };
    await app.setViewportSize(sideways);
    const first = await settledBox(cell(app, 1));
    const second = await settledBox(cell(app, 2));
    const fourth = await settledBox(cell(app, 4));
    // Three to a row: the fourth starts the second row.
    expect(second.y).toBeCloseTo(first.y, 0);
    expect(fourth.x).toBeCloseTo(first.x, 0);
    expect(fourth.y).toBeGreaterThan(first.y);
    expect(first.width / first.height).toBeCloseTo(sideways.width / (sideways.height - 80), 1);
    await expectPageFitsScreen(app);

    await openPicture(app, 2);
    await expectOnScreen(button(app, 'Save wallpaper'));
    await app.setViewportSize(upright);
    await expectOnScreen(button(app, 'Save wallpaper'));
    await expectPageFitsScreen(app);
  });

  test('a pinch on the grid or a double tap on the title bar leaves the page at its size; the grid still scrolls', async ({
    app,
  }) => {
    await start(app);
    const grid = await settledBox(cell(app, 5));
    const { x, y } = { x: grid.x + grid.width / 2, y: grid.y + grid.height / 2 };
    const browser = await app.context().newCDPSession(app);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', fingers: number[][]) =>
      browser.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: fingers.map(([fingerX, fingerY], id) => ({ x: fingerX, y: fingerY, id })),
      });
    await touch('touchStart', [
      [x - 20, y],
      [x + 20, y],
    ]);
    for (let i = 1; i <= 10; i += 1) {
      await touch('touchMove', [
        [x - 20 - 10 * i, y],
        [x + 20 + 10 * i, y],
      ]);
    }
    await touch('touchEnd', []);
    await expectPageFitsScreen(app);

    const title = await settledBox(heading(app, 'Tesselune'));
    for (let i = 0; i < 2; i += 1) {
      await touch('touchStart', [[title.x + title.width / 2, title.y + title.height / 2]]);
      await touch('touchEnd', []);
    }
    await app.waitForTimeout(300);
    await expectPageFitsScreen(app);

    // A finger's drag up the grid scrolls it.
    await swipe(app, { x, y: y + 150 }, { x, y: y - 150 });
    await expect.poll(async () => (await cell(app, 1).boundingBox())?.y ?? 0).toBeLessThan(grid.y - grid.height);
    await expectPageFitsScreen(app);
    await browser.detach();
  });
});

test.describe('on a phone, with the test interstitial', { tag: '@phone' }, () => {
  test('the interstitial after Save, its Close ad on the screen, then My Collections with its tile: clean for axe', async ({
    app,
  }) => {
    await start(app);
    await openPicture(app, 1);
    await press(button(app, 'Save wallpaper'));
    const closeAd = button(app, 'Close ad');
    await expectOnScreen(closeAd);
    expect(await axeViolations(app)).toEqual([]);
    await press(closeAd);
    const progress = app.getByRole('dialog', { name: 'Tesselune' });
    await expect(progress.getByText('Download Completed!')).toBeVisible({ timeout: 15_000 });
    await press(button(progress, 'DONE'));
    await press(button(app, 'Back'));

    await press(app.getByTestId('title-bar').getByRole('button', { name: 'My Collections' }));
    await expectOnScreen(button(app, 'Saved wallpaper 1'));
    expect(await axeViolations(app)).toEqual([]);
  });
});

// The README's pictures of the grid, the pager and the drawer in a phone's browser:
// E2E_SCREENSHOTS=1 writes them into docs/screenshots/ (at the page's own size, not 3×).
test.describe('phone screenshots', { tag: '@phone' }, () => {
  test.skip(!process.env.E2E_SCREENSHOTS, 'set E2E_SCREENSHOTS=1 to write the README screenshots');
  test.use({ ads: 'interstitial:fail' });

  test('grid, pager and drawer', async ({ app }, testInfo) => {
    const folder = join(repoRoot, 'docs/screenshots');
    mkdirSync(folder, { recursive: true });
    const name = (what: string) => join(folder, `${what}-${testInfo.project.name}.png`);
    const shoot = async (what: string) => {
      await expectPageFitsScreen(app);
      await app.screenshot({ path: name(what), animations: 'disabled', scale: 'css' });
    };
    await start(app);
    await settledBox(cell(app, 1));
    await expect(cell(app, 1).locator('img')).toHaveJSProperty('complete', true);
    await expect(app.getByTestId('banner-slot').getByRole('link')).toBeVisible();
    await shoot('grid');

    await press(button(app, 'Open menu'));
    await settledBox(app.getByTestId('drawer-box'));
    await shoot('drawer');
    const screen = app.viewportSize()!;
    await press(button(app, 'Close menu'), { position: { x: screen.width - 20, y: screen.height / 2 } });
    await expect(app.getByTestId('drawer-box')).toHaveCount(0);

    await openPicture(app, 2);
    await expect(app.getByTestId('zoom-image-1')).toBeVisible();
    await settledBox(app.getByTestId('zoom-page-1'));
    await shoot('pager');
  });
});
