import type { NotificationsAdapter } from './notifications.types';

// Browsers have no notification channels and no background action events; display uses the
// Notification API when the engineer allowed it, and does nothing otherwise.
const shown = new Map<string, Notification>();
let nextId = 1;

function hasNotificationApi() {
  return typeof globalThis.Notification === 'function';
}

export const notifications: NotificationsAdapter = {
  async createChannel() {
    return null;
  },
  async displayNotification(notice) {
    if (!hasNotificationApi() || Notification.permission !== 'granted') return;
    const note = new Notification(notice.title, { body: notice.body });
    shown.set(String(nextId++), note);
  },
  async cancelNotification(id) {
    shown.get(id)?.close();
    shown.delete(id);
  },
  onBackgroundEvent() {
    return () => undefined;
  },
  async requestPermission() {
    if (!hasNotificationApi()) return false;
    return (await Notification.requestPermission()) === 'granted';
  },
  async requestPostPermission() {
    // Browsers have the one permission that requestPermission asks for.
    return false;
  },
};
