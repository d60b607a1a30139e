import { AxeBuilder } from '@axe-core/playwright';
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
  app: async ({ page, catalogue, ads, isMobile }, use) => {
    await catalogue.control('reset');
    if (isMobile) await page.addInitScript(recordOversizedFrames);
    // Chromium reports what the page's Content-Security-Policy refuses in the console: every journey runs clear of it.
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    await page.goto(`${catalogue.url}/?ads=${ads}`);
    await use(page);
    expect(refused).toEqual([]);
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

/** One frame on which the document was larger than the screen, or the page was zoomed. */
interface OversizedFrame {
  at: number;
  documentWidth: number;
  documentHeight: number;
  /** The screen's size in CSS pixels at the page's scale (the initial containing block). */
  screenWidth: number;
  screenHeight: number;
  /** The layout viewport's size, which a phone's browser widens to zoom a wide page out. */
  viewportWidth: number;
  viewportHeight: number;
  scale: number;
}

/**
 * Runs in the page before its scripts: on every animation frame, notes the frames on which the
 * document outgrew the viewport or the browser zoomed the page (the first few of them).
 */
function recordOversizedFrames(): void {
  const seen: OversizedFrame[] = [];
  (window as unknown as { __oversized: OversizedFrame[] }).__oversized = seen;
  const tick = () => {
    const root = document.documentElement;
    const viewport = window.visualViewport;
    if (root && viewport && seen.length < 10) {
      const frame = {
        at: Math.round(performance.now()),
        documentWidth: root.scrollWidth,
        documentHeight: root.scrollHeight,
        screenWidth: root.clientWidth,
        screenHeight: root.clientHeight,
        viewportWidth: window.innerWidth,
        viewportHeight: window.innerHeight,
        scale: viewport.scale,
      };
      // A document wider than the screen makes a phone's browser zoom the page out to show it all.
      const larger = (size: number, screen: number) => size > screen + 0.5;
      if (
        larger(frame.documentWidth, frame.screenWidth) ||
        larger(frame.documentHeight, frame.screenHeight) ||
        larger(frame.viewportWidth, frame.screenWidth) ||
        larger(frame.viewportHeight, frame.screenHeight) ||
        Math.abs(frame.scale - 1) > 0.001
      ) {
        seen.push(frame);
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * The page is exactly the screen: the document is no larger than the visual viewport, the page is
 * not zoomed and not scrolled, now and (in the phone profiles) on every frame since it loaded.
 */
export async function expectPageFitsScreen(page: Page): Promise<void> {
  const screen = page.viewportSize();
  const now = await page.evaluate(() => {
    const root = document.documentElement;
    const viewport = window.visualViewport;
    return {
      documentWidth: root.scrollWidth,
      documentHeight: root.scrollHeight,
      visualWidth: Math.round(viewport?.width ?? window.innerWidth),
      visualHeight: Math.round(viewport?.height ?? window.innerHeight),
      scale: viewport?.scale ?? 1,
      scrolled: window.scrollX !== 0 || window.scrollY !== 0 || root.scrollTop !== 0 || document.body.scrollTop !== 0,
      oversized: (window as unknown as { __oversized?: OversizedFrame[] }).__oversized ?? [],
    };
  });
  expect(now, 'the document against the visual viewport').toMatchObject({
    documentWidth: now.visualWidth,
    documentHeight: now.visualHeight,
    scale: 1,
    scrolled: false,
    oversized: [],
  });
  if (screen) expect([now.visualWidth, now.visualHeight], 'the visual viewport').toEqual([screen.width, screen.height]);
}

/** The control, at rest, lies wholly inside the screen, where a finger can reach it. */
export async function expectOnScreen(control: Locator): Promise<void> {
  await expect(control).toBeVisible();
  const screen = control.page().viewportSize();
  if (!screen) throw new Error('the page has no screen size');
  // Where it comes to rest: a page may still be sliding in.
  const box = await settledBox(control);
  const inside = {
    left: box.x >= -0.5,
    top: box.y >= -0.5,
    right: box.x + box.width <= screen.width + 0.5,
    bottom: box.y + box.height <= screen.height + 0.5,
  };
  expect(inside, `${control} at ${JSON.stringify(box)} on a ${screen.width}×${screen.height} screen`).toEqual({
    left: true,
    top: true,
    right: true,
    bottom: true,
  });
}

type Point = { x: number; y: number };

const touchPages = new WeakMap<Page, boolean>();

/** Whether the page's browser has a touch screen (the phone profiles, or a test's own setting). */
async function hasTouchScreen(page: Page): Promise<boolean> {
  let touch = touchPages.get(page);
  if (touch === undefined) {
    touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
    touchPages.set(page, touch);
  }
  return touch;
}

/**
 * A user's press on a control: with a finger where the browser has a touch screen, else with the
 * mouse. First it checks that the page fits the screen and that the control is on it, so a
 * journey never reaches a control that its user could not.
 */
export async function press(control: Locator, options: { position?: Point } = {}): Promise<void> {
  const page = control.page();
  await expectPageFitsScreen(page);
  await expectOnScreen(control);
  if (await hasTouchScreen(page)) await control.tap(options);
  else await control.click(options);
}

/**
 * A one-finger swipe from `from` to `to` through touch events, in `steps` moves a frame apart;
 * `hold` keeps the finger still at the end before it lifts, so the swipe ends without a fling.
 */
export async function swipe(page: Page, from: Point, to: Point, { steps = 8, hold = 0 } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [{ ...point, id: 1 }] : [] });
  await touch('touchStart', from);
  for (let i = 1; i <= steps; i += 1) {
    await touch('touchMove', { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
    await page.waitForTimeout(16);
  }
  if (hold > 0) {
    await page.waitForTimeout(hold);
    await touch('touchMove', to);
  }
  await touch('touchEnd');
  await cdp.detach();
}

/** Every axe-core finding on the page as it is now, of any impact, one line each. */
export async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`,
  );
}
