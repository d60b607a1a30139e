import { adSdk } from './adSdk';
import { appShell } from './appShell';
import { connectivity } from './connectivity';
import { downloader } from './downloader';
import { firestore } from './firestore';
import { links } from './links';
import { packageInfo } from './packageInfo';
import { permissions } from './permissions';
import { pictureActions } from './pictureActions';
import { platform } from './platform';
import type { Services } from './services';
import { share } from './share';
import { storage } from './storage';

/** The running platform's own services (index.ts on Android and iOS, index.web.ts in the browser). */
export const defaultServices: Services = {
  platform,
  firestore,
  adSdk,
  downloader,
  connectivity,
  permissions,
  storage,
  share,
  links,
  packageInfo,
  appShell,
  pictureActions,
};
