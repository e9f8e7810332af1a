import { functionBodyLines, mainActivityOnCreate, staleLinkDropped } from '../checks/kotlinSource';
import { runAndroidMods } from './testing/androidMods';
import { withStaleLinkDropped } from './withStaleLinkDropped';

const mainActivityPath = 'app/src/main/java/vn/caphe/shop/MainActivity.kt';

/** The template's main activity, its onCreate holding `body`. */
function mainActivityWith(body: string): string {
  return `package vn.caphe.shop

import android.os.Bundle

import com.facebook.react.ReactActivity

class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
${body}
  }

  override fun getMainComponentName(): String = "main"
}
`;
}

async function onCreateAfterMods(body: string): Promise<string[]> {
  const [source = ''] = await runAndroidMods(
    withStaleLinkDropped,
    { name: 'Shop', slug: 'site-viewer' },
    { files: { [mainActivityPath]: mainActivityWith(body) }, results: [mainActivityPath] },
  );
  return functionBodyLines(source, mainActivityOnCreate);
}

const splashBlock = `    // @generated begin expo-splashscreen - expo prebuild (DO NOT MODIFY) sync-f3ff59a738c56c9a6119210cb55f0b613eb8b6af
    SplashScreenManager.registerOnActivity(this)
    // @generated end expo-splashscreen`;

describe('the main activity’s onCreate', () => {
  test.each([
    [
      'the template’s',
      '    setTheme(R.style.AppTheme);\n    super.onCreate(null)',
      ['setTheme(R.style.AppTheme);'],
    ],
    [
      'the splash screen’s',
      `${splashBlock}\n    super.onCreate(null)`,
      ['SplashScreenManager.registerOnActivity(this)'],
    ],
  ])('drops the old link after %s lines, just before super.onCreate', async (_, body, before) => {
    expect(await onCreateAfterMods(body)).toEqual([
      ...before,
      ...staleLinkDropped,
      'super.onCreate(null)',
    ]);
  });

  test.each([
    ['as this plugin writes it', (source: string) => source],
    // A prebuild over an android/ folder made by an earlier version of the plugin.
    [
      'in an earlier wording',
      (source: string) =>
        source
          .replace(/sync-[0-9a-f]+/, `sync-${'0'.repeat(40)}`)
          .replace('intent.data = null', 'setIntent(null)'),
    ],
  ])('holds the lines once after a second prebuild over them %s', async (_, edit) => {
    const [firstRun = ''] = await runAndroidMods(
      withStaleLinkDropped,
      { name: 'Shop', slug: 'site-viewer' },
      {
        files: { [mainActivityPath]: mainActivityWith('    super.onCreate(null)') },
        results: [mainActivityPath],
      },
    );
    const [secondRun = ''] = await runAndroidMods(
      withStaleLinkDropped,
      { name: 'Shop', slug: 'site-viewer' },
      { files: { [mainActivityPath]: edit(firstRun) }, results: [mainActivityPath] },
    );
    expect(secondRun).toBe(firstRun);
  });
});
