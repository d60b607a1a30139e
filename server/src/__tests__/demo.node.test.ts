/*
 * Generates the demo files once into a temporary folder, then tests first the folder itself and
 * after that a server running on it. The generation tests compare a second independent run with
 * the first, repeat the run in the same folder and measure the pictures. The server tests start
 * with no configuration on the same folder and follow the replies: addresses and names taken from
 * one JSON body are used for the next request. The folder is shared by both groups, so the tests
 * read it and leave its files as they are.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import type { MoreAppEntry } from '../config';
import {
  APP_PACKAGE,
  BENCH_COUNT,
  DEMO_DEFAULT_CATEGORY,
  DEMO_PASSWORD,
  demoPicturesFolder,
  generateDemoFiles,
} from '../demo';
import type { RunningServer } from '../server';
import { THUMBNAIL_WIDTH } from '../thumbnails';
import { cleanUp, jsonOf, type MainListReply, postCatalogue, start, tempDir } from './helpers';

interface DemoConfigReply {
  url: string;
  id: string;
  category: string;
  title: string;
  order: number;
}

/**
 * Gives paths relative to `dir`, sorted because the order of a directory listing is not
 * guaranteed. The recursive listing also yields folders, which the stat call filters out.
 */
function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => fs.statSync(path.join(dir, name)).isFile())
    .sort();
}

function hashOf(dir: string): string {
  const hash = createHash('sha256');
  // The name goes into the hash along with the bytes, so a renamed file changes the result too.
  // Names are relative, which lets two different temporary folders give the same hash.
  for (const name of filesUnder(dir)) hash.update(name).update(fs.readFileSync(path.join(dir, name)));
  return hash.digest('hex');
}

const form = (category: string) => ({ password: DEMO_PASSWORD, package: APP_PACKAGE, cache: '007', category });

let dataDir: string;

beforeAll(async () => {
  dataDir = tempDir('demo');
  await generateDemoFiles(dataDir);
}, 60_000);

afterAll(cleanUp);

describe('demo generation', () => {
  it('draws the same bytes every time', async () => {
    // Needs its own empty folder: in `dataDir` the files already exist, so nothing would be drawn
    // again.
    const other = tempDir('demo');
    await generateDemoFiles(other);
    expect(hashOf(other)).toBe(hashOf(dataDir));
  }, 60_000);

  it('skips files that are already there', async () => {
    expect(await generateDemoFiles(dataDir)).toBe(0);
  });

  it('makes at least 40 pictures in several categories, portrait phone sizes and some landscape', async () => {
    const pictures = filesUnder(demoPicturesFolder(dataDir));
    expect(pictures.length).toBeGreaterThanOrEqual(40);
    // The names are relative, so `dirname` gives the folder below the pictures folder, and the set
    // counts the distinct ones.
    expect(new Set(pictures.map((name) => path.dirname(name))).size).toBeGreaterThanOrEqual(4);
    const sizes = await Promise.all(
      pictures.map(async (name) => {
        const { width, height, format } = await sharp(path.join(demoPicturesFolder(dataDir), name)).metadata();
        expect(format).toBe('jpeg');
        return `${width}x${height}`;
      }),
    );
    // Comparing sets checks both directions: each of the four sizes must occur at least once, and
    // no other size may.
    expect(new Set(sizes)).toEqual(new Set(['1080x1920', '1080x2340', '1170x2532', '1920x1080']));
  });
});

describe('demo server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await start({ config: null, dataDir });
  });
  afterAll(() => server.close());

  it('lists its four categories in demo-config.json, the default first, each served with the demo password', async () => {
    const documents = await jsonOf<DemoConfigReply[]>(await fetch(`${server.url}/demo-config.json`));
    expect(documents.map(({ category, title, order }) => [category, title, order])).toEqual([
      [DEMO_DEFAULT_CATEGORY, 'Moons', 1],
      ['tessellations', 'Tessellations', 2],
      ['gradients', 'Gradients', 3],
      ['waves', 'Waves', 4],
    ]);
    for (const document of documents) {
      expect(document).toMatchObject({ url: `${server.url}/api/catalogue`, id: DEMO_PASSWORD });
      const reply = await jsonOf<MainListReply>(await postCatalogue(server.url, form(document.category)));
      expect(reply).toMatchObject({ status: 1, aVer: '1.0.0', aUpd: '0', iVer: '1.0.0', iUpd: '0' });
      expect(reply.img.length).toBeGreaterThan(5);
    }
  });

  it("lists more apps including the app's own package and one without an App Store id, icons fetchable", async () => {
    const { apps } = await jsonOf<{ apps: MoreAppEntry[] }>(await fetch(`${server.url}/api/more-apps.json`));
    expect(apps.some((app: { pack?: string }) => app.pack === APP_PACKAGE)).toBe(true);
    expect(apps.some((app: { appl?: string }) => !app.appl)).toBe(true);
    // The address is fetched as it stands, without `server.url` in front, so the server must list
    // it as an absolute one.
    const icon = await fetch(apps[0].aImg!);
    expect(icon.headers.get('content-type')).toBe('image/png');
    expect((await sharp(Buffer.from(await icon.arrayBuffer())).metadata()).width).toBe(96);
  });

  it('has a bench category of 10,000 distinct names, each served from a demo picture', async () => {
    const reply = await jsonOf<MainListReply>(await postCatalogue(server.url, form('bench')));
    expect(reply.img).toHaveLength(BENCH_COUNT);
    expect(new Set(reply.img).size).toBe(BENCH_COUNT);
    // Numbering starts at 0 and is padded to five digits, so 10,000 names end at b09999.
    expect([reply.img[0], reply.img[BENCH_COUNT - 1]]).toEqual(['b00000.jpg', 'b09999.jpg']);

    const last = await fetch(reply.url + reply.img[BENCH_COUNT - 1]);
    expect(last.headers.get('content-type')).toBe('image/jpeg');
    await last.arrayBuffer();
    const thumbnail = await fetch(reply.th_url + reply.img[1234]);
    expect((await sharp(Buffer.from(await thumbnail.arrayBuffer())).metadata()).width).toBe(THUMBNAIL_WIDTH);

    // Index modulo the demo pictures: b00000 and b<count> are the same picture.
    const count = filesUnder(demoPicturesFolder(dataDir)).length;
    // With 40 pictures, for instance, the name built below is b00040.jpg, and 40 modulo 40 leads
    // back to picture 0.
    const first = Buffer.from(await (await fetch(reply.url + 'b00000.jpg')).arrayBuffer());
    const wrapped = Buffer.from(
      await (await fetch(reply.url + `b${String(count).padStart(5, '0')}.jpg`)).arrayBuffer(),
    );
    expect(wrapped.equals(first)).toBe(true);
  });

  // Each name breaks the pattern in one way: an index one past the last, four digits instead of
  // five, another extension, another first letter.
  it.each(['b10000.jpg', 'b0001.jpg', 'b00001.png', 'x00001.jpg'])('has no bench picture %s', async (name) => {
    expect((await fetch(`${server.url}/pictures/bench/${name}`)).status).toBe(404);
  });
});
