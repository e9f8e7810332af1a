import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// The web view's file chooser offers the camera for `<input capture>` only if
// it can resolve these intents, and from Android 11 it sees only the apps
// whose actions the manifest queries.
const captureActions = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

/** Lets the file chooser find the camera app, in the manifest's one `<queries>` element. */
export const withCaptureQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    const { manifest } = manifestConfig.modResults;
    // The template's element already queries https links; ours join it.
    const [queries = {}, ...others] = manifest.queries ?? [];
    const intents = queries.intent ?? [];
    // A prebuild over an existing android/ folder runs this again.
    const missing = captureActions.filter(
      (action) =>
        !intents.some((intent) => intent.action?.some(({ $ }) => $['android:name'] === action)),
    );
    queries.intent = [
      ...intents,
      ...missing.map((action) => ({ action: [{ $: { 'android:name': action } }] })),
    ];
    manifest.queries = [queries, ...others];
    return manifestConfig;
  });
