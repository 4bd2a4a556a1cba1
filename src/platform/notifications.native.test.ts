import * as Notifications from 'expo-notifications';
// The resolver gives tests the web adapters; this one is the phone's, named explicitly.
import './notifications.native';

jest.mock('expo-notifications', () => ({ setNotificationHandler: jest.fn() }));

it('the phone adapter shows notices that arrive while the app is in the foreground', async () => {
  const handler = jest.mocked(Notifications.setNotificationHandler).mock.calls[0][0];
  const behaviour = await handler!.handleNotification({} as Notifications.Notification);
  expect(behaviour).toMatchObject({ shouldShowBanner: true, shouldShowList: true });
});
