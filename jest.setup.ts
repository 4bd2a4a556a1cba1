// Device facilities that do not exist under Node get stand-ins here; everything else is real.
import 'react-native-gesture-handler/jestSetup';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('@react-native-community/netinfo', () => require('./jest/netinfoMock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// The native preset has no build manifest; give the app the settings a build would embed.
jest.mock('expo-constants', () => {
  const { readAppSettings } = require('./src/config/deploymentSettings');
  const actual = jest.requireActual('expo-constants').default;
  return {
    __esModule: true,
    default: {
      ...actual,
      expoConfig: { name: 'Halvic-WFM', extra: { settings: readAppSettings() } },
    },
  };
});
