export interface DocumentSnapshot {
  /** A field by name; undefined when the document has no such field. */
  get(field: string): unknown;
}

export interface CollectionSnapshot {
  /** The documents in the database's default order. */
  docs: DocumentSnapshot[];
}

export type Unsubscribe = () => void;

export interface FirestoreService {
  /** Initialises Firebase with the platform's default app configuration. */
  initializeApp(): Promise<void>;
  /**
   * Live query on a whole collection: a first snapshot as soon as it is listening, then one per
   * change of its documents (metadata-only changes are not reported).
   */
  watchCollection(
    name: string,
    onNext: (snapshot: CollectionSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
}
