/*
 * Checks how settings are read and refused, from a raw object through a configuration file to the
 * options taken from the environment. Validation gathers its problems in a ConfigError instead of
 * stopping at the first, and the tests compare those messages closely because they are what a
 * publisher sees. Most start from a fresh valid configuration and spoil part of it. The two
 * folders made in the setup must exist, since a category pointing to a missing folder is itself a
 * problem.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ConfigError, loadConfigFile, validateConfig } from '../config';
import { DEMO, resolveOptions } from '../options';
import { startServer } from '../server';
import { cleanUp, tempDir } from './helpers';

let root: string;

beforeAll(() => {
  root = tempDir('config');
  fs.mkdirSync(path.join(root, 'sea'));
  fs.mkdirSync(path.join(root, 'sky'));
});

afterAll(cleanUp);

/**
 * A function and not a constant, because the tests change nested objects in place and each needs
 * its own copy. It mixes a relative folder (sea) with an absolute one (sky), and has a "//" key
 * that must pass although unknown fields are otherwise refused.
 */
const valid = (): Record<string, any> => ({
  '//': 'comments are allowed',
  password: 'sesame',
  cache: 7,
  defaultCategory: 'sea',
  categories: { sea: 'sea', sky: path.join(root, 'sky') },
  android: { version: '1.0.0', update: '0' },
  ios: { version: '1.0.0', update: '1' },
  moreApps: { aUrl: 'https://play.example/dev', iUrl: '', apps: [{ aName: 'One', aImg: '/icons/one.png' }] },
});

/**
 * Turns the outcome into a list, empty when the configuration is valid. Errors other than
 * ConfigError are thrown on, so a crash in the validator is not mistaken for a refusal.
 */
function problemsOf(raw: unknown): string[] {
  try {
    validateConfig(raw, { baseDir: root });
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    throw error;
  }
  return [];
}

