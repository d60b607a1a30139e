/** Draws the demo into the data folder given as its one argument; started by drawDemo() in its own process. */
import { generateDemoFiles } from './demo';

generateDemoFiles(process.argv[2]).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('Tesselune demo drawing failed:', error);
    process.exit(1);
  },
);
