import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// expo-file-system (a dependency of expo) shares the whole files and cache
// folders through this provider, the web view's HTTP cache among them. Only
// its JS calls hand out its content URIs (getContentUriAsync, File.contentUri,
// preview), and the app makes none.
const fileSystemProvider = 'expo.modules.filesystem.FileSystemFileProvider';

// Expo's manifest types leave out an application's providers.
type ApplicationWithProviders = AndroidConfig.Manifest.ManifestApplication & {
  provider?: { $: Record<string, string> }[];
};

/** Takes expo-file-system's file provider out of the merged manifest. */
export const withFileSystemProviderRemoved: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(manifestConfig.modResults);
    const application: ApplicationWithProviders =
      AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // A prebuild over an existing android/ folder runs this again.
    const others = (application.provider ?? []).filter(
      ({ $ }) => $['android:name'] !== fileSystemProvider,
    );
    application.provider = [
      ...others,
      { $: { 'android:name': fileSystemProvider, 'tools:node': 'remove' } },
    ];
    manifestConfig.modResults = manifest;
    return manifestConfig;
  });