describe('configuration validation', () => {
  it('accepts a good configuration, resolving folders from the base folder', () => {
    const config = validateConfig(valid(), { baseDir: root });
    // The plain text 'sea' becomes an object with a kind and an absolute folder, so later code no
    // longer depends on the base folder.
    expect(config.categories.sea).toEqual({ kind: 'folder', folder: path.join(root, 'sea') });
    expect(config.moreApps.apps).toEqual([{ aName: 'One', aImg: '/icons/one.png' }]);
  });

  // Each row is a label, a function that spoils a valid configuration in one place, and the
  // expected message. A text need only occur somewhere in the message; patterns are used where the
  // message holds the path of the temporary folder.
  it.each<[string, (config: Record<string, any>) => void, string | RegExp]>([
    ['no password', (c) => delete c.password, '"password" must be a non-empty text (got nothing)'],
    ['a numeric password', (c) => (c.password = 1234), '"password" must be a non-empty text (got 1234)'],
    ['cache as text', (c) => (c.cache = '007'), '"cache" must be an integer (got "007")'],
    ['a fractional cache', (c) => (c.cache = 7.5), '"cache" must be an integer (got 7.5)'],
    ['no categories', (c) => delete c.categories, '"categories" must be an object naming at least one category'],
    ['empty categories', (c) => (c.categories = {}), '"categories" must be an object naming at least one category'],
    [
      'a missing folder',
      (c) => (c.categories.sea = 'nowhere'),
      /^"categories\.sea": folder \/.*\/nowhere does not exist$/,
    ],
    [
      'a category name with a space',
      (c) => (c.categories['deep sea'] = 'sea'),
      '"categories.deep sea": a category name is 1 to 64 letters',
    ],
    ['a folder given as a number', (c) => (c.categories.sky = 3), '"categories.sky" must be a non-empty text (got 3)'],
    [
      'a default category that does not exist',
      (c) => (c.defaultCategory = 'forest'),
      '"defaultCategory" must name one of the categories (sea, sky); got "forest"',
    ],
    [
      'an update flag as a number',
      (c) => (c.android.update = 1),
      '"android.update" must be the text "1" or "0" (got 1)',
    ],
    ['an update flag "yes"', (c) => (c.ios.update = 'yes'), '"ios.update" must be the text "1" or "0" (got "yes")'],
    ['an empty version', (c) => (c.android.version = ''), '"android.version" must be a non-empty text (got "")'],
    [
      'no ios block',
      (c) => delete c.ios,
      '"ios" must be an object like {"version": "1.0.0", "update": "0"} (got nothing)',
    ],
    ['a misspelt store field', (c) => (c.ios.updates = '1'), 'unknown field "ios.updates"'],
    ['apps not an array', (c) => (c.moreApps.apps = {}), '"moreApps.apps" must be an array of entries (got {})'],
    [
      'an entry that is not an object',
      (c) => (c.moreApps.apps = ['One']),
      '"moreApps.apps[0]" must be an object (got "One")',
    ],
    ['a numeric pack', (c) => (c.moreApps.apps[0].pack = 5), '"moreApps.apps[0].pack" must be a text (got 5)'],
    [
      'an icon on ftp',
      (c) => (c.moreApps.apps[0].iImg = 'ftp://x/i.png'),
      '"moreApps.apps[0].iImg" must be an http(s) address or a path',
    ],
    ['an unknown entry key', (c) => (c.moreApps.apps[0].name = 'x'), 'unknown field "moreApps.apps[0].name"'],
    [
      'a public address without scheme',
      (c) => (c.publicUrl = 'example.com'),
      '"publicUrl" must be an absolute http(s) address',
    ],
    [
      'a CDN address with a query',
      (c) => (c.picturesBaseUrl = 'https://cdn.example/p?x=1'),
      '"picturesBaseUrl" must be an absolute http(s) address',
    ],
    ['a missing icons folder', (c) => (c.iconsFolder = 'icons'), /^"iconsFolder": folder \/.*\/icons does not exist$/],
    ['a misspelt top-level field', (c) => (c.pasword = 'x'), 'unknown field "pasword"'],
  ])('names the field for %s', (_label, spoil, message) => {
    const config = valid();
    spoil(config);
    const problems = problemsOf(config);
    // One mistake must give one message, without follow-on complaints. Removing categories, for
    // example, leaves defaultCategory 'sea' naming nothing, and removing ios leaves no version or
    // update, yet each is reported once.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it('reports every wrong field at once', () => {
    const config = valid();
    config.cache = '7';
    // Replaces the whole block, so version has the wrong type and update is absent: two problems,
    // three together with cache. The array comparison also fixes their order.
    config.android = { version: 2 };
    expect(problemsOf(config)).toEqual([
      '"cache" must be an integer (got "7")',
      '"android.version" must be a non-empty text (got 2)',
      '"android.update" must be the text "1" or "0" (got nothing)',
    ]);
  });

  // In JavaScript typeof gives 'object' for both null and arrays, so these two would slip past a
  // simple type check.
  it.each([
    ['an array', []],
    ['null', null],
  ])('refuses %s as a whole', (_label, raw) => {
    expect(problemsOf(raw)).toEqual(['must be a JSON object']);
  });

  it('normalises base addresses: public address without, CDN addresses with a trailing "/"', () => {
    const config = validateConfig(
      {
        ...valid(),
        publicUrl: 'https://w.example/app/',
        picturesBaseUrl: 'https://cdn.example/p',
        thumbsBaseUrl: 'https://cdn.example/t/',
      },
      { baseDir: root },
    );
    expect([config.publicUrl, config.picturesBaseUrl, config.thumbsBaseUrl]).toEqual([
      'https://w.example/app',
      'https://cdn.example/p/',
      'https://cdn.example/t/',
    ]);
  });
});

