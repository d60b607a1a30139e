// `npm start`: install what is missing, build the web app and the server, then serve both.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildServer, buildWeb, installIfMissing, root } from './lib.mjs';

installIfMissing();
buildServer();
buildWeb();

const server = spawn(process.execPath, [join(root, 'server/build/main.js')], {
  cwd: root,
  stdio: 'inherit',
  // Quiet for a first look: the address, warnings and errors; TESSELUNE_LOG_LEVEL=info adds a line per request.
  env: {
    ...process.env,
    PORT: process.env.PORT ?? '8080',
    TESSELUNE_LOG_LEVEL: process.env.TESSELUNE_LOG_LEVEL ?? 'warn',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
