// Expo's loader compiles this file alone; tsx lets it import the TypeScript of config/ and plugins/.
import 'tsx/cjs';

import type { ExpoConfig } from 'expo/config';

import { adaptiveForegroundFor } from './config/adaptiveIcon';
import { appLinkData } from './config/appLinks';
import { readSite } from './config/readSite';
import { guardStoreBuild } from './config/storeGuard';
import { withAppName } from './plugins/withAppName';
import { withCaptureQueries } from './plugins/withCaptureQueries';
import { withConfigChanges } from './plugins/withConfigChanges';
import { withDataExtractionRules } from './plugins/withDataExtractionRules';
import { withDownloadPermission } from './plugins/withDownloadPermission';
import { withFileSystemProviderRemoved } from './plugins/withFileSystemProviderRemoved';
import { withStartLink } from './plugins/withStartLink';

// Every value that differs between sites comes from the environment; see the README.
// The rules run first, so that no icon is decoded before its size is known.
const site = readSite(process.env);
guardStoreBuild(site, process.env);

// The template's icons stand in until the site has its own.
const launcherIcon = site.appIcon ?? './assets/icon.png';
const adaptiveForeground =
  site.adaptiveIcon ??
  (site.appIcon === undefined
    ? './assets/android-icon-foreground.png'
    : adaptiveForegroundFor(site.appIcon));

const appLink = appLinkData(site.homeUrl);

const config: ExpoConfig = {
  name: site.appName,
  slug: site.slug,
  ...(site.expoOwner !== undefined && { owner: site.expoOwner }),
  version: site.appVersion,
  platforms: ['android'],
  icon: launcherIcon,
  android: {
    package: site.androidPackage,
    adaptiveIcon: { foregroundImage: adaptiveForeground, backgroundColor: site.backgroundColor },
    // Auto Backup would carry the web view's cookies, and so the user's
    // logged-in session, to another device.
    allowBackup: false,
    // And, up to Android 9, the storage permission downloads need (plugins/withDownloadPermission.ts).
    permissions: ['android.permission.INTERNET'],
    // Added by the template or by libraries. Without them a page can never be
    // granted the camera, microphone or position, and Android denies unasked.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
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
    // The site's links open in the app once the site's assetlinks.json vouches for it.
    ...(appLink !== undefined && {
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          category: ['DEFAULT', 'BROWSABLE'],
          data: [appLink],
        },
      ],
    }),
  },
  plugins: [
    [
      'expo-build-properties',
      // No keep rules for react-native-webview are known to hold: see CONTRIBUTING before turning on R8.
      { android: { buildArchs: ['arm64-v8a'], enableMinifyInReleaseBuilds: false } },
    ],
    // Android 12+ cuts the splash icon to a circle of 192 dp.
    [
      'expo-splash-screen',
      { backgroundColor: site.backgroundColor, image: launcherIcon, imageWidth: 192 },
    ],
  ],
  extra: {
    homeUrl: site.homeUrl,
    ...(site.easProjectId !== undefined && { eas: { projectId: site.easProjectId } }),
  },
};

const plugins = [
  withAppName,
  withDataExtractionRules,
  withCaptureQueries,
  withStartLink,
  withConfigChanges,
  withDownloadPermission,
  withFileSystemProviderRemoved,
];

export default plugins.reduce((withEarlier, plugin) => plugin(withEarlier), config);
