import type { ExpoConfig } from 'expo/config';

// The service's development OAuth client (see server/src/config.ts). Deployments override both
// with EXPO_PUBLIC_OAUTH_CLIENT_ID / EXPO_PUBLIC_OAUTH_CLIENT_SECRET at build time.

// What the permission prompts say: the camera and the photo library serve the pictures of a post,
// the profile's avatar and its cover, and nothing else.
const cameraPermission =
  'Tavrene uses the camera when you take a photo for a post, your profile picture or your cover.';
const photosPermission =
  'Tavrene opens your photos when you choose one for a post, your profile picture or your cover.';

const config: ExpoConfig = {
  name: 'Tavrene',
  slug: 'tavrene',
  scheme: 'tavrene',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  icon: './src/images/app/icon.png',
  android: {
    package: 'org.tavrene.app',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './src/images/app/adaptive-foreground.png',
      backgroundImage: './src/images/app/adaptive-background.png',
      monochromeImage: './src/images/app/adaptive-monochrome.png',
      backgroundColor: '#97BB2B',
    },
    // The app never records sound and draws no window over other apps; the template's defaults
    // and the picker's microphone entry are removed from the manifest.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  ios: {
    bundleIdentifier: 'org.tavrene.app',
    buildNumber: '1',
    supportsTablet: true,
    infoPlist: {
      NSCameraUsageDescription: cameraPermission,
      NSPhotoLibraryUsageDescription: photosPermission,
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Tavrene',
    favicon: './src/images/app/favicon.png',
  },
  plugins: [
    // The credential store keeps the access token; no biometric prompt guards it.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-video',
    'expo-screen-orientation',
    ['expo-image-picker', { cameraPermission, photosPermission, microphonePermission: false }],
    [
      'expo-splash-screen',
      {
        image: './src/images/app/splash-icon.png',
        imageWidth: 120,
        resizeMode: 'contain',
        backgroundColor: '#FFFFFF',
        dark: { image: './src/images/app/splash-icon-dark.png', backgroundColor: '#000000' },
      },
    ],
  ],
};

export default config;
