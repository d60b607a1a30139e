import { defineConfig, type PlaywrightTestOptions } from '@playwright/test';
import { availableParallelism } from 'node:os';

// Each worker runs a browser and a catalogue server: at most four, and no more than half the cores.
const defaultWorkers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

/**
 * A phone's browser: a mobile viewport that honours the page's viewport tag, touch input and 3×
 * pixels, with an Android phone's user agent.
 */
function phone(width: number, height: number): Partial<PlaywrightTestOptions> {
  return {
    viewport: { width, height },
    screen: { width, height },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/147.0.0.0 Mobile Safari/537.36',
  };
}

/** Journeys a phone's user takes carry this tag; the phone profiles run only those. */
const phoneJourney = /@phone/;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : defaultWorkers,
  // Playwright empties this folder when it starts, so concurrent runs each need their own.
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results',
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  globalSetup: './e2e/globalSetup.ts',
  reporter: [['list'], ['json']],
  use: {
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  projects: [
    // A desktop browser's window of a phone's size (a spec may set its own): every spec but the
    // phone's own journeys.
    { name: 'desktop', testIgnore: '**/phone.spec.ts', use: { viewport: { width: 360, height: 800 } } },
    // A tall phone and a small one.
    { name: 'phone-tall', grep: phoneJourney, use: phone(412, 915) },
    { name: 'phone-small', grep: phoneJourney, use: phone(360, 640) },
  ],
});
