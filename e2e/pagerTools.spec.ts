import type { Page } from '@playwright/test';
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

const screenshots = process.env.E2E_SCREENSHOT_DIR;

/** The clock the preview should show now, and a minute on (the minute may turn meanwhile). */
function clockTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [0, 60_000].map((ahead) => {
      const at = new Date(Date.now() + ahead);
      return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    }),
  );
}

/** The shown page's picture: its pixel size and the bytes of its file as the browser fetches it. */
function shownPicture(page: Page, index: number) {
  return page.getByTestId(`zoom-image-${index}`).evaluate(async (img: HTMLImageElement) => ({
    width: img.naturalWidth,
    height: img.naturalHeight,
    bytes: (await (await fetch(img.src)).arrayBuffer()).byteLength,
  }));
}

async function expectPreviewKeepsThePicture(page: Page, index: number): Promise<void> {
  const pager = await settledBox(page.getByTestId('zoom-pager'));
  // Zoomed in first: the preview lies over the picture as the user left it.
  await page.mouse.dblclick(pager.x + pager.width / 2, pager.y + pager.height / 2);
  const zoomed = await settledBox(page.getByTestId(`zoom-page-${index}`));
  expect(zoomed.width).toBeGreaterThan(pager.width);

  const preview = page.getByRole('switch', { name: 'Preview' });
  await expect(preview).not.toBeChecked();
  await preview.click();
  await expect(preview).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Lock screen' })).toBeChecked();
  const time = page.getByTestId('preview-time');
  await expect(time).toBeVisible();
  expect(await clockTexts(page)).toContain(await time.textContent());
  await expect(page.getByTestId('preview-date')).toBeVisible();
  expect(await settledBox(page.getByTestId(`zoom-page-${index}`))).toEqual(zoomed);
  if (screenshots) await page.screenshot({ path: join(screenshots, 'preview-lock-web.png') });

  await page.getByRole('radio', { name: 'Home screen' }).click();
  await expect(page.getByTestId('preview-home')).toBeVisible();
  await expect(time).toHaveCount(0);
  expect(await settledBox(page.getByTestId(`zoom-page-${index}`))).toEqual(zoomed);
  if (screenshots) await page.screenshot({ path: join(screenshots, 'preview-home-web.png') });

  await preview.click();
  await expect(page.getByTestId('wallpaper-preview')).toHaveCount(0);
  expect(await settledBox(page.getByTestId(`zoom-page-${index}`))).toEqual(zoomed);
}

/** Opens the details sheet and checks it against the picture; closes it again with CLOSE. */
async function expectDetails(page: Page, index: number, expected: { name: string; category: string | null }) {
  const picture = await shownPicture(page, index);
  await page.getByRole('button', { name: 'Details' }).click();
  const sheet = page.getByRole('dialog', { name: 'Details' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('details-name')).toHaveText(expected.name);
  await expect(sheet.getByTestId('details-category')).toHaveText(expected.category ?? 'Not known');
  await expect(sheet.getByTestId('details-pixels')).toHaveText(`${picture.width} × ${picture.height} pixels`);
  await expect(sheet.getByTestId('details-bytes')).toContainText(`(${picture.bytes} bytes)`);
  if (screenshots) await page.screenshot({ path: join(screenshots, 'details-web.png') });
  await sheet.getByRole('button', { name: 'CLOSE' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Details' })).toBeFocused();
}

test.describe("the pagers' preview and details", () => {
  test("online: the preview lies over the zoomed picture without moving it; the details are the picture's", async ({
    app,
  }) => {
    await startApp(app);
    const catalogue = await fetchCatalogue(new URL(app.url()).origin);
    await openWallpaper(app, 2, catalogue.img.length);
    await expectPreviewKeepsThePicture(app, 1);
    await expectDetails(app, 1, { name: decodeURIComponent(catalogue.img[1]), category: 'Moons' });
    // The back action closes the sheet, and the pager stays.
    await app.getByRole('button', { name: 'Details' }).click();
    await app.keyboard.press('Escape');
    await expect(app.getByRole('dialog', { name: 'Details' })).toHaveCount(0);
    await expect(pagerTitle(app, 2, catalogue.img.length)).toBeVisible();
  });

  test('saved: the same tools, with the size of the saved file', async ({ app }) => {
    await startApp(app);
    const catalogue = await fetchCatalogue(new URL(app.url()).origin);
    await openWallpaper(app, 3, catalogue.img.length);
    await saveShownWallpaper(app);
    expect(await savedFileNames(app)).toHaveLength(1);
    await app.getByRole('button', { name: 'Back' }).click();
    await app.getByTestId('title-bar').getByRole('button', { name: 'My Collections' }).click();
    await app.getByRole('button', { name: 'Saved wallpaper 1', exact: true }).click();
    await expect(pagerTitle(app, 1, 1)).toBeVisible();

    await expectPreviewKeepsThePicture(app, 0);
    await expectDetails(app, 0, { name: decodeURIComponent(catalogue.img[2]), category: 'Moons' });
  });
});
