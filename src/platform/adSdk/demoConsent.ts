import type { AdConsent, ConsentInfo } from './types';

/**
 * Where the browser's demo consent places the user:
 * - notRequired: outside the regions that ask for consent; ads may be requested at once
 * - required: inside them; the test consent form comes first, and the drawer offers it again
 * - fail: the consent information cannot be had; the previous run's answer holds (none at first)
 */
export type DemoConsentMode = 'notRequired' | 'required' | 'fail';

/** The query parameter and the localStorage key that hold the mode; the query wins. */
export const demoConsentQueryParam = 'consent';
export const demoConsentStorageKey = 'tesselune.consent';
/** Where the last known consent information is kept between runs, as the real SDK keeps it. */
export const demoConsentInfoKey = 'tesselune.consent.info';

export const demoConsentDelayMs = 200;

const modes: readonly DemoConsentMode[] = ['notRequired', 'required', 'fail'];

export function parseDemoConsentMode(text: string | null | undefined): DemoConsentMode {
  const wanted = (text ?? '').trim().toLowerCase();
  return modes.find((mode) => mode.toLowerCase() === wanted) ?? 'notRequired';
}

/** The page URL's `?consent=` if present, else the stored setting, else notRequired. */
export function readDemoConsentMode(search: string, stored: string | null): DemoConsentMode {
  const fromQuery = new URLSearchParams(search).get(demoConsentQueryParam);
  return parseDemoConsentMode(fromQuery !== null && fromQuery.trim() !== '' ? fromQuery : stored);
}

export const unknownConsent: ConsentInfo = { status: 'unknown', canRequestAds: false, privacyOptionsRequired: false };

/**
 * The form the demo provider draws. Either of its buttons answers it: the answer itself only
 * matters to personalised ads, which the app never asks for.
 */
export interface DemoConsentForm {
  answer(): void;
}

export interface DemoConsentOptions {
  /** Read at every request, so a test can change it while the app runs. */
  mode(): DemoConsentMode;
  /** The kept information: read and written as text, like the SDK's own preferences. */
  load(): string | null;
  save(text: string): void;
  /** Shows the form above the app and keeps it there until it is answered. */
  showForm(form: DemoConsentForm): void;
  /** How long the information takes to come, as over a network; demoConsentDelayMs unless told. */
  delayMs?: number;
}

function parseInfo(text: string | null): ConsentInfo {
  try {
    const info = JSON.parse(text ?? '') as Partial<ConsentInfo>;
    if (typeof info.canRequestAds === 'boolean' && typeof info.privacyOptionsRequired === 'boolean') {
      return { status: info.status ?? 'unknown', ...info } as ConsentInfo;
    }
  } catch {
    // Nothing kept yet, or something unreadable: as on a first run.
  }
  return unknownConsent;
}

const delay = (ms: number) => (ms <= 0 ? Promise.resolve() : new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * The browser's stand-in for Google's consent messages. Like the real SDK it keeps the answer,
 * so a user asked once is not asked again on the next run; both answers let non-personalised
 * ads be requested, as the real form does once it has been answered.
 */
export function createDemoConsent(options: DemoConsentOptions): AdConsent {
  const known = () => parseInfo(options.load());
  const keep = (info: ConsentInfo) => {
    options.save(JSON.stringify(info));
    return info;
  };

  const askOnce = () =>
    new Promise<ConsentInfo>((resolve) => {
      let answered = false;
      globalThis.performance?.mark?.('demo consent form shown');
      options.showForm({
        answer() {
          if (answered) return;
          answered = true;
          resolve(keep({ status: 'obtained', canRequestAds: true, privacyOptionsRequired: true }));
        },
      });
    });

  async function requestInfoUpdate(): Promise<ConsentInfo> {
    await delay(options.delayMs ?? demoConsentDelayMs);
    const mode = options.mode();
    if (mode === 'fail') throw new Error('The consent information could not be updated (test consent: fail).');
    if (mode === 'notRequired') {
      return keep({ status: 'notRequired', canRequestAds: true, privacyOptionsRequired: false });
    }
    // Asked before, the answer stands; otherwise the form is required.
    const before = known();
    return before.status === 'obtained' && before.privacyOptionsRequired
      ? before
      : keep({ status: 'required', canRequestAds: false, privacyOptionsRequired: true });
  }

  return {
    async gatherConsent() {
      const info = await requestInfoUpdate();
      return info.status === 'required' ? askOnce() : info;
    },
    async getConsentInfo() {
      return known();
    },
    async showPrivacyOptionsForm() {
      if (!known().privacyOptionsRequired) throw new Error('No privacy options form is required.');
      return askOnce();
    },
    async requestTrackingAuthorization() {
      // Browsers have no tracking permission to ask for.
    },
  };
}
