/*
 * Drives the home screen's category tabs in a browser and tells which category is on show by the
 * thumbnail addresses in its cells. The first test is one long walk through Moons, Waves, Moons
 * again and Tessellations, so its later steps rely on the tab and scroll position left by earlier
 * ones. The other two put a route between page and server before calling startApp: one fails a
 * single category's catalogue, the other cuts the configuration list down to one document.
 */
import type { Page } from '@playwright/test';
import { join } from 'node:path';

import { axeViolations, expect, fetchCatalogue, pagerTitle, press, settledBox, startApp, test } from './fixtures';

const screenshots = process.env.E2E_SCREENSHOT_DIR;

const tab = (page: Page, name: string) => page.getByRole('tablist').getByRole('tab', { name, exact: true });
/**
 * Without the exact match, "Wallpaper 1" would also find "Wallpaper 10" and the locator would be
 * ambiguous.
 */
const cell = (page: Page, n: number) => page.getByRole('button', { name: `Wallpaper ${n}`, exact: true });

/** The address of the thumbnail home cell `n` shows, in the category on show. */
function thumbnailOf(page: Page, n: number): Promise<string> {
  // The src property gives the resolved, absolute address, so callers compare just a part of it.
  // It is read once, which is why they poll.
  return cell(page, n)
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => img.src);
}

test.describe('categories', { tag: '@phone' }, () => {
  test('the demo has four tabs; each category keeps its list and scroll position, and the pager pages within it', async ({
    app,
    catalogue,
  }) => {
    const waves = await fetchCatalogue(catalogue.url, {
      password: 'tesselune-demo',
      package: 'com.tesselune.app',
      cache: '007',
      category: 'waves',
    });
    await startApp(app);
    await expect(app.getByRole('tablist').getByRole('tab')).toHaveText([
      'Moons',
      'Tessellations',
      'Gradients',
      'Waves',
    ]);
    await expect(tab(app, 'Moons')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => thumbnailOf(app, 1)).toContain('/thumbs/moons/');

    // Scrolled down a little in Moons.
    const top = await settledBox(cell(app, 1));
    // Wheel events go to whatever lies under the pointer, so the mouse has to be over the grid
    // first.
    await app.mouse.move(top.x + top.width / 2, top.y + top.height / 2);
    await app.mouse.wheel(0, 300);
    const scrolled = await settledBox(cell(app, 1));
    // Proves the list really moved; otherwise the comparison on returning to Moons would also pass
    // for a list that never scrolled.
    expect(scrolled.y).toBeLessThan(top.y);

    await press(tab(app, 'Waves'));
    await expect(tab(app, 'Waves')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(app, 'Moons')).toHaveAttribute('aria-selected', 'false');
    await expect.poll(() => thumbnailOf(app, 1)).toContain('/thumbs/waves/');
    // The last cell exists and the one after it does not, which pins the list's length. Counting,
    // unlike a visibility check, also holds for a cell below the screen's edge.
    await expect(cell(app, waves.img.length)).toHaveCount(1);
    await expect(cell(app, waves.img.length + 1)).toHaveCount(0);
    if (screenshots) await app.screenshot({ path: join(screenshots, 'categories-web.png') });

    // The pager counts and pages within the category it was opened from.
    await press(cell(app, 2));
    await expect(pagerTitle(app, 2, waves.img.length)).toBeVisible();
    // Test ids count from 0 while titles count from 1, so Wallpaper 2 is zoom-image-1.
    await expect(app.getByTestId('zoom-image-1')).toHaveAttribute('src', /\/pictures\/waves\//);
    await press(app.getByRole('button', { name: 'Back' }));
    await expect(tab(app, 'Waves')).toHaveAttribute('aria-selected', 'true');

    await press(tab(app, 'Moons'));
    await expect.poll(() => thumbnailOf(app, 1)).toContain('/thumbs/moons/');
    expect(await settledBox(cell(app, 1))).toEqual(scrolled);

    // The keyboard reaches the tabs too: Enter on a focused tab chooses it.
    await tab(app, 'Tessellations').focus();
    await app.keyboard.press('Enter');
    await expect(tab(app, 'Tessellations')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => thumbnailOf(app, 1)).toContain('/thumbs/tessellations/');
    expect(await axeViolations(app)).toEqual([]);
  });

  test('a category whose catalogue fails says so with its own TRY AGAIN; the others stay shown', async ({ app }) => {
    await app.route('**/api/catalogue', async (route) => {
      // The category travels in the form-encoded body. A request with no body gives null here and
      // passes through like the other categories.
      const category = new URLSearchParams(route.request().postData() ?? '').get('category');
      if (category === 'gradients') await route.fulfill({ status: 500, body: 'down' });
      else await route.fallback();
    });
    await startApp(app);
    await press(tab(app, 'Gradients'));
    const area = app.getByText('Something went wrong');
    await expect(area).toBeVisible();
    await expect(app.getByRole('button', { name: 'TRY AGAIN' })).toBeVisible();

    await press(tab(app, 'Moons'));
    await expect(area).toBeHidden();
    await expect.poll(() => thumbnailOf(app, 1)).toContain('/thumbs/moons/');

    // TRY AGAIN asks again for that category alone.
    await app.unroute('**/api/catalogue');
    // The failure has to be still on show on returning to this tab, as the next step presses its
    // TRY AGAIN.
    await press(tab(app, 'Gradients'));
    await press(app.getByRole('button', { name: 'TRY AGAIN' }));
    await expect.poll(() => thumbnailOf(app, 1)).toContain('/thumbs/gradients/');
  });
});

test.describe('with one configuration document', () => {
  test('there is no category bar and the home screen looks as it did before categories', async ({ app }) => {
    await app.route('**/demo-config.json', async (route) => {
      // The real answer is fetched and its list replaced by the first entry, so [a, b, c, d]
      // arrives as plain a, with the status and headers kept.
      const response = await route.fetch();
      const [first] = await response.json();
      await route.fulfill({ response, json: first });
    });
    await startApp(app);
    await expect(app.getByRole('tablist')).toHaveCount(0);
    // Every thumbnail of the first screen painted.
    await expect
      .poll(() =>
        app.evaluate(() =>
          [...document.querySelectorAll('button[aria-label^="Wallpaper "] img')].every(
            (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          ),
        ),
      )
      .toBe(true);
    // The banner's content is masked out and animations are stopped, so neither can make the
    // picture differ.
    await expect(app).toHaveScreenshot('home-one-document.png', {
      mask: [app.getByTestId('banner-slot')],
      animations: 'disabled',
    });
  });
});
