import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readAppSettings } = require('./src/config/deploymentSettings');

const config: ExpoConfig = {
  name: 'Halvic-WFM',
  slug: 'halvic-wfm',
  version: '1.4.1',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: { package: 'com.halvic.wfm' },
  ios: { bundleIdentifier: 'com.halvic.wfm' },
  web: { bundler: 'metro', output: 'single', favicon: './src/assets/logo.jpg' },
  plugins: ['expo-sqlite'],
  extra: { settings: readAppSettings(process.env) },
};

export default config;
