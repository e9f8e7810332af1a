import { AndroidConfig, withStringsXml, type ConfigPlugin } from 'expo/config-plugins';

/**
 * Marks the app's name in strings.xml `formatted="false"`, so that aapt2 reads
 * a name with two `%` as text, not as format arguments. Expo's writer escapes
 * the rest (quotes, `@`, `?`, backslashes, runs of spaces) itself.
 */
export const withAppName: ConfigPlugin = (config) =>
  withStringsXml(config, (stringsXml) => {
    // `formatted` is an aapt2 attribute that Expo's types leave out.
    const attributes = { name: 'app_name', formatted: 'false' };
    stringsXml.modResults = AndroidConfig.Strings.setStringItem(
      [{ $: attributes, _: stringsXml.name }],
      stringsXml.modResults,
    );
    return stringsXml;
  });
