/*
 * Checks that withFileSystemProviderRemoved leaves one removal marker for the provider and keeps
 * the others. The provider tags of the written manifest are compared as text and in order, the
 * marker last.
 */
import { runAndroidMods } from './testing/androidMods';
import { withFileSystemProviderRemoved } from './withFileSystemProviderRemoved';

const manifestPath = 'app/src/main/AndroidManifest.xml';

function manifestWith(providers: string): string {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication">
    ${providers}
  </application>
</manifest>
`;
}

/**
 * An element with `tools:node="remove"` tells Android's manifest merger to drop the provider of
 * that name which a library brings, so the marker has to stay in the app's manifest.
 */
const removal =
  '<provider android:name="expo.modules.filesystem.FileSystemFileProvider" tools:node="remove"/>';
const anotherProvider =
  '<provider android:name="com.example.OtherProvider" android:authorities="com.example.other"/>';

describe('expo-file-system’s file provider', () => {
  test.each([
    ['is removed from a manifest that names no provider', '', [removal]],
    ['is removed beside the app’s other providers', anotherProvider, [anotherProvider, removal]],
    ['is removed once after a second prebuild', removal, [removal]],
  ])('%s', async (_, providers, expected) => {
    const [manifest = ''] = await runAndroidMods(
      withFileSystemProviderRemoved,
      { name: 'Shop', slug: 'site-viewer' },
      { files: { [manifestPath]: manifestWith(providers) }, results: [manifestPath] },
    );
    expect(manifest.match(/<provider [^>]*>/g)).toEqual(expected);
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
  });
});
