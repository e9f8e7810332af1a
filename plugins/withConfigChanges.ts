import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Android re-creates the activity on any change its configChanges leaves out,
// and a re-created activity starts on the home page: a font size, display size
// or language change, Bold text (Android 12), a grammatical gender (Android 14),
// a keyboard or mouse attached (navigation, touchscreen), a SIM swapped or
// roaming (mcc, mnc), a wide-gamut or HDR display mode (colorMode), or a window
// resized on some foldables, lost the page.
// React Native follows these itself (Dimensions, PixelRatio).
const keptThrough = [
  'density',
  'fontScale',
  'locale',
  'layoutDirection',
  'fontWeightAdjustment',
  'grammaticalGender',
  'navigation',
  'touchscreen',
  'mcc',
  'mnc',
  'colorMode',
];

/** Keeps the main activity, and so the page, through those changes, beside the template's. */
export const withConfigChanges: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifestConfig.modResults);
    const declared = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    // A prebuild over an existing android/ folder runs this again.
    activity.$['android:configChanges'] = [...new Set([...declared, ...keptThrough])].join('|');
    return manifestConfig;
  });
