import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

const writeStorage = 'android.permission.WRITE_EXTERNAL_STORAGE';

// Up to Android 9 the web view library saves a download to the public
// Downloads folder, which needs this permission, and asks for it at a download
// until it is granted; from Android 10 it needs none, and never sees it.
// The template and expo-file-system declare it up to 32: ours replaces theirs.
const downloadPermission = {
  $: {
    'android:name': writeStorage,
    'android:maxSdkVersion': '28',
    'tools:replace': 'android:maxSdkVersion',
  },
};

/** Declares the storage permission that downloads need on Android 9 and earlier, and only there. */
export const withDownloadPermission: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    const { manifest } = AndroidConfig.Manifest.ensureToolsAvailable(manifestConfig.modResults);
    const others = (manifest['uses-permission'] ?? []).filter(
      ({ $ }) => $['android:name'] !== writeStorage,
    );
    manifest['uses-permission'] = [...others, downloadPermission];
    return manifestConfig;
  });
