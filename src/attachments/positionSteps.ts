/*
 * Asks for location and notification permission and reads the current position, turning each
 * outcome into a plain answer. Reading a position goes through the permission request first, so a
 * caller needs just one call. Refusals and failed position reads raise an alert, whereas a
 * permission request that throws is only logged.
 */
import { createLogger } from '../config/log';
import { showAlert } from '../platform/alert';
import { location } from '../platform/location';
import type { LocationAdapter, PermissionRationale, Position } from '../platform/location.types';
import { notifications } from '../platform/notifications';
import type { NotificationsAdapter } from '../platform/notifications.types';

const log = createLogger('position');

/**
 * Asking for a permission and reading the position. None of these passes a failure on: a refusal
 * shows an alert, and the answer is false or nothing.
 */
export type PositionDeps = {
  location: LocationAdapter;
  notifications: Pick<NotificationsAdapter, 'requestPermission' | 'requestPostPermission'>;
};

/**
 * The real adapters, used when a caller passes nothing; tests hand in their own.
 */
const devices: PositionDeps = { location, notifications };

const LOCATION_RATIONALE: PermissionRationale = {
  title: 'Geolocation Permission',
  message: 'Can we access your location?',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

/**
 * The timeout is in milliseconds, so a position may take up to 8 seconds.
 */
const POSITION_REQUEST = { enableHighAccuracy: false, timeout: 8000 };

function alertOk(title: string, message: string) {
  showAlert(title, message, [{ text: 'Ok' }], { cancelable: false });
}

function messageOf(error: unknown): string {
  // Anything can be thrown in JavaScript; a value that isn't an Error is turned into text, so the
  // alert still has a message.
  return error instanceof Error ? error.message : String(error);
}

export async function requestLocationPermission(deps: PositionDeps = devices): Promise<boolean> {
  try {
    // The await has to stay inside the try: a rejected request then lands in the catch below and
    // becomes false.
    if (await deps.location.requestPermission(LOCATION_RATIONALE)) return true;
    alertOk(
      'Location Permission Denied!',
      'Please allow location permission in order to capture image.',
    );
    return false;
  } catch (e) {
    log.error('location permission request failed', e);
    return false;
  }
}

export async function getLocation(deps: PositionDeps = devices): Promise<Position | undefined> {
  // No alert here, since the permission step has already shown one for a refusal.
  if (!(await requestLocationPermission(deps))) return undefined;
  try {
    const { latitude, longitude } = await deps.location.getCurrentPosition(POSITION_REQUEST);
    // Copies just the two coordinates; other fields of the reading, such as accuracy, are dropped.
    return { latitude, longitude };
  } catch (e) {
    alertOk('Failed to get Location', `${messageOf(e)} Please enable location!`);
    log.error('position failed', messageOf(e));
    return undefined;
  }
}

export async function requestNotificationPermission(
  deps: PositionDeps = devices,
): Promise<boolean> {
  try {
    if (await deps.notifications.requestPermission()) return true;
    // Reached only when the first request answers false; either grant is enough. If the first one
    // throws, this one is never asked.
    if (await deps.notifications.requestPostPermission()) return true;
    alertOk(
      'Notification Permission Denied!',
      'Please allow notification permission in order to recevie WO notifications',
    );
    return false;
  } catch (e) {
    log.error('notification permission request failed', e);
    return false;
  }
}
