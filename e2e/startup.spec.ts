import { demoForm, expect, fetchCatalogue, pressBack, startApp, test } from './fixtures';

test.describe('splash screen', () => {
  test.use({ ads: 'native:fail' });

  test('shows the logo, reveals START after the entrance and leads to the home grid', async ({ app }) => {
    const shownAt = Date.now();
    await expect(app.getByTestId('splash-logo')).toBeVisible();
    // No title bar on the splash page.
    await expect(app.getByTestId('title-bar')).toHaveCount(0);

    const start = app.getByRole('button', { name: 'START' });
    await expect(start).toBeVisible({ timeout: 10_000 });
    expect(Date.now() - shownAt).toBeGreaterThan(1_500);
    // At rest the logo is 300 square and the button 200 wide.
    await expect.poll(async () => (await start.boundingBox())?.width, { timeout: 5_000 }).toBeCloseTo(200, 0);
    const logo = await app.getByTestId('splash-logo').boundingBox();
    expect(logo?.width).toBeCloseTo(300, 0);
    expect(logo?.height).toBeCloseTo(300, 0);

    await start.click();
    await expect(app.getByTestId('title-bar').getByText('Tesselune', { exact: true })).toBeVisible();
    await expect(app.getByRole('button', { name: 'Wallpaper 1', exact: true })).toBeVisible();
  });

  test('START fades in along with the backward run of the entrance, not after it', async ({ app }) => {
    // On every frame: the button layer's opacity and its scale, which is 1 − a as the run falls.
    await app.addInitScript(() => {
      const frames: { opacity: number; scale: number }[] = [];
      (window as unknown as { __start: typeof frames }).__start = frames;
      const tick = () => {
        const layer = document.querySelector('[data-testid="start-layer"]');
        if (layer) {
          const style = getComputedStyle(layer);
          const scale = style.transform === 'none' ? 1 : new DOMMatrixReadOnly(style.transform).a;
          frames.push({ opacity: Number(style.opacity), scale });
        }
        if (frames.length < 600) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await app.reload();
    await expect(app.getByRole('button', { name: 'START' })).toBeVisible({ timeout: 10_000 });
    await expect(app.getByTestId('start-layer')).toHaveCSS('opacity', '1');
    const frames = await app.evaluate(
      () => (window as unknown as { __start: { opacity: number; scale: number }[] }).__start,
    );
    const runEnd = frames.findIndex((frame) => frame.scale > 0.999 && frame.opacity < 1);
    expect(runEnd, JSON.stringify(frames.slice(-40))).toBeGreaterThan(0);
    // While the button widens it is already fading in, and a good part in as the run ends.
    expect(frames.slice(0, runEnd).some((frame) => frame.scale > 0.5 && frame.opacity > 0)).toBe(true);
    expect(frames[runEnd].opacity).toBeGreaterThan(0.2);
  });
});

test('the splash shows the native test ad in the logo place when it loads', async ({ app }) => {
  await expect(app.getByText('Tesselune test ad')).toBeVisible();
  await expect(app.getByTestId('splash-logo')).toHaveCount(0);
  await expect(app.getByRole('button', { name: 'START' })).toBeVisible();
});

test('the home grid holds one thumbnail per catalogue picture, loaded from the catalogue', async ({
  app,
  catalogue,
}) => {
  const record = await fetchCatalogue(catalogue.url);
  expect(record.status).toBe(1);
  expect(record.img.length).toBeGreaterThan(3);

  await startApp(app);
  await expect(app.getByRole('button', { name: 'Wallpaper 2', exact: true })).toBeVisible();
  await expect(app.getByRole('button', { name: 'Wallpaper 3', exact: true })).toBeVisible();
  // The grid builds cells as they come into view: scroll to the last one.
  const last = app.getByRole('button', { name: `Wallpaper ${record.img.length}`, exact: true });
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeVisible();
  await expect(app.getByRole('button', { name: `Wallpaper ${record.img.length + 1}`, exact: true })).toHaveCount(0);
  // Tiles show the thumbnails named by the catalogue, in its order.
  await expect(app.getByRole('button', { name: 'Wallpaper 1', exact: true }).locator('img').last()).toHaveAttribute(
    'src',
    record.th_url + record.img[0],
  );
  await expect(last.locator('img').last()).toHaveAttribute('src', record.th_url + record.img[record.img.length - 1]);
  expect((await catalogue.requests()).catalogue).toBeGreaterThanOrEqual(1);
});

test('in a grid of 10,000 pictures, every cell scrolled into view shows its own thumbnail', async ({
  page,
  catalogue,
}) => {
  const record = await fetchCatalogue(catalogue.url, { ...demoForm, category: 'bench' });
  expect(record.img.length).toBe(10_000);
  await catalogue.control('reset');
  await page.route('**/demo-config.json', async (route) => {
    const response = await route.fetch();
    const [first] = await response.json();
    await route.fulfill({ response, json: { ...first, category: 'bench' } });
  });
  await page.goto(`${catalogue.url}/?ads=ok`);
  await startApp(page);

  // Far down, each slot has been handed several cells: none may show a picture it held before.
  await page.mouse.move(180, 400);
  for (let turn = 0; turn < 12; turn += 1) await page.mouse.wheel(0, 2500);
  const shown = async () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[aria-label^="Wallpaper "]')]
        .filter((cell) => {
          const box = cell.getBoundingClientRect();
          return box.height > 0 && box.bottom > 60 && box.top < window.innerHeight - 60;
        })
        .map((cell) => {
          const image = cell.querySelector('img');
          return {
            n: Number(cell.getAttribute('aria-label')?.slice('Wallpaper '.length)),
            src: image?.getAttribute('src') ?? null,
            loaded: image !== null && image.complete && image.naturalWidth > 0,
            loading: cell.querySelector('[aria-label="LOADING"]') !== null,
          };
        }),
    );
  await expect.poll(async () => (await shown()).every((cell) => cell.loaded && !cell.loading)).toBe(true);
  const cells = await shown();
  expect(cells.length).toBeGreaterThanOrEqual(6);
  expect(Math.min(...cells.map((cell) => cell.n))).toBeGreaterThan(60);
  for (const cell of cells) expect(cell.src).toBe(record.th_url + record.img[cell.n - 1]);
});

test('the app posts exactly its form to the catalogue endpoint, which answers with a good record', async ({
  app,
  catalogue,
}) => {
  const posted = app.waitForRequest((request) => request.url().endsWith('/api/catalogue'));
  await startApp(app);
  const request = await posted;
  expect(request.method()).toBe('POST');
  expect(request.headers()['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
  const fields = [...new URLSearchParams(request.postData() ?? '')];
  expect(fields.map(([name]) => name)).toEqual(['password', 'package', 'cache', 'category']);
  expect(Object.fromEntries(fields)).toEqual(demoForm);

  // The same form from outside the app gets the record the app reads.
  const record = await fetchCatalogue(catalogue.url, Object.fromEntries(fields));
  expect(Object.keys(record)).toEqual([
    'status',
    'cache',
    'url',
    'th_url',
    'ad',
    'iVer',
    'iUpd',
    'aVer',
    'aUpd',
    'img',
  ]);
  expect(record.status).toBe(1);
  expect(record.url).toBe(`${catalogue.url}/pictures/moons/`);
  expect(record.img.every((name) => typeof name === 'string')).toBe(true);
});

test('the offline panel replaces the home screen while offline and a new catalogue request follows', async ({
  app,
  catalogue,
  context,
}) => {
  await startApp(app);
  const before = (await catalogue.requests()).catalogue;

  await context.setOffline(true);
  const panel = app.getByTestId('no-internet');
  await expect(panel.getByText('Whoops!')).toBeVisible();
  await expect(panel.getByText('No internet connection found, Check your connection!')).toBeVisible();
  // The whole page gives way: no title bar, no grid, no banner.
  await expect(app.getByTestId('title-bar')).toHaveCount(0);
  await expect(app.getByRole('button', { name: 'Wallpaper 1', exact: true })).toHaveCount(0);
  await expect(app.getByTestId('banner-slot')).toHaveCount(0);

  await context.setOffline(false);
  await expect(panel).toHaveCount(0);
  await expect(app.getByRole('button', { name: 'Wallpaper 1', exact: true })).toBeVisible();
  await expect.poll(async () => (await catalogue.requests()).catalogue).toBeGreaterThan(before);
});

test.describe('back on the home screen', () => {
  test('asks to exit; NO and a tap outside keep the app, and back never shows the splash', async ({ app }) => {
    await startApp(app);
    const dialog = app.getByRole('dialog');

    await pressBack(app);
    await expect(dialog.getByText('EXIT', { exact: true })).toBeVisible();
    await expect(dialog.getByText('Are you sure you want to exit?')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'YES' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'NO' })).toBeVisible();

    // A tap on the barrier, far from the panel, changes nothing.
    await app.mouse.click(20, 20);
    await app.waitForTimeout(300);
    await expect(dialog.getByText('Are you sure you want to exit?')).toBeVisible();

    await dialog.getByRole('button', { name: 'NO' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(app.getByRole('button', { name: 'Wallpaper 1', exact: true })).toBeVisible();

    // A second back asks again; the splash page is gone from the history for good.
    await pressBack(app);
    await expect(dialog.getByText('Are you sure you want to exit?')).toBeVisible();
    await app.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(app.getByRole('button', { name: 'START' })).toHaveCount(0);
    await expect(app.getByTestId('splash-logo')).toHaveCount(0);
    await expect(app.getByRole('button', { name: 'Wallpaper 1', exact: true })).toBeVisible();
  });

  test('the exit dialog also answers back on the offline panel, and YES leaves the app', async ({ app, context }) => {
    await startApp(app);
    await context.setOffline(true);
    await expect(app.getByTestId('no-internet')).toBeVisible();

    await pressBack(app);
    const dialog = app.getByRole('dialog');
    await expect(dialog.getByText('Are you sure you want to exit?')).toBeVisible();
    await context.setOffline(false);
    await dialog.getByRole('button', { name: 'YES' }).click();
    await expect(app).toHaveURL('about:blank');
  });
});
