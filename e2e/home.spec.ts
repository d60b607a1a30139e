import type { Page } from '@playwright/test';

import {
  expect,
  fetchCatalogue,
  openedLinks,
  recordOpenedLinks,
  recordShares,
  sharedData,
  startApp,
  test,
} from './fixtures';
import { anchoredAdaptiveBannerSize } from '../src/platform/adSdk/anchoredAdaptiveSize';

/** The web build takes the iOS branch; its own App Store id is empty by default. */
const ownStorePage = 'https://apps.apple.com/app/id';
const shareText = "Hi, I'm Using this Tesselune, you can use from this link " + ownStorePage;

interface MoreApp {
  pack?: string;
  iName?: string;
  appl?: string;
}

/** The other apps the drawer lists on the iOS branch: not the app itself, and only those with an App Store id. */
async function listedApps(serverUrl: string): Promise<MoreApp[]> {
  const record = await fetchCatalogue(serverUrl);
  const { apps } = (await (await fetch(record.ad)).json()) as { apps: MoreApp[] };
  return apps.filter((app) => app.pack !== 'com.tesselune.app' && (app.appl ?? '').trim() !== '');
}

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.getByTestId('drawer-box');
  await expect(drawer).toBeVisible();
  return drawer;
}

async function tapDrawerRow(page: Page, title: string) {
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: title, exact: true }).click();
  // Every row closes the drawer first.
  await expect(drawer).toHaveCount(0);
}

test.describe('navigation drawer', () => {
  test('lists the three fixed rows, the band and the other apps without the app itself', async ({ app, catalogue }) => {
    const others = await listedApps(catalogue.url);
    expect(others.length).toBeGreaterThan(0);
    await startApp(app);
    const drawer = await openDrawer(app);

    await expect(drawer.getByRole('heading', { name: 'Tesselune' })).toBeVisible();
    await expect(drawer.getByRole('heading', { name: 'MORE APPS BY DEVELOPER' })).toBeVisible();
    await expect(drawer.getByRole('button')).toHaveText(
      ['Share App', 'Rate us', 'My Collections', ...others.map((other) => other.iName ?? '')],
      { timeout: 10_000 },
    );
    await expect(drawer.getByRole('button', { name: 'Tesselune', exact: true })).toHaveCount(0);

    // The band is not a control: tapping it leaves the drawer open.
    await drawer.getByRole('heading', { name: 'MORE APPS BY DEVELOPER' }).click();
    await expect(drawer).toBeVisible();
  });

  test('Share App hands the share text with the store address to the share sheet', async ({ app }) => {
    await recordShares(app);
    await app.reload();
    await startApp(app);
    await tapDrawerRow(app, 'Share App');
    await expect.poll(() => sharedData(app)).toEqual([{ text: shareText, title: 'Tesselune', files: [] }]);
  });

  test('Share App without a share sheet copies the text and says so', async ({ app, context, catalogue }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: catalogue.url });
    await startApp(app);
    await tapDrawerRow(app, 'Share App');
    await expect(app.getByRole('alert')).toHaveText('Link copied');
    expect(await app.evaluate(() => navigator.clipboard.readText())).toBe(shareText);
  });

  test('Rate us and an other-app row open their store pages', async ({ app, catalogue }) => {
    const [first] = await listedApps(catalogue.url);
    await recordOpenedLinks(app);
    await app.reload();
    await startApp(app);

    await tapDrawerRow(app, 'Rate us');
    await expect.poll(() => openedLinks(app)).toEqual([ownStorePage]);

    await tapDrawerRow(app, first.iName ?? '');
    await expect
      .poll(() => openedLinks(app))
      .toEqual([ownStorePage, 'https://apps.apple.com/app/id' + encodeURIComponent(first.appl ?? '')]);
  });

  test('the My Collections row and the title-bar shortcut open My Collections', async ({ app }) => {
    await startApp(app);
    const collectionsTitle = app.getByTestId('title-bar').getByText('My Collections', { exact: true });

    await tapDrawerRow(app, 'My Collections');
    await expect(collectionsTitle).toBeVisible();
    await app.getByRole('button', { name: 'Back' }).click();
    await expect(app.getByRole('button', { name: 'Wallpaper 1', exact: true })).toBeVisible();

    await app.getByTestId('title-bar').getByRole('button', { name: 'My Collections' }).click();
    await expect(collectionsTitle).toBeVisible();
  });
});

