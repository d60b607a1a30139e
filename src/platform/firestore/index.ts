import { getApp } from '@react-native-firebase/app';
import { collection, getFirestore, onSnapshot, type QuerySnapshot } from '@react-native-firebase/firestore';

import { watchDemoConfig } from './demoConfig';
import type { FirestoreService } from './types';
import { settings } from '../../settings';

/**
 * Cloud Firestore through react-native-firebase's modular API on the default app. The default app
 * is created natively from google-services.json / GoogleService-Info.plist before JavaScript runs,
 * so initialising means checking that it is there (getApp throws when it is not).
 *
 * NOTE: the demo build reads its document from settings.demoConfigUrl instead; on a device that
 * address must be absolute (there is no page to resolve a relative one against).
 */
export const firestore = {
  async initializeApp() {
    if (settings.demo) return;
    getApp();
  },
  watchCollection(name, onNext, onError) {
    if (settings.demo) return watchDemoConfig(settings.demoConfigUrl, onNext, onError);
    const query = collection(getFirestore(getApp()), name);
    return onSnapshot(
      query,
      { includeMetadataChanges: false },
      (snapshot: QuerySnapshot) =>
        onNext({ docs: snapshot.docs.map((document) => ({ get: (field: string) => document.get(field) })) }),
      (error: Error) => onError(error),
    );
  },
} satisfies FirestoreService;
