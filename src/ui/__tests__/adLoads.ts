import type { AdKind, FakeAdLoad, FakeAdSdk, LoadOutcome } from '../../platform/adSdk/fake';

/**
 * Answers the newest unanswered load of a kind. Screens render under StrictMode, which closes
 * and reopens them once: the load of the closed opening is left unanswered, as the SDK drops
 * loads of released ads, and the live opening's load is the one the test is about.
 */
export function answerLatestLoad(adSdk: FakeAdSdk, kind: AdKind, outcome: LoadOutcome): FakeAdLoad {
  const load = adSdk
    .loadsOf(kind)
    .filter((candidate) => candidate.pending)
    .at(-1);
  if (!load) throw new Error(`No pending ${kind} load`);
  load.complete(outcome);
  return load;
}