test.describe('update prompt', () => {
  test('opens once when the catalogue announces another version with the flag "1"', async ({
    app,
    catalogue,
    context,
  }) => {
    await catalogue.control('catalogue', { ios: { version: '9.9.9', update: '1' } });
    await recordOpenedLinks(app);
    await app.reload();
    // The prompt covers the grid (and hides it from the accessibility tree) as soon as it opens.
    await app.getByRole('button', { name: 'START' }).click({ timeout: 15_000 });

    const dialog = app.getByRole('dialog');
    await expect(dialog.getByText('Update App', { exact: true })).toBeVisible();
    await expect(
      dialog.getByText('New update available for this application, Please update application.'),
    ).toBeVisible();

    // Update opens the store page, at each later tap too (past a double tap's 300 ms), and the
    // prompt stays.
    await dialog.getByRole('button', { name: 'Update', exact: true }).click();
    await expect.poll(() => openedLinks(app)).toEqual([ownStorePage]);
    await app.waitForTimeout(400);
    await dialog.getByRole('button', { name: 'Update', exact: true }).click();
    await expect.poll(() => openedLinks(app)).toEqual([ownStorePage, ownStorePage]);
    await expect(dialog.getByText('Update App', { exact: true })).toBeVisible();

    await dialog.getByRole('button', { name: 'Not Now' }).click();
    await expect(dialog).toHaveCount(0);

    // A later reply that still asks brings no second prompt.
    const before = (await catalogue.requests()).catalogue;
    await context.setOffline(true);
    await expect(app.getByTestId('no-internet')).toBeVisible();
    await context.setOffline(false);
    await expect(app.getByRole('button', { name: 'Wallpaper 1', exact: true })).toBeVisible();
    await expect.poll(async () => (await catalogue.requests()).catalogue).toBeGreaterThan(before);
    await app.waitForTimeout(500);
    await expect(dialog).toHaveCount(0);
  });

  test.describe('with the flag "0"', () => {
    test('shows no prompt for another version', async ({ app, catalogue }) => {
      await catalogue.control('catalogue', { ios: { version: '9.9.9', update: '0' } });
      await app.reload();
      await startApp(app);
      await expect.poll(async () => (await catalogue.requests()).catalogue).toBeGreaterThan(0);
      await app.waitForTimeout(500);
      await expect(app.getByRole('dialog')).toHaveCount(0);
    });
  });
});

test.describe('banner slot', () => {
  const expected = anchoredAdaptiveBannerSize('portrait', 360, { width: 360, height: 800 });

  test.describe('with a slow test ad', () => {
    test.use({ ads: 'banner:slow' });

    test('takes no height before its ad and exactly the ad height after', async ({ app }) => {
      await startApp(app);
      const slot = app.getByTestId('banner-slot');
      const before = await slot.boundingBox();
      expect(before?.height ?? 0).toBe(0);

      await expect(slot.getByRole('link', { name: 'Test ad' })).toBeVisible({ timeout: 10_000 });
      const after = await slot.boundingBox();
      expect(after).not.toBeNull();
      expect(after!.width).toBe(expected!.width);
      expect(after!.height).toBe(expected!.height);
      // The slot sits at the bottom of the page, under the grid.
      expect(after!.y + after!.height).toBeCloseTo(800, 0);
    });
  });

  test.describe('when the ad fails', () => {
    test.use({ ads: 'fail' });

    test('stays at zero height', async ({ app }) => {
      const failed = app.waitForEvent('console', (message) => message.text().startsWith('BannerAd failedToLoad: '));
      await startApp(app);
      await failed;
      await app.waitForTimeout(300);
      const box = await app.getByTestId('banner-slot').boundingBox();
      expect(box?.height ?? 0).toBe(0);
      await expect(app.getByTestId('banner-slot').getByRole('link', { name: 'Test ad' })).toHaveCount(0);
    });
  });
});
