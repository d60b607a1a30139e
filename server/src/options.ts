import fs from 'node:fs';
import path from 'node:path';

import { loadConfigFile, validateConfig, type CatalogueConfig } from './config';
import { demoConfig, generateDemoFiles } from './demo';

/** The server/ folder, from both src/ (tests) and build/ (compiled). */
const SERVER_DIR = path.resolve(__dirname, '..');

export interface ServerOptions {
  /**
   * A configuration file, or an object of the same shape, or null for the demo.
   * Default: env TESSELUNE_CONFIG, else server/config.json if present, else the demo.
   */
  config?: string | Record<string, unknown> | null;
  /** Demo pictures and the thumbnail cache. Default: env TESSELUNE_DATA, else server/data. */
  dataDir?: string;
  /** The exported web build served at "/". Default: env TESSELUNE_WEB, else dist/ at the repository root. */
  webDir?: string;
  /** Default: env HOST, else 127.0.0.1. */
  host?: string;
  /** Default: env PORT, else 8080; 0 picks a free port. */
  port?: number;
  /** The /__test/ routes. Default: env TESSELUNE_TEST_CONTROL is "1". */
  testControl?: boolean;
}

export interface ResolvedOptions {
  configSource: string | Record<string, unknown> | null;
  dataDir: string;
  webDir: string;
  host: string;
  port: number;
  testControl: boolean;
}

function portFrom(value: string): number {
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) throw new Error(`PORT must be a number from 0 to 65535 (got "${value}")`);
  return port;
}

export function resolveOptions(options: ServerOptions, env: NodeJS.ProcessEnv = process.env): ResolvedOptions {
  const defaultConfig = path.join(SERVER_DIR, 'config.json');
  return {
    configSource:
      options.config !== undefined
        ? options.config
        : env.TESSELUNE_CONFIG || (fs.existsSync(defaultConfig) ? defaultConfig : null),
    dataDir: path.resolve(options.dataDir ?? (env.TESSELUNE_DATA || path.join(SERVER_DIR, 'data'))),
    webDir: path.resolve(options.webDir ?? (env.TESSELUNE_WEB || path.join(SERVER_DIR, '..', 'dist'))),
    host: options.host ?? (env.HOST || '127.0.0.1'),
    port: options.port ?? (env.PORT ? portFrom(env.PORT) : 8080),
    testControl: options.testControl ?? env.TESSELUNE_TEST_CONTROL === '1',
  };
}

/** The configuration to serve: the given one, validated, or the demo, drawn on first use. */
export async function prepareConfig(resolved: ResolvedOptions): Promise<{ config: CatalogueConfig; demo: boolean }> {
  const source = resolved.configSource;
  if (typeof source === 'string') return { config: loadConfigFile(source), demo: false };
  if (source !== null) return { config: validateConfig(source), demo: false };
  await generateDemoFiles(resolved.dataDir);
  return { config: demoConfig(resolved.dataDir), demo: true };
}