describe('configuration files', () => {
  // Keeps the example file in step with the validator: renaming or adding a rule without updating
  // the example fails here.
  it('include a documented example whose every field is valid', () => {
    const example = JSON.parse(fs.readFileSync(path.join(__dirname, '..', '..', 'config.example.json'), 'utf8'));
    // Its folders are the publisher's; here they are pointed at existing ones.
    const categories = Object.fromEntries(Object.keys(example.categories).map((name) => [name, root]));
    // The category names are kept and only their folders swapped for root, so defaultCategory is
    // still checked against the names in the example.
    const config = validateConfig({ ...example, categories, iconsFolder: root }, { baseDir: root });
    expect(config.categories[config.defaultCategory]).toBeDefined();
    expect(config.moreApps.apps.length).toBeGreaterThan(0);
  });

  // No base folder is passed here. The file lies in root, so 'sea' must resolve to root/sea
  // whatever the working directory is.
  it('resolve relative folders from their own folder', () => {
    const file = path.join(root, 'config.json');
    fs.writeFileSync(file, JSON.stringify(valid()));
    expect(loadConfigFile(file).categories.sea).toEqual({ kind: 'folder', folder: path.join(root, 'sea') });
  });

  // An undefined text means that no file is written at all, which gives the missing case. The
  // label goes into the file name, so the two cases can't disturb each other.
  it.each([
    ['missing', undefined, 'cannot be read'],
    ['not JSON', '{ "password": ', 'is not valid JSON'],
  ])('are refused with a clear message when %s', (_label, text, message) => {
    const file = path.join(root, `broken-${_label}.json`);
    if (text !== undefined) fs.writeFileSync(file, text);
    expect(() => loadConfigFile(file)).toThrow(message);
  });

  it('stop the server from starting when wrong', async () => {
    const file = path.join(root, 'wrong.json');
    fs.writeFileSync(file, JSON.stringify({ ...valid(), cache: 'x' }));
    // The rejection carries the file name, the number of problems and then one indented line for
    // each. The count is worded "1 problem" here, in the singular.
    await expect(startServer({ config: file, port: 0, dataDir: tempDir() })).rejects.toThrow(
      `${file}: 1 problem\n  - "cache" must be an integer`,
    );
  });
});

// The environment is handed over as a plain object, so these tests neither read nor change the
// variables of the process.
describe('settings from the environment', () => {
  it('serve the demo for TESSELUNE_CONFIG=demo, whatever file lies at the default place', () => {
    expect(resolveOptions({}, { TESSELUNE_CONFIG: 'demo' }).configSource).toBe(DEMO);
    // An explicit option beats the environment: 'demo' wins although the variable names a file.
    expect(resolveOptions({ config: 'demo' }, { TESSELUNE_CONFIG: '/elsewhere.json' }).configSource).toBe(DEMO);
  });

  // The text is turned into the type it stands for: empty and 'false' give false, '2' gives the
  // number 2, and a list stays a text but loses its spaces. The comparison is strict about type,
  // so '2' left as text would fail.
  it.each([
    ['', false],
    ['false', false],
    ['true', true],
    ['2', 2],
    [' 10.0.0.0/8, 127.0.0.1 ', '10.0.0.0/8,127.0.0.1'],
  ])('read TESSELUNE_TRUST_PROXY=%j as %j', (text, expected) => {
    expect(resolveOptions({}, { TESSELUNE_TRUST_PROXY: text }).trustProxy).toEqual(expected);
  });

  // '0' is refused because the limit must be above zero, and '5s' because the whole text has to be
  // a number; reading just the leading 5 would hide the mistake.
  it.each([
    [{ TESSELUNE_REQUEST_TIMEOUT_MS: '0' }, 'TESSELUNE_REQUEST_TIMEOUT_MS must be a number of milliseconds above 0'],
    [{ TESSELUNE_REQUEST_TIMEOUT_MS: '5s' }, 'TESSELUNE_REQUEST_TIMEOUT_MS must be a number'],
    [{ TESSELUNE_LOG_LEVEL: 'loud' }, 'TESSELUNE_LOG_LEVEL must be one of'],
  ])('refuse %j with a message naming the setting', (env, message) => {
    expect(() => resolveOptions({}, env)).toThrow(message);
  });

  it('default to a 30 s request limit and request logging', () => {
    expect(resolveOptions({}, {})).toMatchObject({ requestTimeoutMs: 30_000, logLevel: 'info', trustProxy: false });
  });
});
