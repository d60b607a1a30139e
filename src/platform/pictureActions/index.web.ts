import { failed, type PictureActions } from './types';
import { fileName, fileType } from '../share/mimeType';
import { opfsFile } from '../storage/opfs';

/**
 * The browser saves a copy of the picture under its own name through an anchor download.
 * NOTE: a page cannot learn whether the browser finished the download or the user dismissed a
 * "save as" dialog, so a started download counts as done.
 */
export const pictureActions = {
  actions: ['download'],
  async run(action, path) {
    if (action !== 'download') return { kind: 'failed', message: `${action} is not offered in the browser` };
    try {
      const stored = await (await opfsFile(path)).getFile();
      const name = fileName(path);
      // The private file system keeps no content type; the download and its file name take it from here.
      download(new File([stored], name, { type: fileType(name).mimeType }));
      return { kind: 'done' };
    } catch (error) {
      return failed(error);
    }
  },
} satisfies PictureActions;

function download(file: File): void {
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
