/*
 * Shows and dismisses local notices through expo-notifications and asks for the permissions they
 * need. Loading the module installs the foreground handler, so it is in place before any method
 * can be called. The id given to createChannel is the one a notice later carries as channelId,
 * which ties the two calls together.
 */
import * as Notifications from 'expo-notifications';
import { PermissionsAndroid, Platform } from 'react-native';
import type { NotificationsAdapter } from './notifications.types';

// Without a handler expo-notifications drops every notice that arrives while the app is open,
// which is exactly when the "order_shipped" notice is posted.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

export const notifications: NotificationsAdapter = {
  async createChannel(channel) {
    const made = await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.DEFAULT,
    });
    // Platforms without notification channels, such as iOS, answer null, and that is passed on.
    return made?.id ?? null;
  },
  async displayNotification(notice) {
    // The trigger names a channel but no time, so the notice is presented at once.
    await Notifications.scheduleNotificationAsync({
      content: { title: notice.title, body: notice.body },
      trigger: { channelId: notice.channelId },
    });
  },
  async cancelNotification(id) {
    await Notifications.dismissNotificationAsync(id);
  },
  onBackgroundEvent(handler) {
    const sub = Notifications.addNotificationResponseReceivedListener((response) =>
      handler({
        actionId: response.actionIdentifier,
        notificationId: response.notification?.request?.identifier,
      }),
    );
    return () => sub.remove();
  },
  async requestPermission() {
    const result = await Notifications.requestPermissionsAsync();
    // Provisional permission on iOS leaves `granted` false although notices are delivered, so it
    // is tested separately. On Android `ios` is missing and `granted` alone decides.
    return (
      result.granted || result.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL
    );
  },
  async requestPostPermission() {
    if (Platform.OS !== 'android') return false;
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
};
