import { ConfigError } from './config';
import { startServer } from './server';

async function main(): Promise<void> {
  const server = await startServer();
  console.log(`Tesselune catalogue server on ${server.url}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Tesselune catalogue server: configuration ${error.message}` : error);
  process.exit(1);
});
