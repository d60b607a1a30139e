import type { StoragePermission } from './types';

/**
 * A browser asks no permission for the files the app keeps: downloads live in the origin-private
 * file system, which every page may use. So "storage" is always granted and nothing is shown.
 */
export const permissions = {
  status: async () => 'granted',
  request: async () => 'granted',
} satisfies StoragePermission;
