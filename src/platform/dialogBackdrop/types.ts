import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface DialogBackdropProps {
  /** The view holding the app below the dialogs; Android reads the pixels to blur from it. */
  blurTarget: RefObject<View | null> | null;
}
