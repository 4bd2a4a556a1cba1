import { Platform } from 'react-native';
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import type { DeviceInfo } from './deviceInfo.types';

const deviceInfo = {
  async getDeviceName() {
    return Device.deviceName ?? Device.modelName ?? '';
  },
  async getDeviceId() {
    if (Platform.OS === 'android') return Application.getAndroidId() ?? '';
    // The vendor id can be missing right after a restart, before the phone is unlocked.
    if (Platform.OS === 'ios') return (await Application.getIosIdForVendorAsync()) ?? '';
    return '';
  },
} satisfies DeviceInfo;

export const { getDeviceName, getDeviceId } = deviceInfo;
