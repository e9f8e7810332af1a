import type { ExpoConfig } from 'expo/config';
import { parse } from 'fast-uri';

const defaultHomeUrl = 'https://example.com';

/** The site's address, fixed at build time; a bad one stops start, export and prebuild. */
function homeUrlFromEnvironment(): string {
  const value = process.env.EXPO_PUBLIC_HOME_URL ?? defaultHomeUrl;
  const uri = parse(value);
  const isBareHttpsOrigin =
    uri.error === undefined &&
    value.startsWith('https://') &&
    Boolean(uri.host) &&
    uri.userinfo === undefined &&
    uri.path === '' &&
    uri.query === undefined &&
    uri.fragment === undefined;
  if (!isBareHttpsOrigin) {
    throw new Error(
      `EXPO_PUBLIC_HOME_URL ${JSON.stringify(value)} is not a valid home address: it must be ` +
        'an https address made of a host alone, with no user info, path, query, fragment or ' +
        `trailing slash (for example ${defaultHomeUrl}).`,
    );
  }
  return value;
}

const config: ExpoConfig = {
  name: 'Site Viewer',
  slug: 'site-viewer',
  version: '1.0.0',
  platforms: ['android'],
  icon: './assets/icon.png',
  android: {
    package: 'com.example.siteviewer',
    adaptiveIcon: {
      backgroundColor: '#E6F4FE',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    permissions: ['android.permission.INTERNET'],
    // Added by the template or by libraries. Without them a page can never be
    // granted the camera, microphone or position, and Android denies unasked.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ],
    softwareKeyboardLayoutMode: 'resize',
    // Back must stay a key event so the web view's full-screen video can take it.
    predictiveBackGestureEnabled: false,
  },
  plugins: [['expo-build-properties', { android: { buildArchs: ['arm64-v8a'] } }]],
  extra: { homeUrl: homeUrlFromEnvironment() },
};

export default config;
