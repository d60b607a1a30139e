import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startApp } from './fixtures';
import { repoRoot, type RunningServer, startCatalogueServer } from './serverProcess';

const dataDir = process.env.E2E_DATA_DIR ?? path.join(repoRoot, '.tmp/e2e-data');
const TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.png': 'image/png', '.webp': 'image/webp' };

/** A static host as a CDN would be: files by path, typed by extension, nothing else. */
function staticHost(root: string, requested: string[]): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const file = path.join(root, path.normalize(decodeURIComponent((request.url ?? '/').split('?')[0])));
    requested.push(request.url ?? '');
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

test.describe('the CDN export', () => {
  let work: string;
  let cdn: http.Server;
  let cdnUrl: string;
  let catalogue: RunningServer;
  const requested: string[] = [];

  test.beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'tesselune-cdn-'));
    const out = path.join(work, 'cdn');
    execFileSync(process.execPath, [
      path.join(repoRoot, 'server/build/export.js'),
      ...['--config', 'demo', '--data', dataDir, '--out', out, '--categories', 'moons'],
    ]);
    cdn = await staticHost(out, requested);
    cdnUrl = `http://127.0.0.1:${(cdn.address() as AddressInfo).port}`;

    // The publisher's configuration: the demo's pictures, with the catalogue pointing at the CDN.
    const config = path.join(work, 'config.json');
    fs.writeFileSync(
      config,
      JSON.stringify({
        password: 'tesselune-demo',
        cache: 7,
        categories: { moons: path.join(dataDir, 'demo/pictures/moons') },
        defaultCategory: 'moons',
        android: { version: '1.0.0', update: '0' },
        ios: { version: '1.0.0', update: '0' },
        picturesBaseUrl: `${cdnUrl}/pictures/`,
        thumbsBaseUrl: `${cdnUrl}/thumbs/`,
      }),
    );
    catalogue = await startCatalogueServer({ TESSELUNE_CONFIG: config });
  });

  test.afterAll(async () => {
    await catalogue?.stop();
    await new Promise((resolve) => cdn?.close(resolve));
    fs.rmSync(work, { recursive: true, force: true });
  });

  test("the app's grid loads its thumbnails from the exported folder on a plain static host", async ({ page }) => {
    const fromServer: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(catalogue.url) && /\/(thumbs|pictures)\//.test(request.url())) {
        fromServer.push(request.url());
      }
    });
    const firstThumbnail = page.waitForResponse((response) => response.url() === `${cdnUrl}/thumbs/moons/moons-01.jpg`);
    await page.goto(`${catalogue.url}/?ads=ok`);
    await startApp(page);

    const response = await firstThumbnail;
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toBe('image/jpeg');
    // The cell shows the picture: an image that the browser has decoded, from the CDN's address.
    const cell = page.getByRole('button', { name: 'Wallpaper 1', exact: true });
    await expect
      .poll(() =>
        cell.evaluate((element) =>
          [...element.querySelectorAll('img')].some(
            (img) => img.complete && img.naturalWidth > 0 && img.src.includes('/thumbs/moons/moons-01.jpg'),
          ),
        ),
      )
      .toBe(true);
    expect(requested.filter((url) => url.startsWith('/thumbs/moons/')).length).toBeGreaterThan(0);
    expect(fromServer).toEqual([]);
  });
});
