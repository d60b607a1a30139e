import type { Page, Route } from '@playwright/test';

import { expect, laterScreensCode, test } from './fixtures';

type Network = 'held' | 'down' | 'up';

/**
 * Controls the screens' code file as the network would: while 'held' a request for it waits (so an
 * early fetch cannot land before the test goes offline), 'down' fails it, 'up' lets it through.
 */
async function controlScreensCode(page: Page): Promise<(state: Network) => void> {
  let state: Network = 'held';
  let release = () => {};
  let released = new Promise<void>((resolve) => (release = resolve));
  await page.route(laterScreensCode, async (route: Route) => {
    if (state === 'held') await released;
    if (state === 'up') await route.continue();
    else await route.abort('internetdisconnected');
  });
  return (next) => {
    state = next;
    release();
    released = new Promise<void>((resolve) => (release = resolve));
  };
}

test.describe('the screens after the splash, fetched on demand', () => {
  test.use({ ads: 'native:fail' });

  test('offline before any input, START shows the offline panel; back online, the home grid', async ({
    page,
    context,
    catalogue,
  }) => {
    const network = await controlScreensCode(page);
    await catalogue.control('reset');
    await page.goto(`${catalogue.url}/?ads=native:fail`);
    await expect(page.getByRole('button', { name: 'START' })).toBeVisible({ timeout: 15_000 });

    network('down');
    await context.setOffline(true);
    await page.getByRole('button', { name: 'START' }).click();
    const panel = page.getByTestId('no-internet');
    await expect(panel.getByText('Whoops!')).toBeVisible();
    await expect(page.getByText('Something went wrong')).toHaveCount(0);

    network('up');
    await context.setOffline(false);
    await expect(page.getByRole('button', { name: 'Wallpaper 1', exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(panel).toHaveCount(0);
  });

  test('the file comes after the entrance without any input, so a later START offline finds the home screen', async ({
    page,
    context,
    catalogue,
  }) => {
    await catalogue.control('reset');
    const fetched = page.waitForResponse(laterScreensCode, { timeout: 20_000 });
    await page.goto(`${catalogue.url}/?ads=native:fail`);
    expect((await fetched).ok()).toBe(true);

    await context.setOffline(true);
    await page.getByRole('button', { name: 'START' }).click();
    await expect(page.getByTestId('no-internet').getByText('Whoops!')).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByRole('button', { name: 'Wallpaper 1', exact: true })).toBeVisible({ timeout: 15_000 });
  });

  test('a failed fetch while online says so, and TRY AGAIN brings the home grid', async ({ page, catalogue }) => {
    const network = await controlScreensCode(page);
    await catalogue.control('reset');
    await page.goto(`${catalogue.url}/?ads=native:fail`);
    await expect(page.getByRole('button', { name: 'START' })).toBeVisible({ timeout: 15_000 });

    network('down');
    await page.getByRole('button', { name: 'START' }).click();
    await expect(page.getByText('Something went wrong')).toBeVisible();
    await expect(page.getByTestId('no-internet')).toHaveCount(0);

    network('up');
    await page.getByRole('button', { name: 'TRY AGAIN' }).click();
    await expect(page.getByRole('button', { name: 'Wallpaper 1', exact: true })).toBeVisible({ timeout: 15_000 });
  });
});
