/*
 * Checks that withDownloadPermission leaves one storage permission, limited to SDK 28, whatever
 * the manifest declared before. The tags are compared as text, in order, so a leftover or repeated
 * declaration fails.
 */
import { runAndroidMods } from './testing/androidMods';
import { withDownloadPermission } from './withDownloadPermission';

const manifestPath = 'app/src/main/AndroidManifest.xml';

/**
 * The root has no `tools` namespace, though some cases use its prefix; the last assertion shows
 * that the plugin declares it.
 */
function manifestWith(permissions: string): string {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET"/>
  ${permissions}
  <application android:name=".MainApplication"/>
</manifest>
`;
}

const declared =
  '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" ' +
  'android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>';

describe('the storage permission for downloads', () => {
  test.each([
    [
      'replaces the template’s, which reaches Android 13',
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" ' +
        'android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>',
    ],
    ['is declared when the manifest has none', ''],
    ['is declared once after a second prebuild', declared],
  ])('%s, up to Android 9 alone', async (_, permissions) => {
    const [manifest = ''] = await runAndroidMods(
      withDownloadPermission,
      { name: 'Shop', slug: 'site-viewer' },
      { files: { [manifestPath]: manifestWith(permissions) }, results: [manifestPath] },
    );
    // INTERNET stays first because the plugin filters out the old storage entry and appends its
    // own at the end. With 32 declared before, only the entry with 28 is left.
    expect(manifest.match(/<uses-permission [^>]*>/g)).toEqual([
      '<uses-permission android:name="android.permission.INTERNET"/>',
      declared,
    ]);
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
  });
});
