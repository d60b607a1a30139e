import type { BrowserContext, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import {
  expect,
  expectPageFitsScreen,
  fetchCatalogue,
  openWallpaper,
  pagerTitle,
  saveShownWallpaper,
  settledBox,
  startApp,
  test,
} from './fixtures';
import { builtWebDir, repoRoot, startCatalogueServer } from './serverProcess';

const pageColour = [0x2b, 0x2b, 0x2b];
/** Requests the catalogue server answers itself; the service worker must leave them to the network. */
const serverPaths = ['/api/', '/pictures/', '/thumbs/', '/icons/', '/demo-config.json'];

/** The colours of a screenshot, as distinct [r, g, b] triples. */
async function coloursOf(png: Buffer): Promise<number[][]> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const seen = new Map<string, number[]>();
  for (let i = 0; i < data.length; i += info.channels) {
    const rgb = [data[i], data[i + 1], data[i + 2]];
    seen.set(rgb.join(','), rgb);
  }
  return [...seen.values()];
}

/** Waits for the service worker to be active, that is, for the build's files to be in its cache. */
async function serviceWorkerActive(page: Page): Promise<string> {
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');
}

/** Every address held by the page's caches. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(new URL(request.url).pathname);
    }
    return addresses;
  });
}

/**
 * NOTE: Chromium's offline emulation leaves navigator.onLine true in a page that a service worker
 * answered after going offline (a real device reports its own state); switching it again sets it.
 */
async function stayOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  await context.setOffline(true);
}

/**
 * Records, on every animation frame, the left edge of each page of the stack, bottom first. A page
 * is a full-width box that the stack moves with a horizontal translation.
 */
