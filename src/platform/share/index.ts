import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { fileName, fileType } from './mimeType';
import type { AnchorRect, ShareSheet } from './types';
import { toFileUri } from '../storage/fileUri';

/**
 * The system share sheet: react-native's Share for text, expo-sharing for a file.
 *
 * NOTE: Share anchors the iPad popover to a view tag, not to a rectangle, so the anchor rectangle
 * cannot be handed on; the popover then takes the system's default position. Phones show a sheet
 * and need no anchor.
 */
export const share = {
  async shareText(text: string, subject: string, _anchor?: AnchorRect) {
    // Android puts `title` into the subject extra; iOS reads the subject from the options.
    await Share.share({ message: text, title: subject }, { subject });
  },

  /** NOTE: expo-sharing shares one file at a time; several paths are refused with an error. */
  async shareFiles(paths: string[]) {
    if (paths.length !== 1) throw new Error('Sharing needs exactly one file here, got ' + paths.length);
    const path = paths[0];
    const { mimeType, uti } = fileType(fileName(path));
    await Sharing.shareAsync(toFileUri(path), { mimeType, UTI: uti });
  },
} satisfies ShareSheet;
