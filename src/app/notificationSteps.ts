import type { LocalNotice, NotificationEvent } from '../platform/notifications.types';
import type { PushMessage } from '../platform/push.types';

export const WO_CHANNEL = {
  id: 'wo-channel',
  name: 'WO',
  description: 'Notification related to WO.',
};

/** The notice raised for a push message, or null for messages the app ignores. */
export function noticeForMessage(message: PushMessage): LocalNotice | null {
  if (message.data?.type !== 'order_shipped') return null;
  const date = new Date(Number(message.data.timestamp));
  return {
    title: 'Your order has been shipped',
    body: `Your order was shipped at ${date.toString()}!`,
    channelId: 'orders',
  };
}

/** The notification a background event asks to remove, or null to leave everything as it is. */
export function notificationToCancel(event: NotificationEvent): string | null {
  if (event.actionId === 'first_action_reply' && event.notificationId) return event.notificationId;
  return null;
}
