import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { type Browser, chromium, type BrowserContext, type Page } from 'playwright-core';
import ts from 'typescript';

// The browser adapter runs in a real Chromium, taken offline and back by Playwright.
jest.setTimeout(30_000);

const adapterSource = ts.transpileModule(readFileSync(join(__dirname, '..', 'index.web.ts'), 'utf8'), {
  compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2020 },
}).outputText;

const page = `<!doctype html><script type="module">
  import { connectivity } from '/adapter.js';
  window.reports = [];
  window.checkNow = () => connectivity.checkConnectivity();
  window.stop = connectivity.onConnectivityChanged((result) => window.reports.push(result));
  window.ready = true;
</script>`;

let server: Server;
let browser: Browser;
let context: BrowserContext;
let tab: Page;

beforeAll(async () => {
  server = createServer((request, response) => {
    const isAdapter = request.url === '/adapter.js';
    response.setHeader('content-type', isAdapter ? 'text/javascript' : 'text/html');
    response.end(isAdapter ? adapterSource : page);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  context = await browser.newContext();
  tab = await context.newPage();
  await tab.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await tab.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

const reports = () => tab.evaluate(() => (window as unknown as { reports: string[] }).reports);
const check = () => tab.evaluate(() => (window as unknown as { checkNow(): Promise<string> }).checkNow());
const lastReportIs = (result: string) =>
  tab.waitForFunction((expected) => (window as unknown as { reports: string[] }).reports.at(-1) === expected, result);

it('follows the browser going offline and back online', async () => {
  expect(await check()).toBe('wifi');

  await context.setOffline(true);
  await lastReportIs('none');
  expect(await check()).toBe('none');

  await context.setOffline(false);
  await lastReportIs('wifi');
  expect(await check()).toBe('wifi');
  expect(new Set(await reports())).toEqual(new Set(['none', 'wifi']));
});

it('reports nothing after unsubscribing', async () => {
  await tab.evaluate(() => (window as unknown as { stop(): void }).stop());
  const before = (await reports()).length;
  await context.setOffline(true);
  await tab.waitForFunction(() => !navigator.onLine);
  await context.setOffline(false);
  await tab.waitForFunction(() => navigator.onLine);
  expect((await reports()).length).toBe(before);
});