async function recordPages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const frames: number[][] = [];
    (window as unknown as { __pages: number[][] }).__pages = frames;
    const tick = () => {
      const boxes = Array.from(document.querySelectorAll<HTMLElement>('[style*="translateX"]'), (element) =>
        element.getBoundingClientRect(),
      );
      frames.push(boxes.filter((box) => box.width === window.innerWidth).map((box) => Math.round(box.left)));
      if (frames.length < 600) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

function recordedPages(page: Page): Promise<number[][]> {
  return page.evaluate(() => (window as unknown as { __pages: number[][] }).__pages);
}

async function titleBarLeft(page: Page, title: RegExp): Promise<number | undefined> {
  const bars = page.getByTestId('title-bar').filter({ hasText: title });
  if ((await bars.count()) === 0) return undefined;
  return (await bars.first().boundingBox())?.x;
}

test.describe('the page before the app', () => {
  test('is dark from its first paint, carries the app name as its title and links the manifest', async ({
    page,
    catalogue,
  }) => {
    // Hold the app's code back: what shows meanwhile is the page alone.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(catalogue.url + '/', { waitUntil: 'commit' });
    await page.waitForFunction(() => document.getElementById('root') !== null);
    // Above the splash's logo, which the page draws itself.
    const above = { x: 0, y: 0, width: 360, height: 120 };
    expect(await coloursOf(await page.screenshot({ clip: above }))).toEqual([pageColour]);
    await expect(page).toHaveTitle('Tesselune');
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.json');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', /^#2B2B2B$/i);

    release();
    await startApp(page);
    // The running app keeps the title.
    await expect(page).toHaveTitle('Tesselune');
  });

  test('fetches the splash logo, the first paint’s largest picture, from its head; the app draws that copy at once and names it', async ({
    page,
    catalogue,
  }) => {
    // Without an ad the logo stays in place.
    await page.goto(catalogue.url + '/?ads=native:fail');
    const preload = page.locator('head link[rel="preload"][as="image"]');
    await expect(preload).toHaveAttribute('fetchpriority', 'high');
    const preloaded = new URL((await preload.getAttribute('href')) ?? '', catalogue.url).href;

    const logo = page.getByTestId('splash-logo').locator('img');
    await expect(logo).toBeVisible();
    expect(await logo.evaluate((image: HTMLImageElement) => image.currentSrc)).toBe(preloaded);
    await expect(logo).toHaveAttribute('fetchpriority', 'high');
    await expect(logo).not.toHaveAttribute('loading', 'lazy');
    // Until an ad takes its place, the logo is the only picture a screen reader meets.
    await expect(logo).toHaveAttribute('alt', 'Tesselune');
  });

  test('draws the splash before any script has run, out of screen readers’ way, and grows its logo as the app would', async ({
    page,
    catalogue,
  }) => {
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto(catalogue.url + '/?ads=native:fail');
    const splash = page.locator('#static-splash');
    await expect(splash).toHaveAttribute('aria-hidden', 'true');
    const logo = splash.locator('img');
    await expect(logo).toBeVisible();
    // The logo has grown in once the entrance's forward run is over.
    await expect.poll(async () => (await logo.boundingBox())?.width, { timeout: 5_000 }).toBeCloseTo(300, 0);
    expect((await logo.boundingBox())?.height).toBeCloseTo(300, 0);
  });

  test('the app’s splash takes over from the page’s own where it stands, then removes it', async ({
    page,
    catalogue,
  }) => {
    type Box = { x: number; y: number; side: number } | null;
    // On every frame: the page's logo and the app's, where each is.
    await page.addInitScript(() => {
      const frames: { own: Box; app: Box }[] = [];
      (window as unknown as { __frames: typeof frames }).__frames = frames;
      const box = (selector: string): Box => {
        const rect = document.querySelector(selector)?.getBoundingClientRect();
        return rect ? { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2, side: rect.width } : null;
      };
      const tick = () => {
        frames.push({ own: box('#static-splash img'), app: box('[data-testid="splash-picture"]') });
        if (frames.length < 600) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.goto(catalogue.url + '/?ads=native:fail');
    await expect(page.getByRole('button', { name: 'START' })).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('#static-splash')).toHaveCount(0);
    const frames = await page.evaluate(() => (window as unknown as { __frames: { own: Box; app: Box }[] }).__frames);
    const trace = JSON.stringify(frames.filter((frame) => frame.own || frame.app).slice(0, 80));

    // The page's logo is on the screen before the app has drawn anything.
    const firstApp = frames.findIndex((frame) => frame.app);
    expect(
      frames.slice(0, firstApp).some((frame) => (frame.own?.side ?? 0) > 0),
      trace,
    ).toBe(true);
    // Where both are laid out, the app's logo is centred where the page's is.
    for (const { own, app } of frames.filter((frame) => frame.own && frame.app && frame.app.side > 0)) {
      expect(Math.abs(own!.x - app!.x), trace).toBeLessThan(1);
      expect(Math.abs(own!.y - app!.y), trace).toBeLessThan(1);
    }
    // Once the page's logo has gone, the app's goes on growing from its size: it never starts over.
    const handOver = frames.findIndex((frame, at) => at > firstApp && !frame.own);
    expect(handOver, trace).toBeGreaterThan(0);
    const sides = frames.slice(handOver - 1).map((frame, at) => (at === 0 ? frame.own!.side : frame.app!.side));
    sides.slice(1).forEach((side, at) => expect(side, trace).toBeGreaterThanOrEqual(sides[at] - 1));
  });

  test('the manifest is served with the app name, colours and icons that exist at their stated sizes', async ({
    request,
    catalogue,
  }) => {
    const response = await request.get(catalogue.url + '/manifest.json');
    expect(response.status()).toBe(200);
    const manifest = (await response.json()) as {
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Tesselune',
      short_name: 'Tesselune',
      start_url: '/',
      display: 'standalone',
      theme_color: '#2B2B2B',
      background_color: '#2B2B2B',
    });
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of manifest.icons) {
      const file = await request.get(catalogue.url + icon.src);
      expect(file.status(), icon.src).toBe(200);
      expect(file.headers()['content-type']).toBe(icon.type);
      const { width, height } = await sharp(await file.body()).metadata();
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }
  });
});

test.describe('offline', () => {
  test.use({ ads: 'native:fail' });

  test('after one visit, a reload offline shows the splash, then the offline panel', async ({ app, context }) => {
    await expect(app.getByRole('button', { name: 'START' })).toBeVisible({ timeout: 15_000 });
    expect(await serviceWorkerActive(app)).toMatch(/\/sw\.js$/);

    await context.setOffline(true);
    const reloaded = await app.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await expect(app.getByTestId('splash-logo')).toBeVisible();
    await stayOffline(context);
    await app.getByRole('button', { name: 'START' }).click({ timeout: 15_000 });
    const panel = app.getByTestId('no-internet');
    await expect(panel.getByText('Whoops!')).toBeVisible();
    await expect(panel.getByText('No internet connection found, Check your connection!')).toBeVisible();
  });

  test("a start offline reaches the saved pictures through the offline panel's button", async ({
    app,
    catalogue,
    context,
  }) => {
    await expect(app.getByRole('button', { name: 'START' })).toBeVisible({ timeout: 15_000 });
    await serviceWorkerActive(app);
    await startApp(app);
    await openWallpaper(app, 1, (await fetchCatalogue(catalogue.url)).img.length);
    await saveShownWallpaper(app);

    await context.setOffline(true);
    await app.reload();
    await stayOffline(context);
    await app.getByRole('button', { name: 'START' }).click({ timeout: 15_000 });
    await app.getByTestId('no-internet').getByRole('button', { name: 'My Collections' }).click();
    const saved = app.getByRole('button', { name: 'Saved wallpaper 1', exact: true });
    await expect(saved.getByTestId('saved-tile-image')).toBeVisible();
    await saved.click();
    await expect(pagerTitle(app, 1, 1)).toBeVisible();
  });

  test('the worker leaves the catalogue, the pictures and the configuration to the network', async ({
    app,
    context,
  }) => {
    await expect(app.getByRole('button', { name: 'START' })).toBeVisible({ timeout: 15_000 });
    await serviceWorkerActive(app);
    // From now on the worker controls the page.
    await app.reload();
    const serverAnswers: { path: string; fromWorker: boolean }[] = [];
    app.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (serverPaths.some((prefix) => path.startsWith(prefix)))
        serverAnswers.push({ path, fromWorker: response.fromServiceWorker() });
    });
    await startApp(app);
    await expect(app.getByRole('button', { name: 'Wallpaper 1', exact: true }).locator('img').last()).toBeVisible();
    await expect.poll(() => serverAnswers.some((answer) => answer.path.startsWith('/thumbs/'))).toBe(true);
    expect(serverAnswers.some((answer) => answer.path === '/api/catalogue')).toBe(true);
    expect(serverAnswers.filter((answer) => answer.fromWorker)).toEqual([]);
    const cached = await cachedAddresses(app);
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => serverPaths.some((prefix) => path.startsWith(prefix)))).toEqual([]);

    // Offline, nothing of the catalogue is answered from a cache: the panel shows.
    await context.setOffline(true);
    await app.reload();
    await stayOffline(context);
    await app.getByRole('button', { name: 'START' }).click({ timeout: 15_000 });
    await expect(app.getByTestId('no-internet')).toBeVisible();
  });
});

