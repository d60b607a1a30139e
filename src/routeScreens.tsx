/**
 * The screens of the route table. Android and iOS load the whole app from the device at once, so
 * the screens are plain imports here; the browser fetches all but the first one on demand
 * (routeScreens.web.tsx).
 */
export { MainScreen } from './ui/MainScreen';
export { MyCollectionsScreen } from './ui/MyCollListScreen';
export { MyCollViewImgScreen } from './ui/MyCollViewImgScreen';
export { SplashScreen } from './ui/SplashScreen';
export { ViewImagesScreen } from './ui/ViewImagesScreen';
