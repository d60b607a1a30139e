// `npm test`: install what is missing, then type checks, unit and component tests (jest) and
// end-to-end tests (Playwright in Chromium against the web build and the catalogue server).
// Ends with one line: `tests: N passed, N failed`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { buildServer, buildWeb, findChromium, installIfMissing, root } from './lib.mjs';

const only = process.argv.slice(2); // e.g. `npm test -- jest` or `npm test -- e2e`
const wants = (step) => only.length === 0 || only.includes(step);
const tmp = join(root, '.tmp');
mkdirSync(tmp, { recursive: true });

let passed = 0;
let failed = 0;
const problems = [];

function step(name, command, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

installIfMissing();

if (wants('typecheck')) {
  const tsc = join(root, 'node_modules/typescript/bin/tsc');
  const ok =
    step('type check (app)', process.execPath, [tsc, '--noEmit', '-p', '.']) &&
    step('type check (server)', process.execPath, [tsc, '-p', 'server/tsconfig.check.json']);
  // A failed check counts as a failure; a clean one adds no test to the count.
  if (!ok) {
    failed += 1;
    problems.push('type check');
  }
}

if (wants('lint')) {
  const ok =
    step('lint (eslint)', process.execPath, [join(root, 'node_modules/eslint/bin/eslint.js'), '.']) &&
    step('format (prettier)', process.execPath, [join(root, 'node_modules/prettier/bin/prettier.cjs'), '--check', '.']);
  if (!ok) {
    failed += 1;
    problems.push('lint');
  }
}

if (wants('jest')) {
  const out = join(tmp, 'jest.json');
  rmSync(out, { force: true });
  step('unit and component tests (jest)', process.execPath, [
    join(root, 'node_modules/jest/bin/jest.js'),
    '--ci',
    '--json',
    `--outputFile=${out}`,
  ]);
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    // A suite that fails to load has no failed tests of its own; count it once.
    const broken = report.testResults.filter((r) => r.status === 'failed' && r.assertionResults.length === 0);
    failed += broken.length;
    if (report.numFailedTests + broken.length > 0) problems.push('jest');
  } else {
    failed += 1;
    problems.push('jest (no report)');
  }
}

if (wants('e2e')) {
  buildServer();
  buildWeb();
  const chromium = findChromium();
  if (!chromium) {
    failed += 1;
    problems.push('e2e: no Chromium found (apt-get install -y chromium, or set CHROMIUM_PATH)');
  } else {
    const out = join(tmp, 'playwright.json');
    rmSync(out, { force: true });
    step(
      'end-to-end tests (Playwright, Chromium)',
      process.execPath,
      [join(root, 'node_modules/@playwright/test/cli.js'), 'test'],
      {
        CHROMIUM_PATH: chromium,
        PLAYWRIGHT_JSON_OUTPUT_NAME: out,
      },
    );
    if (existsSync(out)) {
      const { stats } = JSON.parse(readFileSync(out, 'utf8'));
      passed += stats.expected + stats.flaky;
      failed += stats.unexpected;
      if (stats.unexpected > 0) problems.push('e2e');
    } else {
      failed += 1;
      problems.push('e2e (no report)');
    }
  }
}

if (problems.length) console.log(`\nFailing: ${problems.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
