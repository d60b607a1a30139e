import { type ChildProcess, spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

export const repoRoot = resolve(__dirname, '..');
/** The web build the tests serve. */
export const builtWebDir = process.env.E2E_WEB_DIR ?? join(repoRoot, 'dist');

export interface RunningServer {
  url: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Starts the built catalogue server on a free port of 127.0.0.1 and waits for its address line.
 * It serves the demo from its own data folder, whatever server/config.json a publisher keeps, and
 * logs warnings only.
 */
export function startCatalogueServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const child = spawn(process.execPath, [join(repoRoot, 'server/build/main.js')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      TESSELUNE_TEST_CONTROL: '1',
      TESSELUNE_CONFIG: 'demo',
      TESSELUNE_LOG_LEVEL: 'warn',
      TESSELUNE_DATA: process.env.E2E_DATA_DIR ?? join(repoRoot, '.tmp/e2e-data'),
      TESSELUNE_WEB: builtWebDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error('catalogue server did not start:\n' + output)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = output.match(/Tesselune catalogue server on (https?:\/\/127\.0\.0\.1:\d+)\n/);
      if (match) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        // Keep reading what it writes, so a full pipe never stalls it.
        child.stdout?.resume();
        resolvePromise({
          url: match[1],
          process: child,
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`catalogue server exited with ${code}:\n${output}`));
    });
  });
}
