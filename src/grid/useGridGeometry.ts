import { useWindowDimensions } from 'react-native';

import { gridGeometry, type GridGeometry } from './gridGeometry';
import { useFinePointer } from '../platform/pointer';
import { useServices } from '../platform/ServicesContext';

/** The grids' geometry in the window at hand: a browser with a mouse is a desktop's window. */
export function useGridGeometry(): GridGeometry {
  const { width, height } = useWindowDimensions();
  const { platform } = useServices();
  const finePointer = useFinePointer();
  return gridGeometry(width, height, platform.os === 'web' && finePointer ? 'desktop' : 'phone');
}
