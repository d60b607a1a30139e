/*
 * Measures the app's layout in a real browser at a desktop window, at phone size and, for
 * pictures, at a size between them. Before each test a hook reads the catalogue's length into
 * `total`, which the pager title checks use. Layout checks compare element boxes with one another
 * or with the window, while the focus ring is judged by pixel colours sampled from screenshots
 * before and after tabbing. The last group asserts little and writes picture files when an
 * environment variable asks for them.
 */
import type { Locator, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import {
  expect,
  fetchCatalogue,
  openWallpaper,
  pagerTitle,
  saveShownWallpaper,
  settledBox,
  startApp,
  test,
} from './fixtures';
import { repoRoot } from './serverProcess';

const desktop = { width: 1440, height: 900 };
/** The widest a phone's drawer gets. */
const phoneDrawerMax = 400;

/**
 * Filled by the hook below before each test body runs. Code placed directly in a describe block
 * would still read 0, because it runs while the tests are being collected.
 */
let total = 0;
test.beforeEach(async ({ catalogue }) => {
  total = (await fetchCatalogue(catalogue.url)).img.length;
});

/**
 * Without `exact`, the name matches as a substring, so "Wallpaper 1" would also find "Wallpaper
 * 10".
 */
const cell = (page: Page, n: number) => page.getByRole('button', { name: `Wallpaper ${n}`, exact: true });

/** Tabs from the top of the page until the element with this label has the focus. */
async function tabTo(page: Page, label: string): Promise<void> {
  // The limit turns a label that Tab never reaches into a clear error instead of an endless loop.
  for (let presses = 0; presses < 15; presses += 1) {
    await page.keyboard.press('Tab');
    if ((await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === label) return;
  }
  throw new Error(`Tab never reached ${label}`);
}

/** The colours of an element's screenshot at points given as fractions of its box. */
async function pixelsOf(page: Page, target: Locator, points: [number, number][]): Promise<number[][]> {
  // The picture travels to the page as base64 text because arguments of `evaluate` must be
  // serialisable. The browser then decodes it and reads the pixels from a canvas.
  const png = (await target.screenshot({ animations: 'disabled' })).toString('base64');
  return page.evaluate(
    async ({ png, points }) => {
      const bytes = Uint8Array.from(atob(png), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return points.map(([x, y]) => {
        // Scaling by size minus one keeps the fraction 1 on the last pixel instead of one past it.
        // In a bitmap 200 px wide, 0.004 gives column 1 and 0.996 gives column 198.
        const at = [Math.round(x * (bitmap.width - 1)), Math.round(y * (bitmap.height - 1))];
        return [...context.getImageData(at[0], at[1], 1, 1).data.slice(0, 3)];
      });
    },
    { png, points },
  );
}

const nearWhite = (rgb: number[]) => rgb.every((channel) => channel > 220);

test.describe('a wide browser window', () => {
  test.use({ viewport: desktop });

  test('shows upright cells in more columns, on home and in My Collections', async ({ app }) => {
    await startApp(app);
    const first = await settledBox(cell(app, 1));
    expect(first.height).toBeGreaterThan(first.width);
    // More than three columns fill the width: the cells of the first row end past the window's middle.
    const fourth = await settledBox(cell(app, 4));
    expect(fourth.y).toBeCloseTo(first.y, 0);
    // Three quarters of 1440 is 1080, so a cell must be narrower than 360 px; three equal columns
    // would be about 480 px each.
    expect(first.width * 3).toBeLessThan(desktop.width * 0.75);

    await openWallpaper(app, 1, total);
    await saveShownWallpaper(app);
    await app.getByRole('button', { name: 'Back' }).click();
    await app.getByTestId('title-bar').getByRole('button', { name: 'My Collections' }).click();
    const tile = await settledBox(app.getByRole('button', { name: 'Saved wallpaper 1', exact: true }));
    expect(tile.height).toBeGreaterThan(tile.width);
    expect(tile.width).toBeCloseTo(first.width, 0);
  });

  test('draws a visible focus ring on a grid cell reached with Tab', async ({ app }) => {
    await startApp(app);
    const target = cell(app, 1);
    await settledBox(target);
    // A picture that finished loading between the two samples would change the colours without any
    // ring being drawn.
    await expect(target.locator('img')).toHaveJSProperty('complete', true);
    // Just inside the cell's edges, half-way along each side.
    const edge: [number, number][] = [
      [0.5, 0.004],
      [0.004, 0.5],
      [0.996, 0.5],
      [0.5, 0.996],
    ];
    const before = await pixelsOf(app, target, edge);
    // At least one edge point must be darker beforehand, or the check after tabbing would pass on
    // a white picture with no ring.
    expect(before.some((rgb) => !nearWhite(rgb))).toBe(true);

    await tabTo(app, 'Wallpaper 1');
    await expect(target).toBeFocused();
    const after = await pixelsOf(app, target, edge);
    expect(after.every(nearWhite)).toBe(true);

    // A click's focus is no keyboard focus: no ring.
    await app.mouse.click(desktop.width / 2, 20);
    await expect(target.getByTestId('focus-ring')).toHaveCount(0);
  });

  test('keeps the drawer as wide as a phone’s', async ({ app }) => {
    await startApp(app);
    await app.getByRole('button', { name: 'Open menu' }).click();
    const drawer = await settledBox(app.getByTestId('drawer-box'));
    expect(drawer.width).toBeLessThanOrEqual(phoneDrawerMax);
    expect(drawer.height).toBe(desktop.height);
    const row = await app.getByRole('button', { name: 'Share App', exact: true }).boundingBox();
    expect(row?.height).toBe(56);
  });

  test('turns the pager with its previous and next controls and with a short mouse drag', async ({ app }) => {
    await startApp(app);
    await openWallpaper(app, 2, total);
    const previous = app.getByRole('button', { name: 'Previous picture' });
    const next = app.getByRole('button', { name: 'Next picture' });

    // From picture 2, one step forward gives 3 and two steps back give 1, the first picture, where
    // there is nothing before it to turn to.
    await next.click();
    await expect(pagerTitle(app, 3, total)).toBeVisible();
    await previous.click();
    await previous.click();
    await expect(pagerTitle(app, 1, total)).toBeVisible();
    await expect(previous).toBeDisabled();

    // A slow drag of 150 px (a tenth of the window) turns to the next page.
    const pager = await settledBox(app.getByTestId('zoom-pager'));
    const y = pager.y + pager.height / 2;
    const x = pager.x + pager.width / 2;
    await app.mouse.move(x, y);
    await app.mouse.down();
    // Thirty steps make moves of 5 px each, so the app sees a gradual drag and not a single jump.
    await app.mouse.move(x - 150, y, { steps: 30 });
    await app.waitForTimeout(300);
    await app.mouse.up();
    await expect(pagerTitle(app, 2, total)).toBeVisible();
    // A few pixels are a click: the page stays.
    await app.mouse.move(x, y);
    await app.mouse.down();
    await app.mouse.move(x - 6, y, { steps: 3 });
    await app.mouse.up();
    // The title already reads 2, so checking at once would pass before a mistaken page turn had
    // time to show.
    await app.waitForTimeout(500);
    await expect(pagerTitle(app, 2, total)).toBeVisible();
  });
});

test.describe('a phone-sized window', () => {
  test('keeps three columns of the phone’s cell shape and a drawer of five sixths', async ({ app }) => {
    await startApp(app);
    const first = await settledBox(cell(app, 1));
    const fourth = await settledBox(cell(app, 4));
    expect(fourth.y).toBeGreaterThan(first.y);
    // 360 × 800: cells of 360 ÷ (800 − 80).
    expect(first.width / first.height).toBeCloseTo(360 / 720, 1);
    await app.getByRole('button', { name: 'Open menu' }).click();
    // Five sixths of the 360 px window is 300 px.
    expect((await settledBox(app.getByTestId('drawer-box'))).width).toBeCloseTo(300, 0);
  });
});

// The README's pictures of the grid, the pager and the drawer at three window sizes:
// E2E_SCREENSHOTS=1 writes them into docs/screenshots/.
test.describe('screenshots', () => {
  test.skip(!process.env.E2E_SCREENSHOTS, 'set E2E_SCREENSHOTS=1 to write the README screenshots');

  for (const size of [{ width: 360, height: 800 }, { width: 800, height: 1280 }, desktop]) {
    test(`at ${size.width}×${size.height}`, async ({ app }) => {
      const folder = join(repoRoot, 'docs/screenshots');
      mkdirSync(folder, { recursive: true });
      const name = (what: string) => join(folder, `${what}-${size.width}x${size.height}.png`);
      await app.setViewportSize(size);
      await startApp(app);
      await settledBox(cell(app, 1));
      await expect(cell(app, 1).locator('img')).toHaveJSProperty('complete', true);
      await app.screenshot({ path: name('grid'), animations: 'disabled' });

      await app.getByRole('button', { name: 'Open menu' }).click();
      await settledBox(app.getByTestId('drawer-box'));
      // The home title bar has a button of the same name, so `last` picks one match; an assertion
      // on several would fail.
      await expect(app.getByRole('button', { name: 'My Collections', exact: true }).last()).toBeVisible();
      await app.screenshot({ path: name('drawer'), animations: 'disabled' });
      await app.keyboard.press('Escape');
      await expect(app.getByTestId('drawer-box')).toHaveCount(0);

      await openWallpaper(app, 2, total);
      // Image ids count from zero: wallpaper 2 is `zoom-image-1`.
      await expect(app.getByTestId('zoom-image-1')).toBeVisible();
      // Moves the pointer into the corner so that no hover effect over the picture or its controls
      // ends up in the screenshot.
      await app.mouse.move(0, 0);
      await app.screenshot({ path: name('pager'), animations: 'disabled' });
    });
  }
});
