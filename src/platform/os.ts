/**
 * The three platforms the app runs on. Wherever behaviour is chosen between Android and
 * "any other platform", the browser takes the other branch, like iOS.
 */
export type PlatformKind = 'android' | 'ios' | 'web';

export interface PlatformInfo {
  os: PlatformKind;
  /** Android API level (28 is Android 9); null off Android. */
  androidApiLevel: number | null;
}

export const isAndroid = (platform: PlatformInfo): boolean => platform.os === 'android';
