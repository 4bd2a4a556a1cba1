/*
 * Gives Expo's tools the app's identity, its native plugin options and its deployment settings.
 * The settings are read from the environment when this module is evaluated and travel under
 * `extra`, so a changed variable shows only after the config is evaluated again.
 */
import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readAppSettings } = require('./src/config/deploymentSettings');

/**
 * Plugin options, permission texts included, are written into the native projects, so changing
 * them takes a new native build.
 */
const config: ExpoConfig = {
  name: 'Halvic-WFM',
  slug: 'halvic-wfm',
  version: '1.4.1',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: { package: 'com.halvic.wfm' },
  ios: { bundleIdentifier: 'com.halvic.wfm' },
  web: { bundler: 'metro', output: 'single', favicon: './src/assets/logo.jpg' },
  plugins: [
    'expo-sqlite',
    '@react-native-community/datetimepicker',
    'react-native-image-marker',
    'expo-document-picker',
    [
      'expo-image-picker',
      {
        cameraPermission:
          'Photos of the site are stamped with your position and sent with the work order.',
        photosPermission: 'Photos you choose are attached to work orders and tickets.',
      },
    ],
    [
      'expo-media-library',
      {
        photosPermission: 'Site photos are kept in your gallery until they are sent.',
        savePhotosPermission: 'Site photos are kept in your gallery until they are sent.',
      },
    ],
  ],
  extra: { settings: readAppSettings(process.env) },
};

export default config;
