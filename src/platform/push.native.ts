/*
 * Turns expo-notifications events into messages that carry only text data, and reads the
 * permission and device token. Foreground listeners are independent, each with its own stop
 * function. Opened messages share one listener and one module-level handler, which the latest
 * caller replaces.
 */
import * as Notifications from 'expo-notifications';
import type { PushAdapter, PushMessage } from './push.types';

function toMessage(notification: Notifications.Notification): PushMessage {
  const data = (notification.request.content.data ?? {}) as Record<string, unknown>;
  const out: Record<string, string | undefined> = {};
  // Null and undefined both become undefined, while other values become text: 4711 gives '4711',
  // and 0 and false are kept as '0' and 'false'.
  for (const [k, v] of Object.entries(data)) out[k] = v == null ? undefined : String(v);
  return { data: out };
}

let backgroundHandler: ((message: PushMessage) => void) | undefined;

export const push: PushAdapter = {
  supported: true,
  onForegroundMessage(handler) {
    const sub = Notifications.addNotificationReceivedListener((n) => handler(toMessage(n)));
    return () => sub.remove();
  },
  setBackgroundMessageHandler(handler) {
    // Messages delivered while in the background reach the app when the engineer opens them.
    if (!backgroundHandler) {
      // The listener looks the handler up when a message is opened, so a later replacement takes
      // effect without registering again.
      Notifications.addNotificationResponseReceivedListener((r) =>
        backgroundHandler?.(toMessage(r.notification)),
      );
    }
    // Must follow the check above: assigned earlier, it would make the check fail on the first
    // call and no listener would be added.
    backgroundHandler = handler;
  },
  async hasPermission() {
    return (await Notifications.getPermissionsAsync()).granted;
  },
  async requestPermission() {
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async getDeviceToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    // Some platforms answer with an object, which is sent on as its JSON text.
    return typeof token.data === 'string' ? token.data : JSON.stringify(token.data);
  },
};
