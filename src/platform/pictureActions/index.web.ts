import { failed, type PictureActions } from './types';
import { downloadFile, readSavedFile } from '../share/webFiles';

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
      downloadFile(await readSavedFile(path));
      return { kind: 'done' };
    } catch (error) {
      return failed(error);
    }
  },
} satisfies PictureActions;
