/*
 * Runs the compiled programs as real child processes and judges them by output and exit code, as a
 * shell would. The sources are compiled once before the tests, and a small catalogue with its
 * configuration file is shared by them. startMain is for a server expected to come up and leaves
 * it running for the caller to stop; exitOf is for a start expected to fail and waits for the end.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { cleanUp, jsonOf, type MainListReply, PASSWORD, postCatalogue, smallCatalogue, tempDir } from './helpers';

const run = promisify(execFile);
/**
 * Two levels up from src/__tests__, which is the server folder that holds build and tsconfig.json.
 */
const SERVER_DIR = path.resolve(__dirname, '..', '..');
const MAIN = path.join(SERVER_DIR, 'build', 'main.js');

/** Starts the compiled entry point and waits for its address line. */
function startMain(env: Record<string, string>): Promise<{ child: ChildProcess; line: string }> {
  // The given settings are spread last, so they win over variables of the same name in the
  // surrounding environment.
  const child = spawn(process.execPath, [MAIN], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    // Output arrives in chunks that may break anywhere, so it is collected and searched again on
    // each chunk. The last piece after splitting is dropped because it may be unfinished: "...:80"
    // could still become "...:8080".
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Log lines (JSON) may come first; the address line is the one in plain words.
      const line = output
        .split('\n')
        .slice(0, -1)
        .find((candidate) => candidate.startsWith('Tesselune catalogue server'));
      if (line !== undefined) resolve({ child, line });
    });
    // Turns an early exit into an error at once instead of a wait until the test times out. Once
    // the promise has been resolved, a later exit changes nothing.
    child.on('exit', (code) => reject(new Error(`exited with ${code} before starting`)));
  });
}

/**
 * Resolves for any exit code, so the caller decides what counts as right. The code is null when a
 * signal ended the process.
 */
function exitOf(env: Record<string, string>): Promise<{ code: number | null; stderr: string; stdout: string }> {
  const child = spawn(process.execPath, [MAIN], { env: { ...process.env, ...env } });
  let stderr = '';
  let stdout = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stderr, stdout })));
}

let root: string;
let configFile: string;

beforeAll(async () => {
  // Compiling first makes the tests run the present sources and not an earlier build. This is also
  // why the hook is allowed 60 seconds.
  await run('npx', ['tsc', '-p', path.join(SERVER_DIR, 'tsconfig.json')], { cwd: path.dirname(SERVER_DIR) });
  root = tempDir('cli');
  configFile = path.join(root, 'config.json');
  fs.writeFileSync(configFile, JSON.stringify(await smallCatalogue(root)));
}, 60_000);

afterAll(cleanUp);

describe('node server/build/main.js', () => {
  it('prints one line with its address and serves the configured catalogue', async () => {
    // Port 0 lets the system pick a free port, so the real one is known only from the printed
    // line, where the pattern below captures it.
    const { child, line } = await startMain({
      TESSELUNE_CONFIG: configFile,
      TESSELUNE_DATA: path.join(root, 'data'),
      PORT: '0',
      HOST: '127.0.0.1',
    });
    try {
      const match = /^Tesselune catalogue server on (http:\/\/127\.0\.0\.1:\d+)$/.exec(line);
      expect(match).not.toBeNull();
      const reply = await jsonOf<MainListReply>(
        await postCatalogue(match![1], { password: PASSWORD, package: 'p', cache: '007', category: 'sea' }),
      );
      expect(reply.status).toBe(1);
    } finally {
      // The listener is added before the signal is sent, so the exit can't be missed. Code 0 means
      // the server handled SIGTERM and ended by itself; a process killed by the signal would give
      // null. Being in finally, this also stops the child when a check above fails.
      const exited = new Promise((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    }
  });

  it('refuses a wrong configuration with one message per field and a non-zero exit', async () => {
    const wrong = path.join(root, 'wrong.json');
    // Gives exactly seven problems: password, cache, categories, the absent defaultCategory, both
    // android fields and ios.update. The ios version '1' is fine, so it is not counted.
    fs.writeFileSync(
      wrong,
      JSON.stringify({ password: '', cache: '7', categories: {}, android: {}, ios: { version: '1', update: 'y' } }),
    );
    const { code, stderr, stdout } = await exitOf({ TESSELUNE_CONFIG: wrong, PORT: '0' });
    expect(code).toBe(1);
    // Problems go to stderr only, and the address line must not appear.
    expect(stdout).toBe('');
    expect(stderr).toContain(`Tesselune catalogue server: configuration ${wrong}: 7 problems`);
    for (const field of [
      '"password"',
      '"cache"',
      '"categories"',
      '"defaultCategory"',
      '"android.version"',
      '"android.update"',
      '"ios.update"',
    ]) {
      expect(stderr).toContain(`  - ${field}`);
    }
  });

  it('refuses a bad PORT', async () => {
    const { code, stderr } = await exitOf({ TESSELUNE_CONFIG: configFile, PORT: 'eighty' });
    expect(code).toBe(1);
    expect(stderr).toContain('PORT must be a number from 0 to 65535 (got "eighty")');
  });
});

describe('node server/build/export.js', () => {
  it('writes the folder', async () => {
    const out = path.join(root, 'out');
    // The promised execFile rejects on a non-zero exit, so getting past this line already proves
    // success.
    const { stdout } = await run(process.execPath, [
      path.join(SERVER_DIR, 'build', 'export.js'),
      '--config',
      configFile,
      '--data',
      path.join(root, 'data'),
      '--out',
      out,
    ]);
    // Two categories of three pictures each make six, with one thumbnail per picture.
    expect(stdout.trim()).toBe(`Exported 6 pictures and 6 thumbnails in 2 categories to ${out}`);
    expect(fs.readdirSync(path.join(out, 'thumbs', 'sky')).sort()).toEqual(['x.jpg', 'y.jpg', 'z.jpg']);
  });
});
