import type { CollectionSnapshot, FirestoreService } from './types';

interface Listener {
  onNext: (snapshot: CollectionSnapshot) => void;
  onError: (error: Error) => void;
}

export interface FakeFirestore extends FirestoreService {
  /** Number of initializeApp calls so far. */
  readonly initializeAppCalls: number;
  /** Listeners currently attached. */
  readonly listenerCount: number;
  /** Every watchCollection call so far, by collection name. */
  readonly listens: string[];
  /**
   * The collection now holds these documents (in order): every listener gets a snapshot, and a
   * listener that attaches later gets them as its first snapshot.
   */
  emit(docs: Record<string, unknown>[]): void;
  /** Ends every attached listener with this error, as a refused or broken listen does. */
  fail(error: Error): void;
  /** The next initializeApp rejects with this error. */
  failNextInitialize(error: Error): void;
}

function snapshotOf(docs: Record<string, unknown>[]): CollectionSnapshot {
  return {
    docs: docs.map((fields) => ({
      get: (field: string) => (Object.prototype.hasOwnProperty.call(fields, field) ? fields[field] : undefined),
    })),
  };
}

/**
 * Firestore without a project, behaving like onSnapshot: delivery is always asynchronous; a new
 * listener gets the collection's current documents as its first snapshot once the collection has
 * any state (before the first emit the "server" has not answered yet, so nothing arrives); an
 * error ends the listener and nothing follows it.
 */
export function createFakeFirestore(): FakeFirestore {
  const listeners = new Set<Listener>();
  const listens: string[] = [];
  let current: Record<string, unknown>[] | null = null;
  let initializeAppCalls = 0;
  let initializeError: Error | null = null;

  const deliver = (listener: Listener, docs: Record<string, unknown>[]) => {
    const snapshot = snapshotOf(docs);
    void Promise.resolve().then(() => {
      if (listeners.has(listener)) listener.onNext(snapshot);
    });
  };

  return {
    get initializeAppCalls() {
      return initializeAppCalls;
    },
    get listenerCount() {
      return listeners.size;
    },
    get listens() {
      return [...listens];
    },
    async initializeApp() {
      initializeAppCalls += 1;
      const error = initializeError;
      initializeError = null;
      if (error) throw error;
    },
    watchCollection(name, onNext, onError) {
      const listener: Listener = { onNext, onError };
      listens.push(name);
      listeners.add(listener);
      if (current) deliver(listener, current);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(docs) {
      current = docs.map((fields) => ({ ...fields }));
      for (const listener of listeners) deliver(listener, current);
    },
    fail(error) {
      const failed = [...listeners];
      listeners.clear();
      void Promise.resolve().then(() => {
        for (const listener of failed) listener.onError(error);
      });
    },
    failNextInitialize(error) {
      initializeError = error;
    },
  };
}
