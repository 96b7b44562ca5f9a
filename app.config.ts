// The config loader transpiles this file alone; tsx lets it import the app's own
// TypeScript settings module, so the app and its build read settings one way.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { isReleaseBuild, readSettingsFromEnv, releaseProblems } from './core/settings/env';
import { t } from './text';

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readSettingsFromEnv(process.env);
  // A release must not ship pointing at the local stack or at plain HTTP.
  if (isReleaseBuild(process.env)) {
    const problems = releaseProblems(settings);
    if (problems.length > 0) {
      throw new Error(
        `This release build cannot ship with its settings:\n- ${problems.join('\n- ')}`,
      );
    }
  }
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
      ['expo-camera', { cameraPermission: t('camera_permission_reason') }],
      ['expo-image-picker', { photosPermission: t('photos_permission_reason') }],
    ],
    extra: { settings },
  };
};
