import { fileName, fileType } from './mimeType';
import { opfsFile } from '../storage/opfs';

/** A saved picture from the origin-private file system, typed by its name. */
export async function readSavedFile(path: string): Promise<File> {
  const stored = await (await opfsFile(path)).getFile();
  const name = fileName(path);
  // The private file system keeps no content type; share targets and downloads take it from here.
  return new File([stored], name, { type: fileType(name).mimeType, lastModified: stored.lastModified });
}

/** Hands a file to the browser's downloads under its own name. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the object URL after click() returns; keep it alive a while.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
