/*
 * Checks the phone adapter against a mocked expo-notifications. Importing the adapter registers
 * its foreground handler as a side effect, and the first test picks that handler out of the mock's
 * recorded calls. The permission tests first set the mocked system answer, then call the adapter
 * and compare its boolean.
 */
import * as Notifications from 'expo-notifications';
import { PermissionsAndroid, Platform } from 'react-native';
// The resolver gives tests the web adapters; this one is the phone's, named explicitly.
import { notifications } from './notifications.native';

jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  IosAuthorizationStatus: { DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3 },
}));

it('the phone adapter shows notices that arrive while the app is in the foreground', async () => {
  // The handler was handed over while the adapter was being imported, so it is the first argument
  // of the first recorded call. Clearing the mocks before this line would leave nothing to read.
  const handler = jest.mocked(Notifications.setNotificationHandler).mock.calls[0][0];
  const behaviour = await handler!.handleNotification({} as Notifications.Notification);
  expect(behaviour).toMatchObject({ shouldShowBanner: true, shouldShowList: true });
});

describe('the phone notification permission', () => {
  it.each([
    ['granted', true, undefined, true],
    ['denied', false, 1, false],
    // iOS delivers quietly to the notification centre without asking.
    ['provisional on iOS', false, 3, true],
  ])('%s', async (_, granted, iosStatus, expected) => {
    jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValue({
      granted,
      status: granted ? 'granted' : 'denied',
      canAskAgain: true,
      expires: 'never',
      ios: iosStatus === undefined ? undefined : { status: iosStatus },
    } as Notifications.NotificationPermissionsStatus);
    await expect(notifications.requestPermission()).resolves.toBe(expected);
  });

  it.each([
    ['granted', true],
    ['never_ask_again', false],
  ] as const)('posting notices on Android: %s', async (answer, expected) => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    const posting = await notifications.requestPostPermission();
    // Off Android the adapter answers before it reaches the system request, so the mocked answer
    // plays no part there and even the 'granted' row must give false.
    if (Platform.OS === 'android') {
      expect(posting).toBe(expected);
      expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    } else {
      expect(posting).toBe(false);
      expect(request).not.toHaveBeenCalled();
    }
  });
});
