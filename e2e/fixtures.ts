import { test as base, expect, type Page } from '@playwright/test';

import { type RunningServer, startCatalogueServer } from './serverProcess';

interface CatalogueServer {
  url: string;
  /** Calls one of the server's test controls. */
  control(path: string, body?: unknown): Promise<unknown>;
  requests(): Promise<{ catalogue: number; moreApps: number }>;
}

/** Each worker gets its own server, so the test controls of one test never reach another worker. */
export const test = base.extend<{ app: Page; ads: string }, { catalogue: CatalogueServer & { raw: RunningServer } }>({
  catalogue: [
    async ({}, use) => {
      const raw = await startCatalogueServer();
      const control = async (path: string, body?: unknown) => {
        const response = await fetch(raw.url + '/__test/' + path, {
          method: body === undefined && path === 'requests' ? 'GET' : 'POST',
          headers: { 'content-type': 'application/json' },
          body: body === undefined ? (path === 'requests' ? undefined : '{}') : JSON.stringify(body),
        });
        return response.json();
      };
      await use({
        url: raw.url,
        raw,
        control,
        requests: () => control('requests') as Promise<{ catalogue: number; moreApps: number }>,
      });
      await raw.stop();
    },
    { scope: 'worker' },
  ],
  ads: ['ok', { option: true }],
  app: async ({ page, catalogue, ads }, use) => {
    await catalogue.control('reset');
    await page.goto(`${catalogue.url}/?ads=${ads}`);
    await use(page);
  },
});

export { expect };

/** From the splash screen to the home grid. */
export async function startApp(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'START' }).click({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Wallpaper 1', exact: true })).toBeVisible({ timeout: 15_000 });
}