/** The build id the service worker of a build folder carries. */
function buildIdOf(webDir: string): string {
  const match = /"id":"([0-9a-f]+)"/.exec(readFileSync(join(webDir, 'sw.js'), 'utf8'));
  if (!match) throw new Error('no build id in sw.js');
  return match[1];
}

/**
 * Publishes a second build over the first in `webDir`, as a deploy does: new main code under a new
 * name (the old file is gone from the server), a page that says it is build 2, a new worker.
 */
function publishSecondBuild(webDir: string): void {
  const scripts = join(webDir, '_expo/static/js/web');
  const main = readdirSync(scripts).find((name) => /^index-[0-9a-f]+\.js$/.test(name));
  if (!main) throw new Error('no main script in the build');
  const renamed = main.replace(/^index-/, 'index-2');
  writeFileSync(join(scripts, renamed), readFileSync(join(scripts, main), 'utf8') + '\n// build 2\n');
  for (const suffix of ['', '.br', '.gz']) rmSync(join(scripts, main + suffix), { force: true });
  const page = readFileSync(join(webDir, 'index.html'), 'utf8')
    .replace(main, renamed)
    .replace('</head>', '<meta name="tesselune-build" content="2"></head>');
  writeFileSync(join(webDir, 'index.html'), page);
  execFileSync(process.execPath, [join(repoRoot, 'scripts/webPostBuild.mjs'), webDir], { stdio: 'pipe' });
}

