import type { ExpoConfig } from 'expo/config';

// Settings arrive as EXPO_PUBLIC_* variables and are inlined into the bundle, so only
// public values may be given here. A secret-looking key stops the build.
const secretLike = /^(sk_|rk_)/;
for (const name of Object.keys(process.env)) {
  const value = process.env[name] ?? '';
  if (name.startsWith('EXPO_PUBLIC_') && secretLike.test(value)) {
    throw new Error(`${name} looks like a secret key; secret keys never ship in the app.`);
  }
}

const mapsKey = process.env.EXPO_PUBLIC_MAPS_KEY ?? '';

const config: ExpoConfig = {
  name: 'Mivo',
  slug: 'mivo',
  scheme: 'mivo',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#10151c',
  web: { output: 'single', bundler: 'metro', name: 'Mivo' },
  android: {
    package: 'ng.mivo.app',
    // Firebase's client file for push on Android; a build without it has no device token.
    ...(process.env.GOOGLE_SERVICES_FILE
      ? { googleServicesFile: process.env.GOOGLE_SERVICES_FILE }
      : {}),
  },
  ios: { bundleIdentifier: 'ng.mivo.app' },
  plugins: [
    'expo-secure-store',
    [
      'expo-location',
      { locationWhenInUsePermission: 'Mivo uses your location to show people near you.' },
    ],
    ['expo-audio', { microphonePermission: 'Mivo uses the microphone to record voice notes.' }],
    [
      'expo-image-picker',
      {
        photosPermission: 'Mivo lets you choose photos for your profile and chats.',
        cameraPermission: 'Mivo lets you take photos for your profile and chats.',
      },
    ],
    ['expo-notifications', { color: '#FB3987' }],
    ['react-native-maps', { androidGoogleMapsApiKey: mapsKey, iosGoogleMapsApiKey: mapsKey }],
  ],
  extra: {
    serviceOrigin: process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? '',
  },
};

export default config;
