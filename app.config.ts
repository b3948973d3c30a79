import type { ExpoConfig } from 'expo/config';

// The service's development OAuth client (see server/src/config.ts). Deployments override both
// with EXPO_PUBLIC_OAUTH_CLIENT_ID / EXPO_PUBLIC_OAUTH_CLIENT_SECRET at build time.
const config: ExpoConfig = {
  name: 'Tavrene',
  slug: 'tavrene',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  android: { package: 'org.tavrene.app', versionCode: 1 },
  ios: { bundleIdentifier: 'org.tavrene.app', buildNumber: '1', supportsTablet: true },
  web: { bundler: 'metro', output: 'single', name: 'Tavrene' },
  plugins: ['expo-secure-store', 'expo-video', 'expo-screen-orientation', 'expo-image-picker'],
};

export default config;
