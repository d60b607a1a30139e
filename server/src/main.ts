import { ConfigError } from './config';
import { SettingError } from './options';
import { type RunningServer, startServer } from './server';

async function main(): Promise<void> {
  let server: RunningServer | undefined;
  // Taken from the start: a stop asked for while the demo is being drawn ends the process at once.
  const stop = () => {
    (server ? server.close() : Promise.resolve()).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  server = await startServer();
  console.log(`Tesselune catalogue server on ${server.url}`);
}

main().catch((error: unknown) => {
  // One line that says what to fix (a setting, a taken port); the stack only for the unexpected.
  const message = (error as Error)?.message ?? String(error);
  if (error instanceof ConfigError) console.error(`Tesselune catalogue server: configuration ${message}`);
  // A failed system call (a taken or forbidden port) carries `syscall`; Node's own programming
  // errors carry a `code` too, and keep their stack.
  else if (error instanceof SettingError || (error instanceof Error && 'syscall' in error)) {
    console.error(`Tesselune catalogue server: ${message}`);
  } else console.error(error);
  process.exit(1);
});
