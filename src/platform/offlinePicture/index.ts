import type { ImageSourcePropType } from 'react-native';

/** The offline panel's picture: on Android and iOS it ships inside the app's bundle already. */
export const offlinePicture: ImageSourcePropType = require('../../../assets/images/noint.png');
