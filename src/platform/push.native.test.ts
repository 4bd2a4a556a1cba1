/*
 * Checks the push adapter by taking the listeners it registers with the mocked expo-notifications
 * and calling them by hand, as the system would on a message. The mocks are not cleared between
 * tests, so the call indexes and counts rely on each listener kind being registered in one test
 * only.
 */
import * as Notifications from 'expo-notifications';
import { push } from './push.native';

jest.mock('expo-notifications', () => ({
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
}));

/**
 * Builds just the nested part the adapter reads; the cast covers the rest of the notification.
 */
const notice = (data: Record<string, unknown>) =>
  ({ request: { content: { data } } }) as unknown as Notifications.Notification;

describe('phone push messages', () => {
  it('hands on a message with its data as text, leaving out what is empty', () => {
    const handler = jest.fn();
    const stop = push.onForegroundMessage(handler);
    const listener = jest.mocked(Notifications.addNotificationReceivedListener).mock.calls[0][0];
    listener(notice({ type: 'order_shipped', ticket_id: 4711, note: null }));
    // The number 4711 becomes the text '4711' and null becomes undefined. This comparison treats
    // an undefined field like a missing one, so it would also pass if `note` were left out.
    expect(handler).toHaveBeenCalledWith({
      data: { type: 'order_shipped', ticket_id: '4711', note: undefined },
    });
    stop();
    // The subscription the mock returned for that registration; the adapter's stop function must
    // remove this very one.
    const sub = jest.mocked(Notifications.addNotificationReceivedListener).mock.results[0].value;
    expect(sub.remove).toHaveBeenCalled();
  });

  it('listens once for opened messages and gives them to the newest handler', () => {
    const first = jest.fn();
    const second = jest.fn();
    push.setBackgroundMessageHandler(first);
    push.setBackgroundMessageHandler(second);
    const listen = jest.mocked(Notifications.addNotificationResponseReceivedListener);
    // The adapter keeps its handler for the life of the module, so a count of one holds only while
    // no earlier test here has set a handler.
    expect(listen).toHaveBeenCalledTimes(1);
    listen.mock.calls[0][0]({
      notification: notice({ type: 'wo' }),
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    } as Notifications.NotificationResponse);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ data: { type: 'wo' } });
  });

  it.each<[string, Notifications.DevicePushToken, string]>([
    ['Android', { type: 'android', data: 'fcm-token-1' }, 'fcm-token-1'],
    [
      'a platform answering an object',
      { type: 'web', data: { endpoint: 'e' } },
      '{"endpoint":"e"}',
    ],
  ])('gives the device token of %s as text', async (_, token, expected) => {
    jest.mocked(Notifications.getDevicePushTokenAsync).mockResolvedValue(token);
    await expect(push.getDeviceToken()).resolves.toBe(expected);
  });
});
