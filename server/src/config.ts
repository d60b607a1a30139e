import fs from 'node:fs';
import path from 'node:path';

/** What one store announces: the version it offers and whether other versions are asked to update. */
export interface StoreVersion {
  version: string;
  update: '1' | '0';
}

/** One entry of the more-apps list, with the keys the app reads. Icon addresses may be "/..." paths on this server. */
export interface MoreAppEntry {
  aImg?: string;
  aName?: string;
  pack?: string;
  iImg?: string;
  iName?: string;
  appl?: string;
}

export interface MoreAppsConfig {
  /** Publisher's page on the Play store. */
  aUrl: string;
  /** Publisher's page on the App Store. */
  iUrl: string;
  apps: MoreAppEntry[];
}

/** A category is either a folder of pictures or a long list that reuses other categories' pictures by index. */
export type CategorySource =
  { kind: 'folder'; folder: string } | { kind: 'mirror'; count: number; prefix: string; of: string[] };

export interface CatalogueConfig {
  password: string;
  cache: number;
  defaultCategory: string;
  categories: Record<string, CategorySource>;
  android: StoreVersion;
  ios: StoreVersion;
  moreApps: MoreAppsConfig;
  /** Folder served at /icons/, for more-apps icons named as "/icons/<file>". */
  iconsFolder?: string;
  /** Base address of the server as clients see it, without a trailing "/". */
  publicUrl?: string;
  /** Address of an exported pictures/ folder on a CDN, ending in "/". */
  picturesBaseUrl?: string;
  /** Address of an exported thumbs/ folder on a CDN, ending in "/". */
  thumbsBaseUrl?: string;
}

export class ConfigError extends Error {
  constructor(
    readonly source: string,
    readonly problems: string[],
  ) {
    super(`${source}: ${problems.length} problem${problems.length === 1 ? '' : 's'}\n  - ${problems.join('\n  - ')}`);
    this.name = 'ConfigError';
  }
}

export const CATEGORY_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

const TOP_LEVEL_KEYS = [
  'password',
  'cache',
  'defaultCategory',
  'categories',
  'android',
  'ios',
  'moreApps',
  'iconsFolder',
  'publicUrl',
  'picturesBaseUrl',
  'thumbsBaseUrl',
];
const ENTRY_KEYS = ['aImg', 'aName', 'pack', 'iImg', 'iName', 'appl'] as const;

/** Keys beginning with "//" are comments, so the example file can explain itself. */
const isComment = (key: string) => key.startsWith('//');

const describe = (value: unknown) => (value === undefined ? 'nothing' : JSON.stringify(value));

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isHttpAddress(value: string): boolean {
  try {
    const parsed = new URL(value);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && !parsed.search && !parsed.hash;
  } catch {
    return false;
  }
}

/** Reads and validates a configuration file; relative folders are taken from the file's own folder. */
export function loadConfigFile(file: string): CatalogueConfig {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new ConfigError(file, [`cannot be read: ${(error as Error).message}`]);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new ConfigError(file, [`is not valid JSON: ${(error as Error).message}`]);
  }
  return validateConfig(raw, { source: file, baseDir: path.dirname(path.resolve(file)) });
}

