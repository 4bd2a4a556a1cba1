import type { PermissionsAdapter } from './permissions.types';

/**
 * A browser asks for none of these: pages read the files the engineer picks and downloads need
 * no permission. Every answer is "granted", and there are no settings to open.
 */
export const permissions: PermissionsAdapter = {
  platform: 'web',
  async requestMediaRead() {
    return true;
  },
  async requestPhotoLibrary() {
    return true;
  },
  async hasStorageWrite() {
    return true;
  },
  async requestStorageWrite() {
    return 'granted';
  },
  async openSettings() {
    // No system settings page is reachable from a page.
  },
};
