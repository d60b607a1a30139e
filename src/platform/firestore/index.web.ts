import type * as FirestoreSdk from 'firebase/firestore';

import { readDemoConfigAhead, watchDemoConfig } from './demoConfig';
import type { FirestoreService } from './types';
import { settings } from '../../settings';

const demoConfigAddress = () => new URL(settings.demoConfigUrl, window.location.href).href;

let sdk: { module: typeof FirestoreSdk; db: FirestoreSdk.Firestore } | null = null;

/**
 * The browser talks to Cloud Firestore with the web SDK directly: the lite path that
 * react-native-firebase takes on web has no live onSnapshot. The SDK is loaded only by a real
 * build; the demo build (the default) reads its one document from settings.demoConfigUrl,
 * relative to the page.
 */
export const firestore = {
  async initializeApp() {
    // The home screen's first listen follows the splash screen: its document is read meanwhile.
    if (settings.demo) {
      readDemoConfigAhead(demoConfigAddress());
      return;
    }
    const { app, module } = await import('./webSdk');
    const firebaseApp = app.getApps().length > 0 ? app.getApp() : app.initializeApp(settings.firebaseWeb);
    sdk = { module, db: module.getFirestore(firebaseApp) };
  },
  watchCollection(name, onNext, onError) {
    if (settings.demo) return watchDemoConfig(demoConfigAddress(), onNext, onError);
    if (!sdk) throw new Error('Firestore is used before initializeApp');
    const { module, db } = sdk;
    return module.onSnapshot(
      module.collection(db, name),
      { includeMetadataChanges: false },
      (snapshot) =>
        onNext({ docs: snapshot.docs.map((document) => ({ get: (field: string) => document.get(field) })) }),
      (error) => onError(error),
    );
  },
} satisfies FirestoreService;
