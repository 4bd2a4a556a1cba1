import AsyncStorage from '@react-native-async-storage/async-storage';

import { createLogger } from '../config/log';
import { getSettings } from '../config/settings';
import { decryptText, encryptText } from './encryption';
import { parseJsonOrThrow } from '../config/json';

/**
 * The small values that outlive a restart. Values are stored as JSON text; no operation fails
 * towards its caller: failures are logged and read as false or null.
 */
const log = createLogger('storage');

function toJson(value: unknown): string {
  const text = JSON.stringify(value);
  if (text === undefined) throw new Error('Value has no JSON text');
  return text;
}

export async function setItem(key: string, value: unknown): Promise<boolean> {
  log.debug('Saving item', key);
  try {
    await AsyncStorage.setItem(key, toJson(value));
    return true;
  } catch (e) {
    log.error('Error saving item', key, e);
    return false;
  }
}

/** The decoded value, of no known shape: callers read through the key table (`keys.ts`). */
export async function getItem(key: string): Promise<unknown> {
  try {
    const text = await AsyncStorage.getItem(key);
    return text === null ? null : parseJsonOrThrow(text, 'stored value');
  } catch (e) {
    log.error('Error reading item', key, e);
    return null;
  }
}

export async function removeItem(key: string): Promise<boolean> {
  try {
    await AsyncStorage.removeItem(key);
    return true;
  } catch (e) {
    log.error('Error removing item', key, e);
    return false;
  }
}

export async function setEncryptedItem(key: string, text: string): Promise<boolean> {
  try {
    await AsyncStorage.setItem(key, toJson(encryptText(text, getSettings().passphrase)));
    return true;
  } catch (e) {
    log.error('Error saving encrypted item', key, e);
    return false;
  }
}

export async function getEncryptedItem(key: string): Promise<string | null> {
  try {
    const stored = await AsyncStorage.getItem(key);
    if (stored === null) return null;
    const encrypted = parseJsonOrThrow(stored, 'stored value');
    if (encrypted === null) return null;
    if (typeof encrypted !== 'string') throw new Error('Encrypted value is not text');
    return decryptText(encrypted, getSettings().passphrase);
  } catch (e) {
    log.error('Error reading encrypted item', key, e);
    return null;
  }
}

/** Removes every key at once (sign-out, failed silent re-login). The local database stays. */
export async function clearAll(): Promise<void> {
  try {
    await AsyncStorage.clear();
  } catch (e) {
    log.error('Error clearing storage', e);
  }
}

/** Bare text, not JSON: only the push registration token ("fcmToken") is stored this way. */
export async function getRawItem(key: string): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(key);
  } catch (e) {
    log.error('Error reading raw item', key, e);
    return null;
  }
}

export async function setRawItem(key: string, text: string): Promise<boolean> {
  try {
    await AsyncStorage.setItem(key, text);
    return true;
  } catch (e) {
    log.error('Error saving raw item', key, e);
    return false;
  }
}