/** Checks every field and gives back the configuration, or throws one ConfigError listing every wrong field. */
export function validateConfig(
  raw: unknown,
  { source = 'configuration', baseDir = process.cwd() }: { source?: string; baseDir?: string } = {},
): CatalogueConfig {
  const problems: string[] = [];
  if (!isObject(raw)) throw new ConfigError(source, ['must be a JSON object']);

  for (const key of Object.keys(raw)) {
    if (!isComment(key) && !TOP_LEVEL_KEYS.includes(key)) problems.push(`unknown field "${key}"`);
  }

  const text = (value: unknown, name: string, { nonEmpty = false } = {}): string => {
    if (typeof value !== 'string' || (nonEmpty && value.trim() === '')) {
      problems.push(`"${name}" must be ${nonEmpty ? 'a non-empty text' : 'a text'} (got ${describe(value)})`);
      return '';
    }
    return value;
  };

  const folder = (value: unknown, name: string): string | undefined => {
    const given = text(value, name, { nonEmpty: true });
    if (!given) return undefined;
    const resolved = path.resolve(baseDir, given);
    let isDirectory = false;
    try {
      isDirectory = fs.statSync(resolved).isDirectory();
    } catch {
      // reported below
    }
    if (!isDirectory) problems.push(`"${name}": folder ${resolved} does not exist`);
    return resolved;
  };

  const address = (value: unknown, name: string): string | undefined => {
    if (value === undefined) return undefined;
    if (typeof value !== 'string' || !isHttpAddress(value)) {
      problems.push(`"${name}" must be an absolute http(s) address without query or fragment (got ${describe(value)})`);
      return undefined;
    }
    return value;
  };

  const store = (value: unknown, name: string): StoreVersion => {
    if (!isObject(value)) {
      problems.push(`"${name}" must be an object like {"version": "1.0.0", "update": "0"} (got ${describe(value)})`);
      return { version: '', update: '0' };
    }
    for (const key of Object.keys(value)) {
      if (!isComment(key) && key !== 'version' && key !== 'update') problems.push(`unknown field "${name}.${key}"`);
    }
    const version = text(value.version, `${name}.version`, { nonEmpty: true });
    if (value.update !== '1' && value.update !== '0') {
      problems.push(`"${name}.update" must be the text "1" or "0" (got ${describe(value.update)})`);
      return { version, update: '0' };
    }
    return { version, update: value.update };
  };

  const password = text(raw.password, 'password', { nonEmpty: true });

  let cache = 0;
  if (typeof raw.cache !== 'number' || !Number.isSafeInteger(raw.cache)) {
    problems.push(`"cache" must be an integer (got ${describe(raw.cache)})`);
  } else {
    cache = raw.cache;
  }

  const categories: Record<string, CategorySource> = {};
  if (!isObject(raw.categories) || Object.keys(raw.categories).every(isComment)) {
    problems.push(
      `"categories" must be an object naming at least one category and its pictures folder, like {"moons": "pictures/moons"} (got ${describe(raw.categories)})`,
    );
  } else {
    for (const [name, value] of Object.entries(raw.categories)) {
      if (isComment(name)) continue;
      if (!CATEGORY_NAME.test(name)) {
        problems.push(`"categories.${name}": a category name is 1 to 64 letters, digits, "-" or "_"`);
        continue;
      }
      const resolved = folder(value, `categories.${name}`);
      if (resolved) categories[name] = { kind: 'folder', folder: resolved };
    }
  }

  const categoryNames = isObject(raw.categories) ? Object.keys(raw.categories).filter((key) => !isComment(key)) : [];
  const defaultCategory = text(raw.defaultCategory, 'defaultCategory', { nonEmpty: true });
  if (defaultCategory && categoryNames.length > 0 && !categoryNames.includes(defaultCategory)) {
    problems.push(
      `"defaultCategory" must name one of the categories (${categoryNames.join(', ')}); got "${defaultCategory}"`,
    );
  }

  const android = store(raw.android, 'android');
  const ios = store(raw.ios, 'ios');

  const moreApps: MoreAppsConfig = { aUrl: '', iUrl: '', apps: [] };
  if (raw.moreApps !== undefined) {
    if (!isObject(raw.moreApps)) {
      problems.push(
        `"moreApps" must be an object like {"aUrl": "...", "iUrl": "...", "apps": [...]} (got ${describe(raw.moreApps)})`,
      );
    } else {
      for (const key of Object.keys(raw.moreApps)) {
        if (!isComment(key) && !['aUrl', 'iUrl', 'apps'].includes(key))
          problems.push(`unknown field "moreApps.${key}"`);
      }
      if (raw.moreApps.aUrl !== undefined) moreApps.aUrl = text(raw.moreApps.aUrl, 'moreApps.aUrl');
      if (raw.moreApps.iUrl !== undefined) moreApps.iUrl = text(raw.moreApps.iUrl, 'moreApps.iUrl');
      const apps = raw.moreApps.apps;
      if (apps !== undefined && !Array.isArray(apps)) {
        problems.push(`"moreApps.apps" must be an array of entries (got ${describe(apps)})`);
      } else {
        (apps ?? []).forEach((entry: unknown, index: number) => {
          const name = `moreApps.apps[${index}]`;
          if (!isObject(entry)) {
            problems.push(`"${name}" must be an object (got ${describe(entry)})`);
            return;
          }
          const checked: MoreAppEntry = {};
          for (const key of Object.keys(entry)) {
            if (!isComment(key) && !(ENTRY_KEYS as readonly string[]).includes(key)) {
              problems.push(`unknown field "${name}.${key}"`);
            }
          }
          for (const key of ENTRY_KEYS) {
            const value = entry[key];
            if (value === undefined) continue;
            if (typeof value !== 'string') {
              problems.push(`"${name}.${key}" must be a text (got ${describe(value)})`);
            } else if (
              (key === 'aImg' || key === 'iImg') &&
              value !== '' &&
              !value.startsWith('/') &&
              !isHttpAddress(value)
            ) {
              problems.push(
                `"${name}.${key}" must be an http(s) address or a path on this server beginning with "/" (got ${describe(value)})`,
              );
            } else {
              checked[key] = value;
            }
          }
          moreApps.apps.push(checked);
        });
      }
    }
  }

  const iconsFolder = raw.iconsFolder === undefined ? undefined : folder(raw.iconsFolder, 'iconsFolder');
  const publicUrl = address(raw.publicUrl, 'publicUrl')?.replace(/\/+$/, '');
  const withSlash = (value: string | undefined) => (value === undefined || value.endsWith('/') ? value : `${value}/`);
  const picturesBaseUrl = withSlash(address(raw.picturesBaseUrl, 'picturesBaseUrl'));
  const thumbsBaseUrl = withSlash(address(raw.thumbsBaseUrl, 'thumbsBaseUrl'));

  if (problems.length > 0) throw new ConfigError(source, problems);
  return {
    password,
    cache,
    defaultCategory,
    categories,
    android,
    ios,
    moreApps,
    iconsFolder,
    publicUrl,
    picturesBaseUrl,
    thumbsBaseUrl,
  };
}
