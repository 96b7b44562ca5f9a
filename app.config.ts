// The config loader transpiles this file alone; tsx lets it import the app's own
// TypeScript settings module, so the app and its build read settings one way.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readSettingsFromEnv } from './core/settings/env';

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readSettingsFromEnv(process.env);
  return {
    ...config,
    name: 'Faunyx',
    slug: 'faunyx',
    version: '1.0.0',
    orientation: 'portrait',
    scheme: 'faunyx',
    userInterfaceStyle: 'light',
    android: {
      package: settings.androidPackage,
    },
    web: {
      output: 'single',
      bundler: 'metro',
    },
    plugins: [
      ['expo-router', { root: './routes' }],
      ['expo-splash-screen', { backgroundColor: '#F6F8F8', imageWidth: 200 }],
      'expo-font',
      [
        'expo-camera',
        { cameraPermission: 'Faunyx uses the camera to photograph animals and identify them.' },
      ],
      [
        'expo-image-picker',
        { photosPermission: 'Faunyx lets you pick a photograph of an animal to identify it.' },
      ],
    ],
    extra: { settings },
  };
};
