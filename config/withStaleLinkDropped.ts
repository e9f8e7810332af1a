import { CodeGenerator, withMainActivity, type ConfigPlugin } from 'expo/config-plugins';

// React Native's Linking.getInitialURL reads the activity's intent. Android
// re-creates a killed activity, and starts one from Recents, with the intent
// that first started it, so a link that opened the app once would open again.
const dropStaleLink = `    // A re-created activity, or one started from Recents, carries the intent that
    // first started it: its link is an old one, so the app starts on the home page.
    val fromHistory = android.content.Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY
    if (savedInstanceState != null || (intent.flags and fromHistory) != 0) {
      intent.data = null
    }`;

/** Keeps the link of an app's first start from opening again when Android restarts it later. */
export const withStaleLinkDropped: ConfigPlugin = (config) =>
  withMainActivity(config, (mainActivity) => {
    // The tagged block is replaced, not repeated, by a prebuild over an existing android/ folder.
    mainActivity.modResults.contents = CodeGenerator.mergeContents({
      src: mainActivity.modResults.contents,
      newSrc: dropStaleLink,
      tag: 'site-viewer-stale-link',
      anchor: /^\s*super\.onCreate\(/,
      offset: 0,
      comment: '    //',
    }).contents;
    return mainActivity;
  });
