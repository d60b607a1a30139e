import type { ReactNode, Ref } from 'react';
import type { HostInstance, StyleProp, ViewStyle } from 'react-native';

export interface CoveredViewProps {
  /** True while a dialog or another page lies over this content. */
  covered: boolean;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<HostInstance>;
  children: ReactNode;
}
