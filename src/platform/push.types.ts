/** Push messages: only their data fields are used. */
export type PushMessage = { data: Record<string, string | undefined> };

export type PushAdapter = {
  /** False where the platform cannot receive push messages (the web build). */
  readonly supported: boolean;
  onForegroundMessage(handler: (message: PushMessage) => void): () => void;
  setBackgroundMessageHandler(handler: (message: PushMessage) => void): void;
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  /** The device's registration token, or null where there is none. */
  getDeviceToken(): Promise<string | null>;
};
