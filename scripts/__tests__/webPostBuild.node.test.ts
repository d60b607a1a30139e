import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { colors } from '../../src/theme/colors';

const script = resolve(__dirname, '../webPostBuild.mjs');

function postBuild(folder: string): void {
  execFileSync(process.execPath, [script, folder], { stdio: 'pipe' });
}

function write(folder: string, path: string, contents: string | Buffer): void {
  mkdirSync(dirname(join(folder, path)), { recursive: true });
  writeFileSync(join(folder, path), contents);
}

interface Build {
  id: string;
  files: string[];
}

/** The build record the generated worker starts with. */
function builtWorker(folder: string): Build {
  const source = readFileSync(join(folder, 'sw.js'), 'utf8');
  const match = /^self\.BUILD = (.*);\n/.exec(source);
  if (!match) throw new Error('sw.js does not start with its build record');
  return JSON.parse(match[1]) as Build;
}

const bigScript = 'console.log("a tessellated moon");\n'.repeat(200);

describe('web post-build step', () => {
  let folder: string;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'tesselune-web-'));
    write(folder, 'index.html', '<!doctype html><title>Tesselune</title>' + ' '.repeat(2000));
    write(folder, 'metadata.json', '{}');
    write(folder, 'manifest.json', '{"name":"Tesselune"}');
    write(folder, '_expo/static/js/web/index-abc.js', bigScript);
    write(folder, '_expo/static/js/web/index-abc.js.map', '{"version":3}');
    write(folder, 'assets/assets/images/app_icon.123@2x.png', Buffer.alloc(4096, 7));
  });

  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('lists every file the page can ask for, as sorted URL paths, and leaves out itself, source maps and the export metadata', () => {
    postBuild(folder);
    const build = builtWorker(folder);
    expect(build.files).toEqual([
      '/_expo/static/js/web/index-abc.js',
      '/assets/assets/images/app_icon.123@2x.png',
      '/index.html',
      '/manifest.json',
    ]);
    expect(build.id).toMatch(/^[0-9a-f]{16}$/);
    // The worker's own logic follows the record.
    expect(readFileSync(join(folder, 'sw.js'), 'utf8')).toContain("addEventListener('fetch'");
  });

  it('writes brotli and gzip copies that decode to the file, only for large text files', () => {
    postBuild(folder);
    const original = readFileSync(join(folder, '_expo/static/js/web/index-abc.js'));
    const br = readFileSync(join(folder, '_expo/static/js/web/index-abc.js.br'));
    const gz = readFileSync(join(folder, '_expo/static/js/web/index-abc.js.gz'));
    expect(brotliDecompressSync(br).equals(original)).toBe(true);
    expect(gunzipSync(gz).equals(original)).toBe(true);
    expect(br.length).toBeLessThan(original.length / 10);
    expect(existsSync(join(folder, 'index.html.br'))).toBe(true);
    expect(existsSync(join(folder, 'sw.js.br'))).toBe(true);
    // Too small to gain anything, or already compressed.
    expect(existsSync(join(folder, 'manifest.json.br'))).toBe(false);
    expect(existsSync(join(folder, 'assets/assets/images/app_icon.123@2x.png.gz'))).toBe(false);
  });

  it('gives the same content the same id, and a changed file a new id and fresh copies', () => {
    postBuild(folder);
    const first = builtWorker(folder);
    postBuild(folder);
    expect(builtWorker(folder)).toEqual(first);
    // Copies from the earlier run are never listed as files of the build.
    expect(builtWorker(folder).files.some((path) => /\.(br|gz)$/.test(path))).toBe(false);

    const changed = bigScript.replace('moon', 'tide');
    write(folder, '_expo/static/js/web/index-abc.js', changed);
    rmSync(join(folder, 'index.html'));
    postBuild(folder);
    expect(builtWorker(folder).id).not.toBe(first.id);
    expect(builtWorker(folder).files).not.toContain('/index.html');
    expect(existsSync(join(folder, 'index.html.br'))).toBe(false);
    const br = readFileSync(join(folder, '_expo/static/js/web/index-abc.js.br'));
    expect(brotliDecompressSync(br).toString()).toBe(changed);
  });

  it('preloads the splash logo the page asks for (the 1x file) in the head, once', () => {
    write(folder, 'index.html', '<!doctype html><html><head><title>Tesselune</title></head><body></body></html>');
    write(folder, 'assets/assets/images/app_icon.123.png', Buffer.alloc(4096, 7));
    postBuild(folder);
    const first = builtWorker(folder);
    postBuild(folder);
    const html = readFileSync(join(folder, 'index.html'), 'utf8');
    const preloads = html.match(/<link rel="preload"[^>]*>/g);
    expect(preloads).toEqual([
      '<link rel="preload" as="image" href="/assets/assets/images/app_icon.123.png" fetchpriority="high" />',
    ]);
    expect(html.indexOf(preloads![0])).toBeLessThan(html.indexOf('</head>'));
    expect(builtWorker(folder)).toEqual(first);
  });

  it("draws the splash in the page itself, once: the logo, hidden from screen readers, growing in on the theme's background", () => {
    write(folder, 'index.html', '<!doctype html><html><head><title>Tesselune</title></head><body></body></html>');
    write(folder, 'assets/assets/images/app_icon.123.png', Buffer.alloc(4096, 7));
    postBuild(folder);
    postBuild(folder);
    const html = readFileSync(join(folder, 'index.html'), 'utf8');
    expect(html.match(/<div id="static-splash"[^]*?<\/div>/g)).toEqual([
      '<div id="static-splash" aria-hidden="true"><img src="/assets/assets/images/app_icon.123.png" alt="" /></div>',
    ]);
    expect(html.match(/<style id="static-splash-style">/g)).toHaveLength(1);
    expect(html).toContain(`background-color: ${colors.background};`);
    expect(html).toContain('animation: static-splash-logo 2000ms cubic-bezier(0.15, 0.85, 0.85, 0.15) forwards;');
  });

  describe('the theme colours', () => {
    const publicFile = (name: string) => readFileSync(resolve(__dirname, '../../public', name), 'utf8');

    it("fill the shipped page template and manifest from the app's theme, leaving no placeholder", () => {
      write(folder, 'index.html', publicFile('index.html'));
      write(folder, 'manifest.json', publicFile('manifest.json'));
      postBuild(folder);
      const page = readFileSync(join(folder, 'index.html'), 'utf8');
      const manifest = JSON.parse(readFileSync(join(folder, 'manifest.json'), 'utf8'));
      expect(page + JSON.stringify(manifest)).not.toContain('%colors.');
      expect(page).toContain('<meta name="theme-color" content="#2B2B2B" />');
      expect(page).toMatch(/background-color: #2B2B2B;\s*color: #FFFFFF;/);
      expect(manifest).toMatchObject({ background_color: '#2B2B2B', theme_color: '#2B2B2B' });
    });

    it('stop the build at a placeholder that names no colour of the theme', () => {
      write(folder, 'index.html', '<body style="color: %colors.nowhere%">');
      expect(() => postBuild(folder)).toThrow(/the theme has no colour named colors\.nowhere/);
    });
  });

  describe('the main script', () => {
    const scripts = '_expo/static/js/web';
    /** A bundle as the export writes it: one module definition per line, then the calls that run it. */
    const moduleLine = (id: number) =>
      `__d(function(g,r,i,a,m,e,d){e.value=${JSON.stringify('x'.repeat(300))}},${id},[]);`;
    const bundle = Array.from({ length: 3200 }, (_, id) => moduleLine(id)).join('\n') + '\n__r(0);';
    const page = (main: string) =>
      `<!doctype html><html><head><title>Tesselune</title></head><body><div id="root"></div><script src="/${scripts}/__runtime-1.js" defer></script><script src="/${scripts}/${main}" defer></script></body></html>`;
    const mainScripts = () =>
      [...readFileSync(join(folder, 'index.html'), 'utf8').matchAll(/<script src="([^"]+)" defer><\/script>/g)].map(
        (match) => match[1],
      );

    beforeEach(() => {
      write(folder, `${scripts}/__runtime-1.js`, 'var __d;');
    });

    it('is split at module definitions into pieces of about 384 KB, which the page loads in its place, in order, once', () => {
      write(folder, `${scripts}/index-0123abcd.js`, bundle);
      write(folder, 'index.html', page('index-0123abcd.js'));
      postBuild(folder);
      const [runtime, ...halves] = mainScripts();
      expect(runtime).toBe(`/${scripts}/__runtime-1.js`);
      // About 1 MB: three pieces.
      expect(halves).toHaveLength(3);
      const texts = halves.map((path) => readFileSync(join(folder, path), 'utf8'));
      expect(texts.join('')).toBe(bundle);
      for (const text of texts.slice(1)) expect(text.startsWith('__d(function(')).toBe(true);
      for (const text of texts) expect(text.length).toBeGreaterThan(bundle.length / 4);
      for (const text of texts) expect(text.length).toBeLessThanOrEqual(384 * 1024 + moduleLine(0).length);
      expect(existsSync(join(folder, scripts, 'index-0123abcd.js'))).toBe(false);
      const first = builtWorker(folder);
      expect(first.files).toEqual(expect.arrayContaining(halves));
      expect(first.files).not.toContain(`/${scripts}/index-0123abcd.js`);

      postBuild(folder);
      expect(mainScripts()).toEqual([runtime, ...halves]);
      expect(builtWorker(folder)).toEqual(first);
    });

    it.each([
      ['has a source map, which would no longer match', bundle, true],
      ['is small', moduleLine(0) + '\n' + moduleLine(1) + '\n__r(0);', false],
      // A line that only looks like a module definition, inside a string that spans the middle.
      [
        'would be cut into halves that do not parse',
        '__d(function(g,r,i,a,m,e,d){e.text=`\n' +
          Array.from({ length: 2000 }, (_, id) => moduleLine(id)).join('\n') +
          '\n`},0,[]);\n__r(0);',
        false,
      ],
    ])('is left whole when it %s', (_, code, withMap) => {
      write(folder, `${scripts}/index-0123abcd.js`, code);
      if (withMap) write(folder, `${scripts}/index-0123abcd.js.map`, '{"version":3}');
      write(folder, 'index.html', page('index-0123abcd.js'));
      postBuild(folder);
      expect(mainScripts()).toEqual([`/${scripts}/__runtime-1.js`, `/${scripts}/index-0123abcd.js`]);
      expect(readFileSync(join(folder, scripts, 'index-0123abcd.js'), 'utf8')).toBe(code);
    });
  });
});
