/**
 * Every screen after the splash, in one module: the browser fetches them as one piece of code on
 * demand (routeScreens.web.tsx). NOTE: Metro puts code that two on-demand pieces share into a
 * common file that the page loads at start, so the pagers and grids must come as one piece.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export { MainScreen } from './ui/MainScreen';
export { MyCollectionsScreen } from './ui/MyCollListScreen';
export { MyCollViewImgScreen } from './ui/MyCollViewImgScreen';
export { ViewImagesScreen } from './ui/ViewImagesScreen';

/** The icon font of the screens' title bars and buttons: loaded ahead, their icons draw at once. */
export const loadScreenFonts = () => MaterialIcons.loadFont();
