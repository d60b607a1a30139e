import type { AdError } from '../platform/adSdk/types';

/** The text form of an ad error in debug lines, e.g. "AdError(code: 3, message: No fill.)". */
export function adErrorText(error: AdError): string {
  return `AdError(code: ${String(error.code)}, message: ${error.message})`;
}
