import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

export interface DialogBackdropProps {
  /** The view holding the app below the dialogs; Android reads the pixels to blur from it. */
  blurTarget: RefObject<HostInstance | null> | null;
}
