export type PermissionStatus = 'granted' | 'denied' | 'never_ask_again';

/** The runtime "storage" permission (WRITE_EXTERNAL_STORAGE on Android). */
export interface StoragePermission {
  /** Current status, without asking the user. */
  status(): Promise<PermissionStatus>;
  /** Shows the system dialog and resolves with the user's answer. */
  request(): Promise<PermissionStatus>;
}
