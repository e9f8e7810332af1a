/*
 * Gives the main activity different starting configChanges, runs the plugin and checks the exact
 * attribute written. The value is compared as one string, so the order of the names matters as
 * well as their presence.
 */
import { AndroidConfig } from 'expo/config-plugins';

import { parseManifest } from '../testing/android/androidManifest';
import { runAndroidMods } from './testing/androidMods';
import { withConfigChanges } from './withConfigChanges';

const manifestPath = 'app/src/main/AndroidManifest.xml';

function manifestWith(activityAttributes: string): string {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication">
    <activity android:name=".MainActivity" ${activityAttributes} android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
    </activity>
  </application>
</manifest>
`;
}

const template = 'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode';
/**
 * Written out here, not imported, so a change to the plugin's list or its order has to be made
 * here too.
 */
const ours = [
  'density|fontScale|locale|layoutDirection|fontWeightAdjustment|grammaticalGender',
  'navigation|touchscreen|mcc|mnc|colorMode',
].join('|');

describe('the main activity’s configChanges', () => {
  // Names already declared keep their place and new ones follow. With no attribute, the split of
  // an empty string gives one empty name, which the plugin filters out; otherwise the value would
  // start with `|`.
  test.each([
    ['follow the template’s', `android:configChanges="${template}"`, `${template}|${ours}`],
    ['are the whole list when the template has none', '', ours],
    [
      'are not repeated by a second prebuild',
      `android:configChanges="${template}|${ours}"`,
      `${template}|${ours}`,
    ],
  ])('%s', async (_, attributes, expected) => {
    const [manifest = ''] = await runAndroidMods(
      withConfigChanges,
      { name: 'Shop', slug: 'site-viewer' },
      { files: { [manifestPath]: manifestWith(attributes) }, results: [manifestPath] },
    );
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(await parseManifest(manifest));
    expect(activity.$['android:configChanges']).toBe(expected);
  });
});
