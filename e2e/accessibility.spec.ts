import type { Page } from '@playwright/test';

import {
  axeViolations,
  expect,
  fetchCatalogue,
  laterScreensCode,
  openWallpaper,
  pagerTitle,
  pressBack,
  saveShownWallpaper,
  startApp,
  test,
} from './fixtures';

/** Where the keyboard focus is: inside a dialog (its title), and the focused control's name. */
function focusInfo(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement;
    const dialog = active?.closest('[role="dialog"]');
    const titleId = dialog?.getAttribute('aria-labelledby');
    return {
      dialog: titleId ? (document.getElementById(titleId)?.textContent ?? null) : null,
      label: active?.getAttribute('aria-label') ?? active?.textContent ?? '',
      covered: active?.closest('[inert]') !== null,
    };
  });
}

/** Presses Tab (or Shift+Tab) `times` times and records where the focus went after each press. */
async function walkFocus(page: Page, times: number, key = 'Tab') {
  const stops = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    stops.push(await focusInfo(page));
  }
  return stops;
}

/** The number of pictures in the catalogue the app shows. */
const pictureCount = async (serverUrl: string) => (await fetchCatalogue(serverUrl)).img.length;

test.describe('keyboard and screen readers', () => {
  // No interstitial: the checks are about the dialog and the pages, not the ad above them.
  test.use({ ads: 'interstitial:fail' });

  test('with the progress dialog up, Tab and Enter never reach anything behind it', async ({ app, catalogue }) => {
    await catalogue.control('throttle', { bytesPerSecond: 4_000 });
    await startApp(app);
    await openWallpaper(app, 1, await pictureCount(catalogue.url));
    const save = app.getByRole('button', { name: 'Save wallpaper', exact: true });
    await save.focus();
    await app.keyboard.press('Enter');
    const dialog = app.getByRole('dialog', { name: 'Tesselune' });
    await expect(dialog.getByRole('button', { name: 'CANCEL' })).toBeVisible();

    // The dialog took the focus from the save button: Enter there starts no second download.
    await expect.poll(() => focusInfo(app)).toMatchObject({ dialog: 'Tesselune', covered: false });
    await app.keyboard.press('Enter');
    await expect(app.getByRole('dialog')).toHaveCount(1);
    // A guarded dialog refuses Escape as it refuses Back.
    await app.keyboard.press('Escape');
    await expect(dialog.getByRole('button', { name: 'CANCEL' })).toBeVisible();

    for (const stop of [...(await walkFocus(app, 5)), ...(await walkFocus(app, 5, 'Shift+Tab'))]) {
      expect(stop).toEqual({ dialog: 'Tesselune', label: 'CANCEL', covered: false });
    }
    expect(await axeViolations(app)).toEqual([]);

    // Enter reaches the dialog's own button only.
    await app.keyboard.press('Enter');
    await expect(app.getByRole('dialog')).toHaveCount(0);
    await expect(save).toBeVisible();
  });

  test('a grid cell reached with Tab opens its picture with Enter and with Space', async ({ app, catalogue }) => {
    const total = await pictureCount(catalogue.url);
    await startApp(app);
    for (const [n, key] of [
      [2, 'Enter'],
      [3, 'Space'],
    ] as const) {
      const cell = app.getByRole('button', { name: `Wallpaper ${n}`, exact: true });
      await cell.focus();
      await expect(cell).toBeFocused();
      await app.keyboard.press(key);
      await expect(pagerTitle(app, n, total)).toBeVisible();
      await pressBack(app);
      await expect(cell).toBeVisible();
    }
  });

  test('each pager takes the focus as it opens and gives it back to the cell it was opened from', async ({
    app,
    catalogue,
  }) => {
    const total = await pictureCount(catalogue.url);
    const heading = (name: string) => app.getByRole('heading', { level: 1, name, exact: true });
    await startApp(app);
    const cell = app.getByRole('button', { name: 'Wallpaper 2', exact: true });
    await cell.focus();
    await app.keyboard.press('Enter');
    await expect(heading(`2 out of ${total}`)).toBeFocused();
    // Paged on, the pager still gives the focus back to the cell it was opened from.
    await app.keyboard.press('ArrowRight');
    await expect(heading(`3 out of ${total}`)).toBeFocused();
    await pressBack(app);
    await expect(cell).toBeFocused();

    await openWallpaper(app, 1, total);
    await saveShownWallpaper(app);
    await app.getByRole('button', { name: 'Back', exact: true }).click();
    const shortcut = app.getByTestId('title-bar').getByRole('button', { name: 'My Collections' });
    await shortcut.focus();
    await app.keyboard.press('Enter');
    await expect(heading('My Collections')).toBeFocused();
    const tile = app.getByRole('button', { name: 'Saved wallpaper 1', exact: true });
    await tile.focus();
    await app.keyboard.press('Enter');
    await expect(heading('1 out of 1')).toBeFocused();
    // The page's own Back, reached with the keyboard, and the back action both give the focus back.
    await app.keyboard.press('Shift+Tab');
    expect((await focusInfo(app)).label).toBe('Back');
    await app.keyboard.press('Enter');
    await expect(tile).toBeFocused();
    await app.keyboard.press('Escape');
    await expect(shortcut).toBeFocused();
  });

  test('from the pager, Tab never reaches the home grid', async ({ app, catalogue }) => {
    await startApp(app);
    await openWallpaper(app, 2, await pictureCount(catalogue.url));
    const stops = await walkFocus(app, 25);
    for (const stop of stops) {
      expect(stop.covered).toBe(false);
      expect(stop.label).not.toMatch(/^Wallpaper \d+$/);
    }
    // The pager's own controls are reached.
    expect(stops.map((stop) => stop.label)).toEqual(expect.arrayContaining(['Back', 'Save wallpaper']));
    expect(await axeViolations(app)).toEqual([]);

    await pressBack(app);
    await expect(app.getByRole('button', { name: 'Wallpaper 1', exact: true })).toBeVisible();
    expect(await axeViolations(app)).toEqual([]);
  });

  test('the exit dialog takes the focus, holds it and gives it back', async ({ app }) => {
    await startApp(app);
    const shortcut = app.getByRole('button', { name: 'My Collections', exact: true });
    await shortcut.focus();
    await app.keyboard.press('Escape');
    const dialog = app.getByRole('dialog', { name: 'EXIT' });
    await expect(dialog.getByText('Are you sure you want to exit?')).toBeVisible();
    await expect.poll(() => focusInfo(app)).toMatchObject({ dialog: 'EXIT' });

    const stops = await walkFocus(app, 4);
    expect(stops.map((stop) => [stop.dialog, stop.label])).toEqual([
      ['EXIT', 'YES'],
      ['EXIT', 'NO'],
      ['EXIT', 'YES'],
      ['EXIT', 'NO'],
    ]);
    expect(await axeViolations(app)).toEqual([]);

    // Escape closes it as Back does, and the focus is back on the shortcut.
    await app.keyboard.press('Escape');
    await expect(app.getByRole('dialog')).toHaveCount(0);
    await expect(shortcut).toBeFocused();
  });

  test('the update prompt and My Collections, empty and with a tile, pass the axe check', async ({
    app,
    catalogue,
  }) => {
    await catalogue.control('catalogue', { ios: { version: '9.9.9', update: '1' } });
    await startApp(app);
    const prompt = app.getByRole('dialog', { name: 'Update App' });
    await expect(prompt.getByRole('button', { name: 'Not Now' })).toBeVisible();
    await expect.poll(() => focusInfo(app)).toMatchObject({ dialog: 'Update App' });
    expect(await axeViolations(app)).toEqual([]);
    await prompt.getByRole('button', { name: 'Not Now' }).click();
    await expect(app.getByRole('dialog')).toHaveCount(0);

    await app.getByRole('button', { name: 'My Collections', exact: true }).click();
    await expect(app.getByRole('button', { name: 'NO IMAGES FOUND' })).toBeVisible();
    expect(await axeViolations(app)).toEqual([]);

    // And with a saved picture, its tile.
    await pressBack(app);
    await openWallpaper(app, 1, await pictureCount(catalogue.url));
    await saveShownWallpaper(app);
    await pressBack(app);
    await app.getByRole('button', { name: 'My Collections', exact: true }).click();
    await expect(app.getByRole('button', { name: 'Saved wallpaper 1', exact: true })).toBeVisible();
    expect(await axeViolations(app)).toEqual([]);
  });
});

test.describe('offline panel', () => {
  test('shows its picture when the connection is gone before the home screen first renders', async ({
    app,
    context,
  }) => {
    // The picture's file can never be fetched: the panel must not need it.
    await app.route(/noint[^/]*\.png/, (route) => route.abort());
    await expect(app.getByRole('button', { name: 'START' })).toBeVisible({ timeout: 15_000 });
    // The screens after the splash load on the page's first input (or once the splash is idle);
    // let that happen while online.
    await app.keyboard.press('Shift');
    await expect
      .poll(() =>
        app.evaluate(
          (source) => performance.getEntriesByType('resource').some((entry) => new RegExp(source).test(entry.name)),
          laterScreensCode.source,
        ),
      )
      .toBe(true);
    await context.setOffline(true);
    await app.getByRole('button', { name: 'START' }).click();
    await expect(app.getByText('Whoops!')).toBeVisible();

    const picture = app.getByTestId('no-internet-picture').locator('img');
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
      .toBe(400);
    expect(await axeViolations(app)).toEqual([]);
    await context.setOffline(false);
  });
});
