import { createContext, type ReactNode, useContext, useState } from 'react';

import { AppAdConsent } from './AppAdConsent';
import { AppConnectivity } from './AppConnectivity';
import { AppProgress } from './AppProgress';
import { AppProvider } from './AppProvider';
import { AppSavedListProvider } from './AppSavedListProvider';

/** Lazily creates each holder on its first read; one set per root, living as long as the app. */
export class Holders {
  private provider?: AppProvider;
  private savedList?: AppSavedListProvider;
  private progressHolder?: AppProgress;
  private connectivityHolder?: AppConnectivity;
  private adConsentHolder?: AppAdConsent;

  get appProvider(): AppProvider {
    return (this.provider ??= new AppProvider());
  }
  get appSavedListProvider(): AppSavedListProvider {
    return (this.savedList ??= new AppSavedListProvider());
  }
  get appProgress(): AppProgress {
    return (this.progressHolder ??= new AppProgress());
  }
  get appConnectivity(): AppConnectivity {
    return (this.connectivityHolder ??= new AppConnectivity());
  }
  get appAdConsent(): AppAdConsent {
    return (this.adConsentHolder ??= new AppAdConsent());
  }
}

const HoldersContext = createContext<Holders | null>(null);

export function HoldersProvider({ holders, children }: { holders?: Holders; children: ReactNode }) {
  const [own] = useState(() => holders ?? new Holders());
  return <HoldersContext.Provider value={own}>{children}</HoldersContext.Provider>;
}

/** The holders above the calling screen; read once, without watching. Watch one with useWatch. */
export function useHolders(): Holders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useHolders must be used inside <HoldersProvider>');
  return holders;
}
