import type { PermissionRationale } from './location.types';

/** Android's three answers to a permission request. */
export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

/** The storage and media permissions of the photo and attachment controls. */
export type PermissionsAdapter = {
  readonly platform: 'android' | 'ios' | 'web';
  /** Android: reading media images (and videos, from version 33 on); asked when missing. */
  requestMediaRead(): Promise<boolean>;
  /** iOS: the photo library, before a photo is downloaded. */
  requestPhotoLibrary(): Promise<boolean>;
  /** Android: writing external storage, before a file is downloaded. */
  hasStorageWrite(): Promise<boolean>;
  requestStorageWrite(rationale: PermissionRationale): Promise<PermissionAnswer>;
  /** Opens the app's page in the system settings. */
  openSettings(): Promise<void>;
};
