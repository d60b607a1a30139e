// `npm test`: install what is missing, then type checks, unit and component tests (jest) and
// end-to-end tests (Playwright in Chromium against the web build and the catalogue server).
// Ends with one line: `tests: N passed, N failed`.
//
// Each run keeps its reports, its web build, its demo data and its browser artefacts in a folder
// of its own under .tmp/, so two runs in one checkout do not overwrite each other's files.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, relative } from 'node:path';

import { buildServer, buildWeb, findChromium, installIfMissing, root } from './lib.mjs';
import { runOnSupportedNode } from './supportedNode.mjs';

runOnSupportedNode();

const only = process.argv.slice(2); // e.g. `npm test -- jest` or `npm test -- e2e`
const wants = (step) => only.length === 0 || only.includes(step);
mkdirSync(join(root, '.tmp'), { recursive: true });
const runDir = mkdtempSync(join(root, '.tmp', 'test-run-'));

// Half the cores for jest's workers and at most four browsers, so a second run beside this one
// (or the other work on the machine) does not push tests past their time limits.
const cores = availableParallelism();
const jestWorkers = Math.max(1, Math.floor(cores / 2));
const e2eWorkers = process.env.E2E_WORKERS ?? String(Math.max(1, Math.min(4, Math.floor(cores / 2))));

// The tests' servers serve the demo, never a publisher's server/config.json or TESSELUNE_CONFIG.
const testServerEnv = { TESSELUNE_CONFIG: 'demo' };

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
  const out = join(runDir, 'jest.json');
  step(
    'unit and component tests (jest)',
    process.execPath,
    [
      join(root, 'node_modules/jest/bin/jest.js'),
      '--ci',
      '--json',
      `--outputFile=${out}`,
      `--maxWorkers=${jestWorkers}`,
    ],
    testServerEnv,
  );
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
  const webDir = join(runDir, 'web');
  buildWeb({ outDir: webDir, force: true });
  const chromium = findChromium();
  if (!chromium) {
    failed += 1;
    problems.push('e2e: no Chromium found (apt-get install -y chromium, or set CHROMIUM_PATH)');
  } else {
    const out = join(runDir, 'playwright.json');
    step(
      'end-to-end tests (Playwright, Chromium)',
      process.execPath,
      [join(root, 'node_modules/@playwright/test/cli.js'), 'test'],
      {
        ...testServerEnv,
        CHROMIUM_PATH: chromium,
        PLAYWRIGHT_JSON_OUTPUT_NAME: out,
        E2E_WEB_DIR: webDir,
        E2E_DATA_DIR: join(runDir, 'e2e-data'),
        E2E_OUTPUT_DIR: join(runDir, 'test-results'),
        E2E_WORKERS: e2eWorkers,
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

// A passing run leaves nothing behind; a failing one keeps its reports and traces.
if (failed === 0) rmSync(runDir, { recursive: true, force: true });
else console.log(`\nReports and traces: ${relative(root, runDir)}/`);
if (problems.length) console.log(`\nFailing: ${problems.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
