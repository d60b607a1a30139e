import type { PictureActionKind, PictureActionOutcome } from './types';

/** The action button's label and MaterialIcons icon name for each action. */
export const pictureActionButtons = {
  setWallpaper: { label: 'Set as wallpaper', icon: 'wallpaper' },
  saveToGallery: { label: 'Save to gallery', icon: 'add-photo-alternate' },
  saveToPhotos: { label: 'Save to Photos', icon: 'add-photo-alternate' },
  download: { label: 'Download', icon: 'file-download' },
} as const satisfies Record<PictureActionKind, { label: string; icon: string }>;

const doneTexts: Record<PictureActionKind, string> = {
  setWallpaper: 'Wallpaper set',
  saveToGallery: 'Saved to gallery',
  saveToPhotos: 'Saved to Photos',
  download: 'Downloaded',
};

const refusedTexts: Partial<Record<PictureActionKind, string>> = {
  saveToGallery: 'Saving needs the storage permission. Allow it for Tesselune in Settings',
  saveToPhotos: 'Saving needs access to Photos. Allow it in Settings > Tesselune > Photos',
};

const failedTexts: Record<PictureActionKind, string> = {
  setWallpaper: 'Could not set the wallpaper. Try again',
  saveToGallery: 'Could not save to the gallery. Try again',
  saveToPhotos: 'Could not save to Photos. Try again',
  download: 'Could not download the picture. Try again',
};

/** The short notice for how an action ended; null where the user needs none. */
export function pictureActionNotice(action: PictureActionKind, outcome: PictureActionOutcome): string | null {
  switch (outcome.kind) {
    case 'done':
      return doneTexts[action];
    // The app the user picked, or the user backing out, already told them everything.
    case 'handedOver':
    case 'cancelled':
      return null;
    case 'permissionDenied':
      return refusedTexts[action] ?? 'Tesselune was not allowed to do that. Allow it in Settings';
    case 'noApp':
      return 'No app on this phone can set a wallpaper';
    case 'failed':
      return failedTexts[action];
  }
}
