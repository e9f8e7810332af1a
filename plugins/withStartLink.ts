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

// A link tapped after Android ended the app re-creates the activity with its
// old intent (the lines above drop its link), then comes through onNewIntent.
const keepNewLink = `  // A link that brings back an app that Android ended comes here before React is
  // ready, and React Native drops it; as the activity's intent, it is what
  // Linking.getInitialURL reads once React starts. A running app gets its url event.
  override fun onNewIntent(intent: android.content.Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
  }`;

/**
 * Makes the link that the app starts on, read from the activity's intent, the
 * one just tapped or none: never the link of an earlier start.
 */
export const withStartLink: ConfigPlugin = (config) =>
  withMainActivity(config, (mainActivity) => {
    // Tagged blocks are replaced, not repeated, by a prebuild over an existing android/ folder.
    const withoutStaleLink = CodeGenerator.mergeContents({
      src: mainActivity.modResults.contents,
      newSrc: dropStaleLink,
      tag: 'site-viewer-stale-link',
      anchor: /^\s*super\.onCreate\(/,
      offset: 0,
      comment: '    //',
    }).contents;
    mainActivity.modResults.contents = CodeGenerator.mergeContents({
      src: withoutStaleLink,
      newSrc: keepNewLink,
      tag: 'site-viewer-new-link',
      anchor: /^class MainActivity\b.*\{$/,
      offset: 1,
      comment: '  //',
    }).contents;
    return mainActivity;
  });