const pageBuild = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="tesselune-build"]')?.getAttribute('content') ?? '1');

test.describe('a new build', () => {
  test('waits for the next start, never mixes with the open one, then runs from its own cache alone', async ({
    browser,
  }) => {
    const webDir = mkdtempSync(join(tmpdir(), 'tesselune-web-'));
    cpSync(builtWebDir, webDir, { recursive: true });
    const server = await startCatalogueServer({ TESSELUNE_WEB: webDir });
    const context = await browser.newContext();
    try {
      const address = server.url + '/?ads=native:fail';
      let page = await context.newPage();
      await page.goto(address);
      await serviceWorkerActive(page);
      const first = buildIdOf(webDir);

      publishSecondBuild(webDir);
      const second = buildIdOf(webDir);
      expect(second).not.toBe(first);
      // Online, the page itself comes from the network: build 2 runs at once, with its own code.
      await page.reload();
      expect(await pageBuild(page)).toBe('2');
      await expect(page.getByRole('button', { name: 'START' })).toBeVisible({ timeout: 15_000 });
      // Build 2's worker fills its own cache and waits while a page of build 1's worker is open.
      await expect
        .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null))
        .toBe(true);
      expect(await page.evaluate(() => caches.keys())).toEqual(
        expect.arrayContaining([`tesselune-${first}`, `tesselune-${second}`]),
      );

      // Offline meanwhile, build 1's worker answers with build 1 whole: its page and its code,
      // which the server no longer has.
      await context.setOffline(true);
      await page.reload();
      expect(await pageBuild(page)).toBe('1');
      await expect(page.getByTestId('splash-logo')).toBeVisible();
      await context.setOffline(false);

      // Once no page of the app is open, the next start is build 2's, and build 1's cache goes.
      await page.close();
      await expect
        .poll(
          async () => {
            const next = await context.newPage();
            await next.goto(address);
            const names = await next.evaluate(() => caches.keys());
            await next.close();
            return names;
          },
          { timeout: 20_000 },
        )
        .toEqual([`tesselune-${second}`]);
      page = await context.newPage();
      await page.goto(address);
      await context.setOffline(true);
      await page.reload();
      expect(await pageBuild(page)).toBe('2');
      await expect(page.getByTestId('splash-logo')).toBeVisible();
    } finally {
      await context.close();
      await server.stop();
      rmSync(webDir, { recursive: true, force: true });
    }
  });
});

