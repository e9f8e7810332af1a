import {
  bodyText,
  functionBodyLines,
  mainActivityClass,
  mainActivityOnCreate,
  mainActivityOnNewIntent,
  newLinkKept,
  staleLinkDropped,
} from '../testing/android/kotlinSource';
import { runAndroidMods } from './testing/androidMods';
import { withStartLink } from './withStartLink';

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

async function mainActivityAfterMods(source: string): Promise<string> {
  const [result = ''] = await runAndroidMods(
    withStartLink,
    { name: 'Shop', slug: 'site-viewer' },
    { files: { [mainActivityPath]: source }, results: [mainActivityPath] },
  );
  return result;
}

const splashBlock = `    // @generated begin expo-splashscreen - expo prebuild (DO NOT MODIFY) sync-f3ff59a738c56c9a6119210cb55f0b613eb8b6af
    SplashScreenManager.registerOnActivity(this)
    // @generated end expo-splashscreen`;

describe('the main activity', () => {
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
    const source = await mainActivityAfterMods(mainActivityWith(body));
    expect(functionBodyLines(source, mainActivityOnCreate)).toEqual([
      ...before,
      ...staleLinkDropped,
      'super.onCreate(null)',
    ]);
  });

  test('keeps a link that comes through onNewIntent as its intent, in a member of its own', async () => {
    const source = await mainActivityAfterMods(mainActivityWith('    super.onCreate(null)'));
    const members = bodyText(source, mainActivityClass);
    expect(functionBodyLines(members, mainActivityOnNewIntent)).toEqual(newLinkKept);
    // At the class's top level: onCreate and the rest are as they were.
    expect(functionBodyLines(source, mainActivityOnCreate)).toEqual([
      ...staleLinkDropped,
      'super.onCreate(null)',
    ]);
    expect(members).toContain('\n  override fun getMainComponentName(): String = "main"\n');
  });

  test.each([
    ['as this plugin writes them', (source: string) => source],
    // Prebuilds over android/ folders made by earlier versions of the plugin.
    [
      'in an earlier wording',
      (source: string) =>
        source
          .replace(/sync-[0-9a-f]+/g, `sync-${'0'.repeat(40)}`)
          .replace('intent.data = null', 'setIntent(null)')
          .replace('    setIntent(intent)\n', ''),
    ],
    [
      'from before a new link was kept',
      (source: string) =>
        source.replace(/^ *\/\/ @generated begin site-viewer-new-link [^]*?new-link\n/m, ''),
    ],
  ])('holds the lines once after a second prebuild over them %s', async (_, edit) => {
    const firstRun = await mainActivityAfterMods(mainActivityWith('    super.onCreate(null)'));
    const earlier = edit(firstRun);
    const secondRun = await mainActivityAfterMods(earlier);
    expect(secondRun).toBe(firstRun);
  });
});
