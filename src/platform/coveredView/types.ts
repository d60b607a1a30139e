import type { ReactNode, Ref } from 'react';
import type { HostInstance, StyleProp, ViewStyle } from 'react-native';

export interface CoveredViewProps {
  /** True while a dialog or another page lies over this content. */
  covered: boolean;
  /**
   * Also unseen, while staying laid out (a list kept beneath another keeps its scroll position);
   * it is then inert whatever `covered` says.
   */
  hidden?: boolean;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<HostInstance>;
  children: ReactNode;
}
