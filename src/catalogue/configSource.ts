import { CatalogueError } from './CatalogueError';
import type { CollectionSnapshot } from '../platform/firestore/types';

/** What the configuration document names: the endpoint and the form values it gives. */
export interface CatalogueSource {
  url: string;
  password: string;
  category: string;
}

const unusable = (why: string) => new CatalogueError(why, 'configuration');

/** The first document of a snapshot, read as the catalogue's source. */
export function readCatalogueSource(snapshot: CollectionSnapshot): CatalogueSource {
  const document = snapshot.docs[0];
  if (!document) throw unusable('The collection holds no document');
  const url = document.get('url');
  if (typeof url !== 'string') throw unusable('The document has no text "url"');
  const id = document.get('id');
  const category = document.get('category');
  if (id === undefined) throw unusable('The document has no "id"');
  if (category === undefined) throw unusable('The document has no "category"');
  return { url, password: String(id), category: String(category) };
}
