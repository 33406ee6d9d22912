import type { ExpoConfig } from 'expo/config';

/**
 * The settings a build signing in with Google's SDK (EXPO_PUBLIC_GOOGLE_SIGN_IN=native)
 * is released with. Without them src/config.ts falls back to the local backend,
 * so such a build is refused rather than shipped pointing at this machine.
 */
const RELEASE_SETTINGS: readonly { name: string; what: string; address: boolean }[] = [
  { name: 'EXPO_PUBLIC_SUPABASE_URL', what: 'the backend address', address: true },
  { name: 'EXPO_PUBLIC_SUPABASE_ANON_KEY', what: "the backend's anonymous key", address: false },
  { name: 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID', what: 'the Google web client id', address: false },
  { name: 'EXPO_PUBLIC_GOOGLE_LOGO_URL', what: 'the address of the Google logo', address: true },
];

/** Whether a web address names this machine (or is no web address at all). */
function isLoopback(value: string): boolean {
  let host: string;
  try {
    host = new URL(value).hostname.toLowerCase();
  } catch {
    return true;
  }
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) ||
    host === '0.0.0.0' ||
    host === '[::1]' ||
    host === '[::]'
  );
}

/** What a release build's settings lack, one line per variable; empty when nothing does. */
export function releaseSettingsProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  for (const setting of RELEASE_SETTINGS) {
    const value = env[setting.name]?.trim() ?? '';
    if (value === '') problems.push(`${setting.name} (${setting.what}) is not set`);
    else if (setting.address && isLoopback(value)) {
      problems.push(`${setting.name} (${setting.what}) points at this machine or is no web address: ${value}`);
    }
  }
  return problems;
}

/** Refuses a build with Google's own sign-in whose settings would leave it on the local backend. */
export function checkReleaseSettings(env: Record<string, string | undefined>): void {
  if (env.EXPO_PUBLIC_GOOGLE_SIGN_IN !== 'native') return;
  const problems = releaseSettingsProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    'A build with EXPO_PUBLIC_GOOGLE_SIGN_IN=native needs the settings of the hosted backend:\n' +
      problems.map((p) => `  - ${p}\n`).join('') +
      "Set them in .env or in the build service's environment (see the README).",
  );
}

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

export default function appConfig(): ExpoConfig {
  checkReleaseSettings(process.env);
  return config;
}
