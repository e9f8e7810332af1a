/*
 * Each awkward name is put into a strings.xml, run through the plugin's mod, and decoded again
 * with compileStringResource, which must return it unchanged.
 */
import { XML } from 'expo/config-plugins';

import { compileStringResource } from '../testing/android/aaptString';
import { runAndroidMods } from './testing/androidMods';
import { withAppName } from './withAppName';

const stringsXml = 'app/src/main/res/values/strings.xml';

/** The template's strings.xml as the Expo CLI of SDK 58 leaves it for `name`. */
function templateStrings(name: string): string {
  // The ampersand goes first: done last, it would turn the `&lt;` made from `<` into `&amp;lt;`.
  const entities = name.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const copied = XML.escapeAndroidString(entities);
  return `<resources>\n    <string name="app_name">${copied}</string>\n</resources>\n`;
}

describe('the app name in strings.xml', () => {
  test.each([
    'Cà phê Sài Gòn',
    'R&D & Co',
    'Cà phê & Bánh & Trà',
    '<<Shop>> </string>',
    '"Ông" "Tư"',
    "Bà's 'Bánh'",
    '?Hỏi  đáp\\ 5%/9% @home',
  ])('%j is read back by aapt2 exactly', async (name) => {
    const [strings = ''] = await runAndroidMods(
      withAppName,
      { name, slug: 'site-viewer' },
      { files: { [stringsXml]: templateStrings(name) }, results: [stringsXml] },
    );
    // A `</string>` inside a name is already `&lt;/string&gt;` here, so the lazy match stops at
    // the real closing tag. Two matches would mean the plugin added an item beside the template's.
    const elements = strings.match(/<string name="app_name".*?<\/string>/gs) ?? [];
    expect(elements).toHaveLength(1);
    expect(compileStringResource(elements[0]!)).toBe(name);
  });
});
