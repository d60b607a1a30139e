import { fork } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import type { CatalogueConfig, MoreAppEntry } from './config';
import { drawIcon, drawPicture, type DrawingStyle, type IconMotif } from './drawings';

export const DEMO_PASSWORD = 'tesselune-demo';
export const DEMO_DEFAULT_CATEGORY = 'moons';
/** The app's own package name: the demo lists it once so the app's filter has something to drop. */
export const APP_PACKAGE = 'com.tesselune.app';
export const BENCH_CATEGORY = 'bench';
export const BENCH_COUNT = 10_000;

const CATEGORY_SIZES: Record<DrawingStyle, number> = { moons: 12, tessellations: 12, gradients: 10, waves: 10 };
/** Common phone screens, with every sixth picture landscape. */
const SIZES: [number, number][] = [
  [1080, 1920],
  [1080, 2340],
  [1170, 2532],
  [1080, 1920],
  [1080, 2340],
  [1920, 1080],
];

interface PlannedFile {
  file: string;
  render: () => Promise<Buffer>;
}

interface DemoApp {
  name: string;
  icon: string;
  motif: IconMotif;
  hue: number;
  pack: string;
  appl?: string;
}

const DEMO_APPS: DemoApp[] = [
  { name: 'Tesselune', icon: 'tesselune', motif: 'crescent', hue: 250, pack: APP_PACKAGE, appl: '6740000001' },
  {
    name: 'Moon Phase Clock',
    icon: 'moon-clock',
    motif: 'ring',
    hue: 220,
    pack: 'com.tesselune.moonclock',
    appl: '6740000002',
  },
  { name: 'Tile Puzzle', icon: 'tile-puzzle', motif: 'tiles', hue: 20, pack: 'com.tesselune.tilepuzzle', appl: '' },
  { name: 'Tide Timer', icon: 'tide-timer', motif: 'wave', hue: 190, pack: 'com.tesselune.tidetimer' },
  {
    name: 'Hexa Notes',
    icon: 'hexa-notes',
    motif: 'hexagon',
    hue: 140,
    pack: 'com.tesselune.hexanotes',
    appl: '6740000005',
  },
];

export const demoPicturesFolder = (dataDir: string) => path.join(dataDir, 'demo', 'pictures');
export const demoIconsFolder = (dataDir: string) => path.join(dataDir, 'demo', 'icons');

function plan(dataDir: string): PlannedFile[] {
  const files: PlannedFile[] = [];
  for (const [style, count] of Object.entries(CATEGORY_SIZES) as [DrawingStyle, number][]) {
    for (let i = 1; i <= count; i++) {
      const [width, height] = SIZES[(i - 1) % SIZES.length];
      const name = `${style}-${String(i).padStart(2, '0')}.jpg`;
      files.push({
        file: path.join(demoPicturesFolder(dataDir), style, name),
        render: () =>
          sharp(Buffer.from(drawPicture(style, width, height, `${style}/${i}`, i - 1)))
            .jpeg({ quality: 86 })
            .toBuffer(),
      });
    }
  }
  for (const app of DEMO_APPS) {
    files.push({
      file: path.join(demoIconsFolder(dataDir), `${app.icon}.png`),
      render: () =>
        sharp(Buffer.from(drawIcon(app.motif, app.hue)))
          .png()
          .toBuffer(),
    });
  }
  return files;
}

async function exists(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).size > 0;
  } catch {
    return false;
  }
}

async function writeAtomically(file: string, bytes: Buffer): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  await fs.writeFile(temporary, bytes);
  await fs.rename(temporary, file);
}

async function missingFiles(dataDir: string): Promise<PlannedFile[]> {
  const pending: PlannedFile[] = [];
  for (const planned of plan(dataDir)) {
    if (!(await exists(planned.file))) pending.push(planned);
  }
  return pending;
}

/**
 * Draws the demo pictures and icons into the data folder, skipping files that are already there.
 * Gives the number of files written.
 */
export async function generateDemoFiles(dataDir: string): Promise<number> {
  const pending = await missingFiles(dataDir);
  const workers = Math.max(2, Math.min(8, os.availableParallelism()));
  let next = 0;
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (next < pending.length) {
        const planned = pending[next++];
        await writeAtomically(planned.file, await planned.render());
      }
    }),
  );
  return pending.length;
}

/**
 * Draws what is missing of the demo in a child process, so the server does not keep the few hundred
 * MB that drawing takes: the image library's native memory is not given back to the system once used.
 * NOTE: run from the TypeScript sources (the tests) there is no script to start, so it draws here.
 */
export async function drawDemo(dataDir: string): Promise<void> {
  if ((await missingFiles(dataDir)).length === 0) return;
  const script = path.join(__dirname, 'drawDemo.js');
  if (!__filename.endsWith('.js') || !(await exists(script))) {
    await generateDemoFiles(dataDir);
    return;
  }
  const child = fork(script, [dataDir], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`drawing the demo pictures failed (exit code ${code})`);
}

/** The configuration used when none is given: the demo folders, the bench category and a few made-up apps. */
export function demoConfig(dataDir: string): CatalogueConfig {
  const styles = Object.keys(CATEGORY_SIZES);
  const categories: CatalogueConfig['categories'] = {};
  for (const style of styles)
    categories[style] = { kind: 'folder', folder: path.join(demoPicturesFolder(dataDir), style) };
  categories[BENCH_CATEGORY] = { kind: 'mirror', count: BENCH_COUNT, prefix: 'b', of: styles };

  const apps = DEMO_APPS.map((app): MoreAppEntry => {
    const icon = `/icons/${app.icon}.png`;
    const entry: MoreAppEntry = { aImg: icon, aName: app.name, pack: app.pack, iImg: icon, iName: app.name };
    if (app.appl !== undefined) entry.appl = app.appl;
    return entry;
  });

  return {
    password: DEMO_PASSWORD,
    cache: 7,
    defaultCategory: DEMO_DEFAULT_CATEGORY,
    categories,
    android: { version: '1.0.0', update: '0' },
    ios: { version: '1.0.0', update: '0' },
    moreApps: {
      aUrl: 'https://play.google.com/store/apps/developer?id=Tesselune',
      iUrl: 'https://apps.apple.com/developer/tesselune/id1740000000',
      apps,
    },
    iconsFolder: demoIconsFolder(dataDir),
  };
}
