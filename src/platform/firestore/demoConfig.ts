import type { CollectionSnapshot, DocumentSnapshot, Unsubscribe } from './types';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function documentOf(fields: Record<string, unknown>): DocumentSnapshot {
  return { get: (field) => (Object.prototype.hasOwnProperty.call(fields, field) ? fields[field] : undefined) };
}

/**
 * The demo build's stand-in for the "Wallpapers" collection: a JSON file fetched once per listen
 * and delivered as one snapshot. An object is one document; an array of objects is a whole
 * collection (so an empty collection can be tried too). Listening again fetches the file again,
 * so another catalogue can be tried without rebuilding the app.
 */
export function watchDemoConfig(
  address: string,
  onNext: (snapshot: CollectionSnapshot) => void,
  onError: (error: Error) => void,
  fetchImpl: typeof fetch = fetch,
): Unsubscribe {
  let listening = true;
  (async () => {
    const response = await fetchImpl(address, { cache: 'no-store' });
    if (response.status !== 200) throw new Error(`The demo configuration ${address} answered ${response.status}`);
    const data: unknown = await response.json();
    const documents = Array.isArray(data) ? data : [data];
    if (!documents.every(isObject)) {
      throw new Error(`The demo configuration ${address} is neither a JSON object nor an array of objects`);
    }
    return { docs: documents.map(documentOf) };
  })().then(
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
