import { startCatalogueServer } from './serverProcess';

/** Generates the demo catalogue once, so the workers' servers start on a ready data folder. */
export default async function globalSetup(): Promise<void> {
  const server = await startCatalogueServer();
  await server.stop();
}
