// `npm start`: install what is missing, build the web app and the server, then serve both.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildServer, buildWeb, installIfMissing, root } from './lib.mjs';
import { runOnSupportedNode } from './supportedNode.mjs';

runOnSupportedNode();
installIfMissing();
buildServer();
buildWeb();

const server = spawn(process.execPath, [join(root, 'server/build/main.js')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: process.env.PORT ?? '8080',
    // Quiet for a first look: the address, warnings and errors; TESSELUNE_LOG_LEVEL=info adds a line per request.
    TESSELUNE_LOG_LEVEL: process.env.TESSELUNE_LOG_LEVEL ?? 'warn',
    // glibc hands the thumbnailer's large buffers back to the system at once (server/README.md, Limits).
    MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? '131072',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
