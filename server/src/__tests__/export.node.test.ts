import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { demoConfig, generateDemoFiles } from '../demo';
import { exportCatalogue, runExportCli } from '../export';
import { THUMBNAIL_HEIGHT, THUMBNAIL_WIDTH } from '../thumbnails';
import { cleanUp, smallCatalogue, tempDir } from './helpers';

afterAll(cleanUp);

async function runCli(args: string[]): Promise<{ code: number; output: string }> {
  const lines: string[] = [];
  const code = await runExportCli(args, (line) => lines.push(line));
  return { code, output: lines.join('\n') };
}

describe('export command', () => {
  let root: string;
  let configFile: string;
  beforeAll(async () => {
    root = tempDir('export');
    configFile = path.join(root, 'config.json');
    fs.writeFileSync(configFile, JSON.stringify(await smallCatalogue(root)));
  });

  it('writes pictures/<category>/ and thumbs/<category>/ with every catalogue name', async () => {
    const out = path.join(root, 'out');
    const { code, output } = await runCli(['--config', configFile, '--data', path.join(root, 'data'), '--out', out]);
    expect({ code, output }).toEqual({
      code: 0,
      output: `Exported 6 pictures and 6 thumbnails in 2 categories to ${out}`,
    });
    for (const [category, names] of [
      ['sea', ['a.jpg', 'b.jpg', 'c.jpg']],
      ['sky', ['x.jpg', 'y.jpg', 'z.jpg']],
    ] as const) {
      expect(fs.readdirSync(path.join(out, 'pictures', category)).sort()).toEqual(names);
      expect(fs.readdirSync(path.join(out, 'thumbs', category)).sort()).toEqual(names);
      const original = fs.readFileSync(path.join(root, 'pictures', category, names[0]));
      expect(fs.readFileSync(path.join(out, 'pictures', category, names[0])).equals(original)).toBe(true);
      const thumbnail = await sharp(path.join(out, 'thumbs', category, names[0])).metadata();
      expect(thumbnail).toMatchObject({ format: 'jpeg', width: THUMBNAIL_WIDTH, height: THUMBNAIL_HEIGHT });
    }
    expect(fs.readdirSync(out).sort()).toEqual(['pictures', 'thumbs']);
  });

  it('exports only the categories asked for', async () => {
    const out = path.join(root, 'only-sky');
    const { code } = await runCli([
      '--config',
      configFile,
      '--data',
      path.join(root, 'data'),
      '--out',
      out,
      '--categories',
      'sky',
    ]);
    expect(code).toBe(0);
    expect(fs.readdirSync(path.join(out, 'pictures'))).toEqual(['sky']);
  });

  it.each([
    [['--config', 'x.json'], 2, '--out is required'],
    [['--out'], 2, '--out: unknown option or missing value'],
    [['--outdir', 'x'], 2, '--outdir: unknown option or missing value'],
    [['--out', 'x', '--config', '/no/such/config.json'], 1, 'configuration /no/such/config.json: 1 problem'],
  ])('refuses %j with exit code %i', async (args, expectedCode, message) => {
    const { code, output } = await runCli(args);
    expect(code).toBe(expectedCode);
    expect(output).toContain(message);
  });

  it('names unknown categories', async () => {
    const { code, output } = await runCli([
      '--config',
      configFile,
      '--data',
      path.join(root, 'data'),
      '--out',
      path.join(root, 'x'),
      '--categories',
      'sea,forest',
    ]);
    expect({ code, output }).toEqual({ code: 1, output: 'export failed: unknown category: forest' });
  });
});

describe('export of the demo', () => {
  it('writes the bench names as links to one copy of each demo picture', async () => {
    const dataDir = tempDir('demo');
    await generateDemoFiles(dataDir);
    const out = tempDir('out');
    const result = await exportCatalogue({
      config: demoConfig(dataDir),
      dataDir,
      outDir: out,
      categories: ['moons', 'bench'],
    });
    expect(result.pictures).toBe(12 + 10_000);
    const bench = fs.readdirSync(path.join(out, 'pictures', 'bench'));
    expect(bench).toHaveLength(10_000);
    const first = fs.statSync(path.join(out, 'pictures', 'bench', 'b00000.jpg'));
    expect(first.nlink).toBeGreaterThan(100);
    expect(fs.statSync(path.join(out, 'thumbs', 'bench', 'b09999.jpg')).isFile()).toBe(true);
  }, 30_000);
});
