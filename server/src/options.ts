import fs from 'node:fs';
import path from 'node:path';

import { loadConfigFile, validateConfig, type CatalogueConfig } from './config';
import { demoConfig, drawDemo } from './demo';

/** The server/ folder, from both src/ (tests) and build/ (compiled). */
const SERVER_DIR = path.resolve(__dirname, '..');

/** What the request log is written to: one JSON object a line. */
export interface LogDestination {
  write(line: string): void;
}

export type TrustProxy = boolean | number | string;

export interface ServerOptions {
  /**
   * A configuration file, or an object of the same shape, or null (or "demo") for the demo.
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
  /**
   * Time for a whole request (headers and body) to arrive; a slower one gets 408 and its socket is
   * closed. Default: env TESSELUNE_REQUEST_TIMEOUT_MS, else 30000.
   */
  requestTimeoutMs?: number;
  /**
   * Which proxies' X-Forwarded-* headers to believe: true (any), a number of hops, or addresses and
   * CIDR ranges separated by commas. Default: env TESSELUNE_TRUST_PROXY, else none.
   */
  trustProxy?: TrustProxy;
  /** "info" logs every request; "warn", "error" or "silent" for less. Default: env TESSELUNE_LOG_LEVEL, else "info". */
  logLevel?: string;
  /** Default: standard output. */
  logDestination?: LogDestination;
}

export interface ResolvedOptions {
  configSource: string | Record<string, unknown> | null;
  dataDir: string;
  webDir: string;
  host: string;
  port: number;
  testControl: boolean;
  requestTimeoutMs: number;
  trustProxy: TrustProxy;
  logLevel: string;
  logDestination?: LogDestination;
}

/** A setting from the environment that cannot be used; its message says which and why. */
export class SettingError extends Error {
  name = 'SettingError';
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'];

function timeoutFrom(value: string): number {
  const ms = Number(value);
  if (!/^\d+$/.test(value) || ms < 1)
    throw new SettingError(`TESSELUNE_REQUEST_TIMEOUT_MS must be a number of milliseconds above 0 (got "${value}")`);
  return ms;
}

/** "true", "false", a number of hops, or a list of addresses and ranges. */
function trustProxyFrom(value: string): TrustProxy {
  const text = value.trim();
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  return text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .join(',');
}

function logLevelFrom(value: string): string {
  if (!LOG_LEVELS.includes(value))
    throw new SettingError(`TESSELUNE_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${value}")`);
  return value;
}

function portFrom(value: string): number {
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535)
    throw new SettingError(`PORT must be a number from 0 to 65535 (got "${value}")`);
  return port;
}

/** The configuration value that asks for the demo even where a server/config.json exists. */
export const DEMO = 'demo';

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
    requestTimeoutMs:
      options.requestTimeoutMs ??
      (env.TESSELUNE_REQUEST_TIMEOUT_MS ? timeoutFrom(env.TESSELUNE_REQUEST_TIMEOUT_MS) : DEFAULT_REQUEST_TIMEOUT_MS),
    trustProxy: options.trustProxy ?? trustProxyFrom(env.TESSELUNE_TRUST_PROXY ?? ''),
    logLevel: logLevelFrom(options.logLevel ?? (env.TESSELUNE_LOG_LEVEL || 'info')),
    logDestination: options.logDestination,
  };
}

/** The configuration to serve: the given one, validated, or the demo, drawn on first use. */
export async function prepareConfig(resolved: ResolvedOptions): Promise<{ config: CatalogueConfig; demo: boolean }> {
  const source = resolved.configSource;
  if (typeof source === 'string' && source !== DEMO) return { config: loadConfigFile(source), demo: false };
  if (source !== null && source !== DEMO) return { config: validateConfig(source), demo: false };
  await drawDemo(resolved.dataDir);
  return { config: demoConfig(resolved.dataDir), demo: true };
}
