import type { DownloadFailure } from './types';

/** The transfer's own words for each cause, as the engines and the manager write them. */
const CAUSES: [RegExp, DownloadFailure][] = [
  [/^HTTP \d{3}\b/, 'refused'],
  [/^not a picture\b|^not a JPEG, PNG or WebP picture$|^empty body$/, 'not-a-picture'],
  [/storage low|ENOSPC|no space|quota/i, 'storage-full'],
  [
    /^short body|^stalled|did not prove the body whole|network|fetch failed|failed to fetch|terminated|socket|ECONNRESET|ECONNREFUSED/i,
    'connection',
  ],
];

/** Why a transfer failed, from the reason it was given; null when the reason names no cause the user could act on. */
export const failureCause = (reason: string): DownloadFailure | null =>
  CAUSES.find(([pattern]) => pattern.test(reason))?.[1] ?? null;
