/*
 * Saves a stored photo or an attachment to the user's device and tells the outcome. Both paths
 * settle the permission they need on the platform first, then fetch, and take a status of 200 from
 * a URL download as success. They differ in failure: the photo path turns exceptions into reports
 * through `report`, while the attachment path writes them to the log. Failures are handled inside,
 * so a caller can start either one without awaiting it.
 */
import { errorText, failureStatus } from '../api/errorText';
import type { Logger } from '../config/log';
import type { AlertButton, AlertOptions } from '../platform/alert';
import type { DownloadsAdapter } from '../platform/downloads.types';
import type { PermissionsAdapter } from '../platform/permissions.types';
import { lastPart } from './photoRules';

/** Downloads of a stored photo and of an attachment, over the devices they are given. */
export type DownloadDevices = {
  downloads: DownloadsAdapter;
  permissions: PermissionsAdapter;
  exists: (uri: string) => Promise<boolean>;
  alert: (title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) => void;
  report: (code: number | undefined, text: string, payload?: Record<string, unknown>) => void;
  log: Logger;
};

/**
 * A fixed pair of title and message, typed as a tuple so it can be spread into `alert`.
 */
const DONE = ['Download Completed', 'Image has been downloaded successfully.'] as const;
const FAILED = 'Download Failed!';

export async function downloadStoredPhoto(
  d: DownloadDevices,
  photo: { data?: string | null; localPath?: string | null; online: boolean },
  payload: Record<string, unknown>,
): Promise<void> {
  const fail = (leadIn: string, e: unknown) => {
    const text = errorText(leadIn, e);
    d.report(failureStatus(e), text, { ...payload, msg: text });
  };
  if (d.permissions.platform === 'ios') {
    let granted: boolean;
    try {
      granted = await d.permissions.requestPhotoLibrary();
    } catch (e) {
      fail('Error While Asking For Storage Permission', e);
      return;
    }
    if (!granted) {
      d.alert(FAILED, 'Unable to access Storage');
      return;
    }
  }
  try {
    // The source follows the connection: online the backend's address, offline the device's copy.
    // An address that does not fit the connection is not used as a fallback.
    if (photo.online && photo.data) {
      const status = await d.downloads.downloadUrl(photo.data, lastPart(photo.data));
      if (status === 200) d.alert(...DONE);
      else d.alert(FAILED, 'Unable to download the image.');
    } else if (!photo.online && photo.localPath) {
      // The device's copy may be gone by now, so its presence is tested before copying; without it
      // only a connection helps.
      if (!(await d.exists(photo.localPath))) {
        d.alert(FAILED, 'Please connect to Internet to download Image');
        return;
      }
      await d.downloads.copyToDownloads(photo.localPath, lastPart(photo.localPath));
      d.alert(...DONE);
    }
  } catch (e) {
    fail('Error While Downloading Image', e);
  }
}

export type AttachmentRecord = { file_name: string; content_url: string; content_type?: string };

const STORAGE_RATIONALE = {
  title: 'Storage Permission Required',
  message: 'App needs access to your storage to download files',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

/**
 * Resolves to true when the download may go ahead; platforms other than Android are not asked
 * here, nor is a permission already held. On false the user has seen an alert, so the caller just
 * stops.
 */
async function mayWrite(d: DownloadDevices): Promise<boolean> {
  if (d.permissions.platform !== 'android') return true;
  if (await d.permissions.hasStorageWrite()) return true;
  const answer = await d.permissions.requestStorageWrite(STORAGE_RATIONALE);
  if (answer === 'granted') return true;
  // Android shows no further permission dialog after this answer, so the way left is the app's
  // settings.
  if (answer === 'never_ask_again') {
    d.alert(
      'Permission Required',
      'You have selected "Never ask again." Please enable storage permissions from settings.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Open Settings', onPress: () => void d.permissions.openSettings() },
      ],
    );
  } else {
    d.alert('Permission Denied', 'Storage Permission Not Granted');
  }
  return false;
}

/** A failed download shows no message; it is logged. */
export async function downloadAttachment(d: DownloadDevices, record: AttachmentRecord) {
  try {
    // A separate try keeps a failed permission request apart from a failed download in the log.
    if (!(await mayWrite(d))) return;
  } catch (e) {
    d.log.error('The storage permission request failed', e);
    return;
  }
  try {
    const status = await d.downloads.downloadUrl(record.content_url, record.file_name);
    if (status === 200) d.alert('File Downloaded at', d.downloads.folder);
    else d.log.error('The attachment download was answered with', status);
  } catch (e) {
    d.log.error('The attachment download failed', e);
  }
}
