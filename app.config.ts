import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Ovelo',
  slug: 'ovelo',
  scheme: 'ovelo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: 'app.ovelo',
    supportsTablet: false,
    infoPlist: {
      NSCameraUsageDescription: 'Ovelo uses the camera to take photos of your pets.',
      NSPhotoLibraryUsageDescription: 'Ovelo lets you choose photos of your pets from your library.',
    },
  },
  android: {
    package: 'app.ovelo',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#FF6B35',
    },
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.VIBRATE',
      'android.permission.CAMERA',
    ],
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    [
      'expo-splash-screen',
      { image: './assets/logo.png', imageWidth: 160, backgroundColor: '#F9F6E5', resizeMode: 'contain' },
    ],
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: '#FF6B35',
        sounds: [
          './assets/sounds/dogsound.wav',
          './assets/sounds/catsound.wav',
          './assets/sounds/birdsound.wav',
          './assets/sounds/bell.wav',
        ],
      },
    ],
    'expo-localization',
    'expo-font',
    'expo-secure-store',
    'expo-asset',
    'expo-image',
    'expo-status-bar',
    'expo-sharing',
    ['expo-build-properties', { android: { minSdkVersion: 24 } }],
  ],
};

export default config;
