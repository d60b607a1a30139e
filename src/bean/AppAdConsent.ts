import { ChangeNotifier } from './ChangeNotifier';

/** What the consent messages allow, as far as the screens need to know it. */
export interface AdConsentState {
  /** Ads may be requested; once true it stays so for the rest of the run. */
  canRequestAds: boolean;
  /** The drawer offers the consent form again ("Privacy options"). */
  privacyOptionsRequired: boolean;
}

/**
 * Whether ads may be requested yet. Every ad load waits for it: nothing is asked of the ad SDK
 * before the user's consent has been gathered (or found not to be needed).
 */
export class AppAdConsent extends ChangeNotifier {
  private state: AdConsentState = { canRequestAds: false, privacyOptionsRequired: false };

  get canRequestAds(): boolean {
    return this.state.canRequestAds;
  }

  get privacyOptionsRequired(): boolean {
    return this.state.privacyOptionsRequired;
  }

  /**
   * Takes the consent's latest answer. Ads allowed once stay allowed: the consent form, once
   * answered, lets (non-personalised) ads be requested whatever the answer was.
   */
  update(next: AdConsentState): void {
    this.state = {
      canRequestAds: this.state.canRequestAds || next.canRequestAds,
      privacyOptionsRequired: next.privacyOptionsRequired,
    };
    this.notifyListeners();
  }

  /**
   * Runs `request` now if ads may be requested, else as soon as they may. The returned function
   * drops a request that is still waiting (its screen has gone).
   */
  whenAdsMayBeRequested(request: () => void): () => void {
    if (this.canRequestAds) {
      request();
      return () => undefined;
    }
    const remove = this.addListener(() => {
      if (!this.canRequestAds) return;
      remove();
      request();
    });
    return remove;
  }
}
