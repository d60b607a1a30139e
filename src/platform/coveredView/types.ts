import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface CoveredViewProps {
  /** True while a dialog or another page lies over this content. */
  covered: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}
