/**
 * How the browser's demo ad provider answers, per kind of ad. The text form is a comma-separated
 * list of `mode` (every kind) or `kind:mode` (one kind); later entries win, unknown ones are
 * ignored: "fail", "banner:nofill,interstitial:slow", "ok,native:fail".
 */
export type DemoAdKind = 'banner' | 'interstitial' | 'native';

/**
 * - ok: loads after a short delay
 * - slow: loads after a long delay
 * - fail: fails to load after a short delay, with Google's no-fill error
 * - nofill: never answers
 * - nosize: banners only: the size request answers nothing
 * - showfail: interstitials only: loads, then fails to show
 */
export type DemoAdMode = 'ok' | 'slow' | 'fail' | 'nofill' | 'nosize' | 'showfail';

export type DemoAdModes = Record<DemoAdKind, DemoAdMode>;

export const demoAnswerDelayMs = 400;
export const demoSlowDelayMs = 4000;

/** The query parameter and the localStorage key that hold the modes; the query wins. */
export const demoAdsQueryParam = 'ads';
export const demoAdsStorageKey = 'tesselune.ads';

const kinds: readonly DemoAdKind[] = ['banner', 'interstitial', 'native'];
const modes: readonly DemoAdMode[] = ['ok', 'slow', 'fail', 'nofill', 'nosize', 'showfail'];
/** Modes that only mean something for one kind; the others treat them as ok. */
const modeKinds: Partial<Record<DemoAdMode, DemoAdKind>> = { nosize: 'banner', showfail: 'interstitial' };

const isKind = (value: string): value is DemoAdKind => (kinds as readonly string[]).includes(value);
const isMode = (value: string): value is DemoAdMode => (modes as readonly string[]).includes(value);

export function parseDemoAdModes(text: string | null | undefined): DemoAdModes {
  const result: DemoAdModes = { banner: 'ok', interstitial: 'ok', native: 'ok' };
  const set = (kind: DemoAdKind, mode: DemoAdMode) => {
    const only = modeKinds[mode];
    result[kind] = only === undefined || only === kind ? mode : 'ok';
  };
  for (const entry of (text ?? '').toLowerCase().split(',')) {
    const [first, second, ...rest] = entry.split(':').map((part) => part.trim());
    if (rest.length > 0) continue;
    if (second === undefined) {
      if (isMode(first)) kinds.forEach((kind) => set(kind, first));
    } else if (isKind(first) && isMode(second)) {
      set(first, second);
    }
  }
  return result;
}

/** The page URL's `?ads=` if present, else the stored setting, else every kind ok. */
export function readDemoAdModes(search: string, stored: string | null): DemoAdModes {
  const fromQuery = new URLSearchParams(search).get(demoAdsQueryParam);
  return parseDemoAdModes(fromQuery !== null && fromQuery.trim() !== '' ? fromQuery : stored);
}

export type DemoLoadPlan = { answer: 'loaded' | 'failed'; afterMs: number } | { answer: 'never' };

/** When and how a load answers in a mode. */
export function demoLoadPlan(mode: DemoAdMode): DemoLoadPlan {
  switch (mode) {
    case 'fail':
      return { answer: 'failed', afterMs: demoAnswerDelayMs };
    case 'nofill':
      return { answer: 'never' };
    case 'slow':
      return { answer: 'loaded', afterMs: demoSlowDelayMs };
    default:
      return { answer: 'loaded', afterMs: demoAnswerDelayMs };
  }
}

/** The page's localStorage, which privacy settings can block: then nothing is read or kept. */
export const pageStorage = {
  read(key: string): string | null {
    try {
      return window.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  write(key: string, value: string): void {
    try {
      window.localStorage?.setItem(key, value);
    } catch {
      // Not kept: the next run starts as a first one.
    }
  },
};

/** Reads the modes from the running page; every kind ok where there is no page. */
export function readPageDemoAdModes(): DemoAdModes {
  if (typeof window === 'undefined') return parseDemoAdModes(null);
  return readDemoAdModes(window.location?.search ?? '', pageStorage.read(demoAdsStorageKey));
}
