import { CatalogueError } from './CatalogueError';
import type { CollectionSnapshot, DocumentSnapshot } from '../platform/firestore/types';

/** What the configuration document names: the endpoint and the form values it gives. */
export interface CatalogueSource {
  url: string;
  password: string;
  category: string;
  /** The name a category bar shows, where the document gives one ("title", text). */
  title?: string;
}

/** One document of the collection: its source, or why it cannot be one. */
export type CatalogueSourceEntry = CatalogueSource | CatalogueError;

const unusable = (why: string) => new CatalogueError(why, 'configuration');

function readDocument(document: DocumentSnapshot): CatalogueSourceEntry {
  const url = document.get('url');
  if (typeof url !== 'string') return unusable('The document has no text "url"');
  const id = document.get('id');
  const category = document.get('category');
  if (id === undefined) return unusable('The document has no "id"');
  if (category === undefined) return unusable('The document has no "category"');
  const title = document.get('title');
  const source: CatalogueSource = { url, password: String(id), category: String(category) };
  if (typeof title === 'string' && title.trim() !== '') source.title = title.trim();
  return source;
}

/** The name a category bar shows for a document: its title, else its category. */
export function sourceTitle(source: CatalogueSourceEntry, index: number): string {
  if (source instanceof CatalogueError) return `Category ${index + 1}`;
  return source.title ?? source.category;
}

/** A document's place in the list: its numeric `order`, or after every ordered one. */
function orderOf(document: DocumentSnapshot): number {
  const order = document.get('order');
  return typeof order === 'number' && Number.isFinite(order) ? order : Infinity;
}

/**
 * Every document of a snapshot as a catalogue source, sorted by `order` where documents give one
 * (those without keep the database's order, after the others). The first is the default source.
 */
export function readCatalogueSources(snapshot: CollectionSnapshot): CatalogueSourceEntry[] {
  return snapshot.docs
    .map((document, at) => ({ document, at, order: orderOf(document) }))
    .sort((a, b) => a.order - b.order || a.at - b.at)
    .map(({ document }) => readDocument(document));
}

/** The default source: the first of `readCatalogueSources`. Throws when it cannot be read. */
export function readCatalogueSource(snapshot: CollectionSnapshot): CatalogueSource {
  const first = readCatalogueSources(snapshot)[0];
  if (!first) throw unusable('The collection holds no document');
  if (first instanceof CatalogueError) throw first;
  return first;
}