test.describe('page transitions', () => {
  // The pagers open with the shared-element flight from their cell; a page without one slides.
  test('a page slides in from the right while the home page moves left', async ({ app }) => {
    await startApp(app);
    // The home page has finished its own entrance before the recording starts.
    await expect.poll(() => titleBarLeft(app, /Tesselune/)).toBe(0);
    await recordPages(app);
    await app.getByTestId('title-bar').getByRole('button', { name: 'My Collections' }).click();
    await expect(app.getByTestId('title-bar').getByText('My Collections', { exact: true })).toBeVisible();
    await expect.poll(() => titleBarLeft(app, /My Collections/)).toBe(0);

    const frames = (await recordedPages(app)).filter((pages) => pages.length === 2);
    const pager = frames.map(([, top]) => top);
    const home = frames.map(([bottom]) => bottom);
    // Part way through: the new page between the right edge and its place, the home page moved
    // part of the way out to the left.
    const width = app.viewportSize()?.width ?? 0;
    expect(pager.filter((left) => left > 0.1 * width && left < 0.9 * width).length).toBeGreaterThan(2);
    expect(home.some((left) => left < -0.1 * width)).toBe(true);
    // The new page only ever moves towards its place (where the title bar was seen to land above).
    expect(pager).toEqual([...pager].sort((a, b) => b - a));
  });
});

