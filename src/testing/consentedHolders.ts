import { Holders } from '../bean/holders';

/** The holders of a run whose consent has been gathered (or was not needed): ads may be requested. */
export function consentedHolders(): Holders {
  const holders = new Holders();
  holders.appAdConsent.update({ canRequestAds: true, privacyOptionsRequired: false });
  return holders;
}
