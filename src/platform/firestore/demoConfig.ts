import type { CollectionSnapshot, DocumentSnapshot, Unsubscribe } from './types';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function documentOf(fields: Record<string, unknown>): DocumentSnapshot {
  return { get: (field) => (Object.prototype.hasOwnProperty.call(fields, field) ? fields[field] : undefined) };
}

/** The file as a snapshot: an object is one document; an array of objects is a whole collection. */
async function readDemoConfig(address: string, fetchImpl: typeof fetch): Promise<CollectionSnapshot> {
  const response = await fetchImpl(address, { cache: 'no-store' });
  if (response.status !== 200) throw new Error(`The demo configuration ${address} answered ${response.status}`);
  const data: unknown = await response.json();
  const documents = Array.isArray(data) ? data : [data];
  if (!documents.every(isObject)) {
    throw new Error(`The demo configuration ${address} is neither a JSON object nor an array of objects`);
  }
  return { docs: documents.map(documentOf) };
}

/** A read started ahead of the first listen, which takes it if it is recent enough. */
let early: { address: string; startedAt: number; snapshot: Promise<CollectionSnapshot> } | null = null;
/** Older than this, a read made ahead no longer stands for the file. */
const EARLY_READ_MAX_AGE_MS = 60_000;

/**
 * Starts reading the file now, so the first listen (the home screen's, seconds later) finds it in.
 * A read that fails is not reported: that listen reads the file again.
 */
export function readDemoConfigAhead(address: string, fetchImpl: typeof fetch = fetch): void {
  const snapshot = readDemoConfig(address, fetchImpl);
  snapshot.catch(() => undefined);
  early = { address, startedAt: Date.now(), snapshot };
}

function takeEarlyRead(address: string, fetchImpl: typeof fetch): Promise<CollectionSnapshot> | null {
  const read = early;
  early = null;
  if (!read || read.address !== address || Date.now() - read.startedAt > EARLY_READ_MAX_AGE_MS) return null;
  return read.snapshot.catch(() => readDemoConfig(address, fetchImpl));
}

/**
 * The demo build's stand-in for the "Wallpapers" collection: a JSON file fetched once per listen
 * and delivered as one snapshot (the first listen may take a read started just ahead of it).
 * Listening again fetches the file again, so another catalogue can be tried without rebuilding
 * the app.
 */
export function watchDemoConfig(
  address: string,
  onNext: (snapshot: CollectionSnapshot) => void,
  onError: (error: Error) => void,
  fetchImpl: typeof fetch = fetch,
): Unsubscribe {
  let listening = true;
  (takeEarlyRead(address, fetchImpl) ?? readDemoConfig(address, fetchImpl)).then(
    (snapshot) => {
      if (listening) onNext(snapshot);
    },
    (error: unknown) => {
      if (listening) onError(error instanceof Error ? error : new Error(String(error)));
    },
  );
  return () => {
    listening = false;
  };
}