test.describe('opening a picture', () => {
  test('the picture grows from its cell above the pages and lands where the page then shows it', async ({ app }) => {
    await startApp(app);
    await expect.poll(() => titleBarLeft(app, /Tesselune/)).toBe(0);
    const cell = app.getByRole('button', { name: 'Wallpaper 2', exact: true });
    const cellBox = (await cell.boundingBox())!;
    await app.evaluate(() => {
      const frames: { box: DOMRect; reachable: boolean }[] = [];
      (window as unknown as { __flight: typeof frames }).__flight = frames;
      const tick = () => {
        const overlay = document.querySelector<HTMLElement>('[data-testid="opening-flight"]');
        const flying = overlay?.firstElementChild;
        if (overlay && flying) {
          const reachable =
            overlay.getAttribute('aria-hidden') !== 'true' || getComputedStyle(overlay).pointerEvents !== 'none';
          frames.push({ box: flying.getBoundingClientRect().toJSON() as DOMRect, reachable });
        }
        if (frames.length < 600) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await cell.click();
    await expect(pagerTitle(app, 2, 12)).toBeVisible();
    const shown = await settledBox(app.getByRole('img', { name: 'Picture 2', exact: true }));
    // Gone once the page shows the picture itself.
    await expect(app.getByTestId('opening-flight')).toHaveCount(0);

    const frames = await app.evaluate(
      () => (window as unknown as { __flight: { box: DOMRect; reachable: boolean }[] }).__flight,
    );
    expect(frames.length).toBeGreaterThan(3);
    // Nothing but the page beneath takes a pointer or reaches a screen reader.
    expect(frames.filter((frame) => frame.reachable)).toEqual([]);
    const widths = frames.map(({ box }) => box.width);
    // It starts at the cell's size and grows towards the page's picture.
    expect(Math.min(...widths)).toBeLessThan(cellBox.width * 1.3);
    expect(widths.filter((width, at) => at > 0 && width < widths[at - 1] - 0.5)).toEqual([]);
    // It lands exactly where the page shows the picture, so the hand-over does not jump.
    const landed = frames[frames.length - 1].box;
    for (const side of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(landed[side] - shown[side])).toBeLessThan(1);
  });
});

type Pointer = 'mouse' | 'touch';

interface Drag {
  /** Comes to rest: still for a moment, then a last pixel, so letting go carries no speed. */
  settle(): Promise<void>;
  lift(): Promise<void>;
}

/** Drags from the left edge to `toX` in small steps, as a finger or a mouse does, without lifting. */
async function dragFromLeftEdge(page: Page, pointer: Pointer, toX: number): Promise<Drag> {
  const y = 400;
  const steps = 20;
  const fromX = 6;
  let moveTo: (x: number) => Promise<void>;
  let lift: () => Promise<void>;
  if (pointer === 'mouse') {
    await page.mouse.move(fromX, y);
    await page.mouse.down();
    moveTo = (x) => page.mouse.move(x, y);
    lift = () => page.mouse.up();
  } else {
    const cdp = await page.context().newCDPSession(page);
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
    };
    await touch('touchStart', fromX);
    moveTo = (x) => touch('touchMove', x);
    lift = async () => {
      await touch('touchEnd', toX);
      await cdp.detach();
    };
  }
  for (let i = 1; i <= steps; i += 1) await moveTo(fromX + ((toX - fromX) * i) / steps);
  return {
    async settle() {
      // NOTE: the gesture handler keeps the speed of the last moves until another move comes; a
      // move after a pause of over 40 ms starts the speed afresh.
      await page.waitForTimeout(100);
      await moveTo(toX + 1);
      await moveTo(toX + 1);
    },
    lift,
  };
}

/** Pages a back swipe leaves: a plain page, and the online pager that a thumbnail flew into. */
const swipedPages = [
  { name: 'My Collections', opener: { name: 'My Collections', exact: true }, title: /My Collections/, flies: false },
  { name: 'the online pager', opener: { name: 'Wallpaper 1', exact: true }, title: /1 out of \d+/, flies: true },
];

/** Records, on every animation frame, the width of the element with this test id. */
async function recordWidths(page: Page, testId: string): Promise<() => Promise<number[]>> {
  await page.evaluate((id) => {
    const widths: number[] = [];
    (window as unknown as { __widths: number[] }).__widths = widths;
    const tick = () => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      if (element) widths.push(Math.round(element.getBoundingClientRect().width));
      if (widths.length < 600) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, testId);
  return () => page.evaluate(() => (window as unknown as { __widths: number[] }).__widths);
}

for (const pointer of ['mouse', 'touch'] as const) {
  test.describe(
    `back swipe with ${pointer === 'mouse' ? 'a mouse' : 'a finger'}`,
    { tag: pointer === 'touch' ? '@phone' : [] },
    () => {
      test.use({ hasTouch: pointer === 'touch' });

      for (const { name, opener, title, flies } of swipedPages) {
        test(`on ${name}: follows the pointer, springs back when let go early and leaves the page when pulled far`, async ({
          app,
        }) => {
          await startApp(app);
          await app.getByRole('button', opener).click();
          await expect.poll(() => titleBarLeft(app, title)).toBe(0);

          // Mid-drag the page sits under the pointer, and the home page shows beside it.
          const drag = await dragFromLeftEdge(app, pointer, 150);
          await expect.poll(async () => (await titleBarLeft(app, title)) ?? 0).toBeGreaterThan(120);
          expect(await titleBarLeft(app, title)).toBeLessThanOrEqual(150);
          expect(await titleBarLeft(app, /Tesselune/)).toBeLessThan(0);
          // Let go at rest, short of half the width: the page goes back in place.
          await drag.settle();
          await drag.lift();
          await expect.poll(() => titleBarLeft(app, title)).toBe(0);

          if (flies) {
            // After a swipe, Back still shrinks the picture into its cell on the grid.
            const widths = await recordWidths(app, 'zoom-pager');
            await app.getByRole('button', { name: 'Back', exact: true }).click();
            await expect(app.getByTestId('title-bar').filter({ hasText: title })).toHaveCount(0);
            const width = app.viewportSize()?.width ?? 0;
            expect((await widths()).some((shown) => shown > 0 && shown < 0.6 * width)).toBe(true);
            await app.getByRole('button', opener).click();
            await expect.poll(() => titleBarLeft(app, title)).toBe(0);
          }

          await (await dragFromLeftEdge(app, pointer, 300)).lift();
          await expect(app.getByTestId('title-bar').filter({ hasText: title })).toHaveCount(0);
          await expect(app.getByRole('button', { name: 'Wallpaper 1', exact: true })).toBeVisible();
          await expect.poll(() => titleBarLeft(app, /Tesselune/)).toBe(0);
          await expectPageFitsScreen(app);
        });
      }
    },
  );
}
