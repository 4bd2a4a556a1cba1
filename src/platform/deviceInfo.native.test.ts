/*
 * Checks how the phone names and identifies its device, with both Expo modules mocked. The name
 * cases write to one shared record that the mock reads back; the id cases change only the iOS
 * answer, and the expected id follows the platform the tests run under.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';
import { getDeviceId, getDeviceName } from './deviceInfo.native';

const mockFacts = { deviceName: null as string | null, modelName: null as string | null };
// Jest lifts this call above the imports, and its factory may use mockFacts only because the name
// starts with "mock". The getters read the record at each access, so a row set later still counts.
jest.mock('expo-device', () => ({
  get deviceName() {
    return mockFacts.deviceName;
  },
  get modelName() {
    return mockFacts.modelName;
  },
}));
jest.mock('expo-application', () => ({
  getAndroidId: jest.fn(() => 'a1b2c3d4e5f60718'),
  getIosIdForVendorAsync: jest.fn(),
}));

describe('the phone device mockFacts', () => {
  it.each([
    ['Pixel of Sam', 'Pixel 8', 'Pixel of Sam'],
    [null, 'iPhone 15', 'iPhone 15'],
    [null, null, ''],
  ])('names the device %s / model %s as "%s"', async (deviceName, modelName, expected) => {
    Object.assign(mockFacts, { deviceName, modelName });
    await expect(getDeviceName()).resolves.toBe(expected);
  });

  it.each([
    ['a vendor id', 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F'],
    // Right after a restart, before the phone is first unlocked.
    ['no vendor id yet', null],
  ])('identifies the device by its platform id, with %s on iOS', async (_, vendorId) => {
    jest.mocked(Application.getIosIdForVendorAsync).mockResolvedValue(vendorId);
    // On Android both rows expect the same id; on iOS the null row expects an empty string.
    const expected = Platform.OS === 'android' ? 'a1b2c3d4e5f60718' : (vendorId ?? '');
    await expect(getDeviceId()).resolves.toBe(expected);
  });
});
