import type { PushAdapter } from './push.types';

// The web build cannot receive push messages: handlers are never called and there is no token.
export const push: PushAdapter = {
  supported: false,
  onForegroundMessage() {
    return () => undefined;
  },
  setBackgroundMessageHandler() {},
  async hasPermission() {
    return false;
  },
  async requestPermission() {
    return false;
  },
  async getDeviceToken() {
    return null;
  },
};
