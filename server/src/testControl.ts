import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import http, { type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import { pipeline, Readable, Transform } from 'node:stream';

import type { StoreVersion } from './config';
import { sendError } from './errors';

export type Platform = 'android' | 'ios';

/**
 * The routes a fault can be put on, by their route pattern.
 */
const FAULT_TARGETS = {
  catalogue: '/api/catalogue',
  moreApps: '/api/more-apps.json',
  config: '/demo-config.json',
  pictures: '/pictures/:category/:file',
  thumbs: '/thumbs/:category/:file',
} as const;

export type FaultTarget = keyof typeof FAULT_TARGETS;

/**
 * - hang: the reply's status and headers, then nothing
 * - status500: HTTP 500 with an error body, before the route runs
 * - drip: the whole reply, its body at `bytesPerSecond` (default 200)
 * - cut: the reply's headers with the whole length, half the body, then the connection is closed
 */
export type FaultKind = 'hang' | 'status500' | 'drip' | 'cut';

export interface Fault {
  kind: FaultKind;
  bytesPerSecond: number;
  /** How many more requests get the fault; null: every request until it is cleared. */
  remaining: number | null;
}

/** What the end-to-end tests can change while the server runs, and the counts they read back. */
export class RuntimeState {
  catalogueRequests = 0;
  moreAppsRequests = 0;
  throttleBytesPerSecond = 0;
  versionOverrides: Partial<Record<Platform, Partial<StoreVersion>>> = {};
  faults: Partial<Record<FaultTarget, Fault>> = {};
  /** Requests that got a fault, by target. */
  faulted: Partial<Record<FaultTarget, number>> = {};
  /** Replies held open by a hang or a drip: cut on reset and at close. */
  readonly held = new Set<ServerResponse>();

  storeVersion(platform: Platform, configured: StoreVersion): StoreVersion {
    return { ...configured, ...this.versionOverrides[platform] };
  }

  reset(): void {
    this.catalogueRequests = 0;
    this.moreAppsRequests = 0;
    this.throttleBytesPerSecond = 0;
    this.versionOverrides = {};
    this.faults = {};
    this.faulted = {};
    this.releaseHeld();
  }

  releaseHeld(): void {
    for (const response of this.held) response.destroy();
  }

  /** The fault for this request's route, counted as used; null when there is none. */
  takeFault(routeUrl: string | undefined): { target: FaultTarget; fault: Fault } | null {
    const target = (Object.keys(FAULT_TARGETS) as FaultTarget[]).find((name) => FAULT_TARGETS[name] === routeUrl);
    const fault = target && this.faults[target];
    if (!target || !fault) return null;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) delete this.faults[target];
    }
    this.faulted[target] = (this.faulted[target] ?? 0) + 1;
    return { target, fault };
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

/** A full-size picture's body slowed down while the throttle is on. */
function throttledPayload(state: RuntimeState, payload: unknown): unknown {
  if (state.throttleBytesPerSecond <= 0) return payload;
  const body = Buffer.isBuffer(payload) ? Readable.from([payload]) : payload;
  if (!(body instanceof Readable)) return payload;
  const slowed = throttle(state.throttleBytesPerSecond);
  pipeline(body, slowed, () => {});
  return slowed;
}

/** Counts the requests that reach the catalogue and more-apps routes, and slows the pictures down. */
function installCounts(app: FastifyInstance, state: RuntimeState): void {
  app.addHook('preHandler', async (request) => {
    if (request.routeOptions.url === FAULT_TARGETS.catalogue && request.method === 'POST') state.catalogueRequests++;
    if (request.routeOptions.url === FAULT_TARGETS.moreApps && request.method === 'GET') state.moreAppsRequests++;
  });
  app.addHook('onSend', async (request, _reply, payload) =>
    request.routeOptions.url === FAULT_TARGETS.pictures ? throttledPayload(state, payload) : payload,
  );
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

const FAULT_KINDS: readonly FaultKind[] = ['hang', 'status500', 'drip', 'cut'];
const DEFAULT_DRIP_BYTES_PER_SECOND = 200;
const FAULTS_USAGE =
  'expected a JSON object like {"catalogue": "hang"} or {"pictures": {"kind": "drip", "bytesPerSecond": 500, "times": 1}}; ' +
  `targets: ${Object.keys(FAULT_TARGETS).join(', ')}; kinds: ${FAULT_KINDS.join(', ')}; null clears a target`;

const isFaultTarget = (name: string): name is FaultTarget => Object.prototype.hasOwnProperty.call(FAULT_TARGETS, name);
const isFaultKind = (value: unknown): value is FaultKind => FAULT_KINDS.includes(value as FaultKind);
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0;

function readFaults(body: unknown): Partial<Record<FaultTarget, Fault | null>> | string {
  if (!isObject(body)) return FAULTS_USAGE;
  const faults: Partial<Record<FaultTarget, Fault | null>> = {};
  for (const [target, value] of Object.entries(body)) {
    if (!isFaultTarget(target)) return `unknown target "${target}"; ${FAULTS_USAGE}`;
    if (value === null) {
      faults[target] = null;
      continue;
    }
    const given = typeof value === 'string' ? { kind: value } : value;
    if (!isObject(given) || !isFaultKind(given.kind)) return `"${target}": unknown fault; ${FAULTS_USAGE}`;
    const { kind, bytesPerSecond = DEFAULT_DRIP_BYTES_PER_SECOND, times = null, ...rest } = given;
    if (Object.keys(rest).length > 0) return `"${target}": unknown field "${Object.keys(rest)[0]}"; ${FAULTS_USAGE}`;
    if (!isCount(bytesPerSecond)) return `"${target}.bytesPerSecond" must be a whole number above 0`;
    if (times !== null && !isCount(times)) return `"${target}.times" must be a whole number above 0`;
    faults[target] = { kind, bytesPerSecond, remaining: times };
  }
  return faults;
}

/** Marks the inner request that fetches the real reply of a faulted one, so that it is served as usual. */
const INNER_REQUEST_HEADER = 'x-tesselune-test-inner';

function readBody(request: FastifyRequest): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.raw.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.raw.on('end', () => resolve(Buffer.concat(chunks)));
    request.raw.on('error', reject);
  });
}

