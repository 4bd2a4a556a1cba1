import AsyncStorage from '@react-native-async-storage/async-storage';
import type { DeviceInfo } from './deviceInfo.types';
import { randomUUID } from './random';

const DEVICE_ID_KEY = 'deviceId';

// Kept for the session when the browser gives us no storage, so the id stays stable meanwhile.
let sessionId: string | undefined;

export function browserName(userAgent: string): string {
  if (/Edg\//.test(userAgent)) return 'Edge';
  if (/OPR\//.test(userAgent)) return 'Opera';
  if (/Firefox\//.test(userAgent)) return 'Firefox';
  if (/Chrome\//.test(userAgent)) return 'Chrome';
  if (/Safari\//.test(userAgent)) return 'Safari';
  return 'Web browser';
}

const deviceInfo = {
  async getDeviceName() {
    return browserName(typeof navigator === 'undefined' ? '' : (navigator.userAgent ?? ''));
  },
  /** A random id made on first use and kept in storage; a whole-store clear makes a new one. */
  async getDeviceId() {
    const stored = await AsyncStorage.getItem(DEVICE_ID_KEY).catch(() => null);
    if (stored) return stored;
    const id = sessionId ?? randomUUID();
    try {
      await AsyncStorage.setItem(DEVICE_ID_KEY, id);
    } catch {
      sessionId = id;
    }
    return id;
  },
} satisfies DeviceInfo;

export const { getDeviceName, getDeviceId } = deviceInfo;
