import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  AndroidConfig,
  withDangerousMod,
  withStringsXml,
  type ConfigPlugin,
} from 'expo/config-plugins';

/**
 * Writes the app's name into strings.xml so that aapt2 reads it back exactly.
 *
 * Expo escapes quotes, apostrophes and `@` when it writes the file, but not a
 * backslash or a `?`, and aapt2 collapses runs of spaces and treats two `%`
 * as format arguments. So the name is handed over with those escaped already.
 */
export const withAppName: ConfigPlugin = (config) =>
  withStringsXml(withNeutralTemplateName(config), (stringsXml) => {
    // `formatted` is an aapt2 attribute that Expo's types leave out.
    const attributes = { name: 'app_name', formatted: 'false' };
    stringsXml.modResults = AndroidConfig.Strings.setStringItem(
      [{ $: attributes, _: escapeForAapt(stringsXml.name) }],
      stringsXml.modResults,
    );
    return stringsXml;
  });

/** The escapes that Expo's own writer leaves to us. */
function escapeForAapt(name: string): string {
  return name.replace(/[\\?]/g, (character) => `\\${character}`).replace(/(?<= ) /g, '\\u0020');
}

/**
 * The Expo CLI of SDK 57 copies the name into the template's strings.xml
 * escaping only the first `&`, `<`, `>`, `"` and `'`, so a name that repeats
 * `&` or `<` leaves a file the strings mod cannot parse. Dangerous mods run
 * before it reads the file: this one puts a plain value there, which the
 * plugin above then replaces with the name.
 */
const withNeutralTemplateName: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const stringsPath = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app/src/main/res/values/strings.xml',
      );
      // The name holds no line break, so its element ends at the last tag on its line.
      const neutral = (await readFile(stringsPath, 'utf8')).replace(
        /<string name="app_name">.*<\/string>/,
        '<string name="app_name">app</string>',
      );
      await writeFile(stringsPath, neutral);
      return modConfig;
    },
  ]);
