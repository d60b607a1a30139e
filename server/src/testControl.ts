import type { FastifyInstance } from 'fastify';
import { pipeline, Readable, Transform } from 'node:stream';

import type { StoreVersion } from './config';
import { sendError } from './errors';

type Platform = 'android' | 'ios';

/** What the end-to-end tests can change while the server runs, and the counts they read back. */
export class RuntimeState {
  catalogueRequests = 0;
  moreAppsRequests = 0;
  throttleBytesPerSecond = 0;
  versionOverrides: Partial<Record<Platform, Partial<StoreVersion>>> = {};

  storeVersion(platform: Platform, configured: StoreVersion): StoreVersion {
    return { ...configured, ...this.versionOverrides[platform] };
  }

  reset(): void {
    this.catalogueRequests = 0;
    this.moreAppsRequests = 0;
    this.throttleBytesPerSecond = 0;
    this.versionOverrides = {};
  }
}

const TICK_MS = 50;

/**
 * Passes bytes on at about the given rate, in slices every 50 ms. The wait comes before a slice,
 * never after the last one, so the reply ends as soon as its last byte is out.
 */
function throttle(bytesPerSecond: number): Transform {
  const slice = Math.max(1, Math.round((bytesPerSecond * TICK_MS) / 1000));
  let timer: NodeJS.Timeout | undefined;
  let first = true;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      let offset = 0;
      const next = () => {
        const piece = chunk.subarray(offset, offset + slice);
        offset += piece.length;
        this.push(piece);
        if (offset >= chunk.length) done();
        else timer = setTimeout(next, TICK_MS);
      };
      if (first) {
        first = false;
        next();
      } else {
        timer = setTimeout(next, TICK_MS);
      }
    },
    destroy(error, done) {
      clearTimeout(timer);
      done(error);
    },
  });
}

/** Slows a reply body down while the throttle is on; used by the picture routes. */
export function throttledPayload(state: RuntimeState, payload: unknown): unknown {
  if (state.throttleBytesPerSecond <= 0 || !(payload instanceof Readable)) return payload;
  const slowed = throttle(state.throttleBytesPerSecond);
  pipeline(payload, slowed, () => {});
  return slowed;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readOverride(body: unknown): Partial<Record<Platform, Partial<StoreVersion>>> | string {
  if (!isObject(body)) return 'expected a JSON object like {"android": {"version": "2.0.0", "update": "1"}}';
  const overrides: Partial<Record<Platform, Partial<StoreVersion>>> = {};
  for (const [platform, value] of Object.entries(body)) {
    if (platform !== 'android' && platform !== 'ios') return `unknown platform "${platform}"`;
    if (!isObject(value)) return `"${platform}" must be an object`;
    const override: Partial<StoreVersion> = {};
    for (const [key, field] of Object.entries(value)) {
      if (key === 'version' && typeof field === 'string') override.version = field;
      else if (key === 'update' && (field === '1' || field === '0')) override.update = field;
      else return `"${platform}.${key}" must be "version" (a text) or "update" ("1" or "0")`;
    }
    overrides[platform] = override;
  }
  return overrides;
}

/** Routes under /__test/, registered only when test control is on. */
export function registerTestControl(app: FastifyInstance, state: RuntimeState): void {
  app.post('/__test/throttle', async (request, reply) => {
    const body = request.body;
    const rate = isObject(body) ? body.bytesPerSecond : undefined;
    if (typeof rate !== 'number' || !Number.isFinite(rate) || rate < 0) {
      return sendError(reply, 400, 'expected {"bytesPerSecond": n} with n >= 0 (0 turns the throttle off)');
    }
    state.throttleBytesPerSecond = rate;
    return { bytesPerSecond: rate };
  });

  app.post('/__test/catalogue', async (request, reply) => {
    const overrides = readOverride(request.body);
    if (typeof overrides === 'string') return sendError(reply, 400, overrides);
    for (const platform of Object.keys(overrides) as Platform[]) {
      state.versionOverrides[platform] = { ...state.versionOverrides[platform], ...overrides[platform] };
    }
    return state.versionOverrides;
  });

  app.post('/__test/reset', async () => {
    state.reset();
    return { reset: true };
  });

  app.get('/__test/requests', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { catalogue: state.catalogueRequests, moreApps: state.moreAppsRequests };
  });
}
