import { ConfigError } from './config';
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
  console.error(error instanceof ConfigError ? `Tesselune catalogue server: configuration ${error.message}` : error);
  process.exit(1);
});
