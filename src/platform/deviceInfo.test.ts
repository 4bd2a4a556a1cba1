/*
 * Checks that the browser's id, once made, is kept through AsyncStorage, and that the browser's
 * name follows from the user agent string alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { browserName, getDeviceId } from './deviceInfo.web';

describe('device facts in the browser', () => {
  it('keeps one random id until the store is cleared', async () => {
    await AsyncStorage.clear();
    const first = await getDeviceId();
    // A version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await getDeviceId()).toBe(first);
    await AsyncStorage.clear();
    expect(await getDeviceId()).not.toBe(first);
  });

  // Chrome's string also holds Safari/, and Edge's holds both Chrome/ and Safari/, so these rows
  // fail if a more general marker is tested first.
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
      'Chrome',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36 Edg/131.0',
      'Edge',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', 'Firefox'],
    [
      'Mozilla/5.0 (Macintosh) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15',
      'Safari',
    ],
    ['', 'Web browser'],
  ])('names %s as %s', (userAgent, name) => {
    expect(browserName(userAgent)).toBe(name);
  });
});
