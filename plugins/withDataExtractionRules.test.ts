/*
 * Runs the plugin over a manifest that has no extraction rules, then checks both halves of the
 * result: the attribute that refers to the rules and the content of the rules file.
 */
import { everyDomain, wholeExclusions } from '../testing/android/dataExtractionRules';
import { runAndroidMods } from './testing/androidMods';
import { withDataExtractionRules } from './withDataExtractionRules';

const manifestPath = 'app/src/main/AndroidManifest.xml';
const rulesPath = 'app/src/main/res/xml/data_extraction_rules.xml';

const templateManifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication" android:allowBackup="false"/>
</manifest>
`;

test('points the application at rules that exclude every domain from backup and transfer', async () => {
  // The rules file is read back but not supplied, so the run fails at that read unless the plugin
  // creates it.
  const [manifest = '', rules = ''] = await runAndroidMods(
    withDataExtractionRules,
    { name: 'Shop', slug: 'site-viewer' },
    { files: { [manifestPath]: templateManifest }, results: [manifestPath, rulesPath] },
  );
  expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
  // The template's own backup setting must survive beside the new attribute.
  expect(manifest).toContain('android:allowBackup="false"');

  expect(wholeExclusions(rules)).toEqual({
    'cloud-backup': everyDomain,
    'device-transfer': everyDomain,
  });
});
