/** Local notifications: channels, display, cancel and the events of their action buttons. */
export type NotificationChannel = { id: string; name: string; description: string };
export type LocalNotice = { title: string; body: string; channelId: string };
/** A press on a notification or one of its action buttons, delivered while in the background. */
export type NotificationEvent = { actionId?: string; notificationId?: string };

export type NotificationsAdapter = {
  createChannel(channel: NotificationChannel): Promise<string | null>;
  displayNotification(notice: LocalNotice): Promise<void>;
  cancelNotification(id: string): Promise<void>;
  onBackgroundEvent(handler: (event: NotificationEvent) => void): () => void;
  /** True when notices may be shown, provisional permission included. */
  requestPermission(): Promise<boolean>;
  /** Android's runtime permission to post notifications; false where there is no such permission. */
  requestPostPermission(): Promise<boolean>;
};
