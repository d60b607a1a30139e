import { test as base, expect, type Locator, type Page } from '@playwright/test';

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

/** The file that holds the screens after the splash, fetched on demand. */
export const laterScreensCode = /\/laterScreens-[0-9a-f]+\.js$/;

/** From the splash screen to the home grid. */
export async function startApp(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'START' }).click({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Wallpaper 1', exact: true })).toBeVisible({ timeout: 15_000 });
}

/** The demo form the app posts, in the app's order (the web build knows itself by its Android package). */
export const demoForm = { password: 'tesselune-demo', package: 'com.tesselune.app', cache: '007', category: 'moons' };

export interface CatalogueRecord {
  status: number;
  url: string;
  th_url: string;
  ad: string;
  iVer: string;
  iUpd: string;
  img: string[];
  [key: string]: unknown;
}

/** Posts a catalogue form to the server as the app does. */
export async function fetchCatalogue(
  serverUrl: string,
  form: Record<string, string> = demoForm,
): Promise<CatalogueRecord> {
  const response = await fetch(serverUrl + '/api/catalogue', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as CatalogueRecord;
}

/** The browser's Back button: the app keeps a guard entry in the history and turns its pop into a back action. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => window.history.back());
}

/** Makes window.open record its addresses (read them with `openedLinks`) instead of opening tabs. */
export async function recordOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((address?: string | URL) => {
      opened.push(String(address));
      return null;
    }) as typeof window.open;
  });
}

export function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __opened: string[] }).__opened]);
}

export interface SharedData {
  text?: string;
  title?: string;
  files: { name: string; type: string; size: number }[];
}

/** Gives the page a Web Share API that records what it is asked to share (read it with `sharedData`). */
export async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        shared.push({
          text: data.text,
          title: data.title,
          files: (data.files ?? []).map((file) => ({ name: file.name, type: file.type, size: file.size })),
        });
      },
    });
  });
}

export function sharedData(page: Page): Promise<SharedData[]> {
  return page.evaluate(() => [...(window as unknown as { __shared: SharedData[] }).__shared]);
}

/** The pager's title, "i out of n". */
export function pagerTitle(page: Page, position: number, total: number) {
  return page.getByTestId('title-bar').getByText(`${position} out of ${total}`, { exact: true });
}

/** Taps home thumbnail `n` (from 1) and waits for the online pager on it. */
export async function openWallpaper(page: Page, n: number, total: number): Promise<void> {
  await page.getByRole('button', { name: `Wallpaper ${n}`, exact: true }).click();
  await expect(pagerTitle(page, n, total)).toBeVisible();
  await expect(page.getByRole('button', { name: /^(Save wallpaper|Delete saved wallpaper)$/ })).toBeVisible();
  // The thumbnail flies into the pager first, in the browser above the page: measure and gesture
  // only once it has landed and left the page to itself.
  await expect(page.getByTestId('opening-flight')).toHaveCount(0);
  await settledBox(page.getByTestId('zoom-pager'));
}

/** The element's box once it has stopped moving (animations, flights). */
export async function settledBox(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = '';
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await locator.boundingBox());
        const same = box === last && box !== 'null';
        last = box;
        return same;
      },
      { intervals: [100] },
    )
    .toBe(true);
  return JSON.parse(last) as { x: number; y: number; width: number; height: number };
}

/**
 * Saves the picture shown in the online pager and closes the finished dialog. An interstitial
 * that covers the dialog is closed first.
 */
export async function saveShownWallpaper(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Save wallpaper', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Tesselune', { exact: true })).toBeVisible();
  // The interstitial is shown once the download is handed over, so before it can complete.
  await expect(dialog.getByText('Download Completed!')).toBeVisible({ timeout: 15_000 });
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  if (await closeAd.isVisible()) await closeAd.click();
  await dialog.getByRole('button', { name: 'DONE' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Delete saved wallpaper', exact: true })).toBeVisible();
}

/** The names of the files in the app's "Download" folder of the origin-private file system. */
export function savedFileNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle('Download');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

/**
 * A pager asks for its interstitial when it opens; waits until every interstitial asked for so far
 * has had its answer (the demo provider marks each request and answer in the page's User Timing).
 */
export async function waitForInterstitialLoad(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const marks = (step: string) => performance.getEntriesByName(`demo interstitial load ${step}`, 'mark').length;
    const requested = marks('requested');
    return requested > 0 && marks('settled') === requested;
  });
}