interface RealReply {
  status: number;
  headers: OutgoingHttpHeaders;
  body: Buffer;
}

/** The reply the route would give, asked of this server over the connection's own address. */
async function realReply(request: FastifyRequest): Promise<RealReply> {
  const payload = await readBody(request);
  const headers: OutgoingHttpHeaders = { ...request.headers, [INNER_REQUEST_HEADER]: '1' };
  delete headers['content-length'];
  delete headers['transfer-encoding'];
  const { localAddress, localPort } = request.raw.socket;
  return new Promise((resolve, reject) => {
    const inner = http.request(
      { host: localAddress, port: localPort, method: request.method, path: request.url, headers, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          const out: OutgoingHttpHeaders = { ...response.headers };
          for (const name of ['transfer-encoding', 'connection', 'keep-alive']) delete out[name];
          out['content-length'] = body.length;
          resolve({ status: response.statusCode ?? 500, headers: out, body });
        });
      },
    );
    inner.on('error', reject);
    inner.end(payload);
  });
}

/** Serves a hang, a drip or a cut from the real reply, on a response that Fastify no longer handles. */
function serveFault(raw: ServerResponse, reply: RealReply, fault: Fault, state: RuntimeState): void {
  raw.writeHead(reply.status, reply.headers);
  if (fault.kind === 'cut') {
    raw.write(reply.body.subarray(0, Math.floor(reply.body.length / 2)), () => raw.destroy());
    return;
  }
  state.held.add(raw);
  raw.on('close', () => state.held.delete(raw));
  if (fault.kind === 'hang') {
    raw.flushHeaders();
    return;
  }
  const slowed = throttle(fault.bytesPerSecond);
  pipeline(Readable.from([reply.body]), slowed, raw, () => state.held.delete(raw));
}

/**
 * Puts the configured faults on the matching routes. A 500 is answered before the route runs;
 * the other faults take the route's real reply and spoil its delivery.
 */
function installFaults(app: FastifyInstance, state: RuntimeState): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.headers[INNER_REQUEST_HEADER] !== undefined) return;
    const taken = state.takeFault(request.routeOptions.url);
    if (!taken) return;
    if (taken.fault.kind === 'status500') return sendError(reply, 500, `test fault on ${taken.target}: HTTP 500`);
    reply.hijack();
    try {
      serveFault(reply.raw, await realReply(request), taken.fault, state);
    } catch (error) {
      request.log.error({ err: error }, 'test fault: the real reply could not be read');
      reply.raw.destroy();
    }
  });
  app.addHook('preClose', async () => state.releaseHeld());
}

/**
 * Routes under /__test/ and the hooks they steer, registered only when test control is on. It
 * reaches into the whole app (the hooks watch every route), so it is registered before the routes.
 */
export const testControl = fp<{ state: RuntimeState }>(
  async (app, { state }) => {
    installFaults(app, state);
    installCounts(app, state);
    registerControlRoutes(app, state);
  },
  { name: 'tesselune-test-control' },
);

function registerControlRoutes(app: FastifyInstance, state: RuntimeState): void {
  app.post('/__test/faults', async (request, reply) => {
    const faults = readFaults(request.body);
    if (typeof faults === 'string') return sendError(reply, 400, faults);
    for (const target of Object.keys(faults) as FaultTarget[]) {
      const fault = faults[target];
      if (fault) {
        state.faults[target] = fault;
      } else {
        // Replies already held stay held: a client must let go of them itself.
        delete state.faults[target];
      }
    }
    return { faults: state.faults };
  });

  app.get('/__test/faults', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { faults: state.faults, faulted: state.faulted };
  });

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
