/*
 * Checks that twinDifferences reports the site values in which a store profile and its APK twin
 * disagree, whichever of the two is named, and gives an empty list for a lone, shared or matching
 * profile.
 */
import type { EasJson } from '../../config/easJson';
import { twinDifferences } from './twinDifferences';

const site = {
  EXPO_PUBLIC_HOME_URL: 'https://caphe.example.vn',
  APP_NAME: 'Cà phê',
  ANDROID_PACKAGE: 'vn.example.caphe',
  APP_VERSION: '1.0.0',
};

/**
 * caphe overrides APP_VERSION after the spread, so 1.1.0 meets the twin's 1.0.0, and it lacks the
 * colour that caphe-apk adds; hoa has no hoa-apk.
 */
const easJson: EasJson = {
  build: {
    production: { env: { EAS_PROJECT_ID: 'one' } },
    preview: { env: { EAS_PROJECT_ID: 'one' } },
    caphe: { extends: 'production', env: { ...site, APP_VERSION: '1.1.0' } },
    'caphe-apk': { extends: 'preview', env: { ...site, APP_BACKGROUND_COLOR: '#0B6E4F' } },
    banhmi: { extends: 'production', env: site },
    'banhmi-apk': { extends: 'preview', env: site },
    hoa: { extends: 'production', env: site },
  },
};

// The -apk suffix is added only when absent, so both names find the same pair.
test.each(['caphe', 'caphe-apk'])('%s and its twin: each site value they differ in', (profile) => {
  expect(twinDifferences(profile, easJson)).toEqual([
    'APP_VERSION is "1.1.0" in "caphe" but "1.0.0" in "caphe-apk", so the APK does not try ' +
      'what the store build ships; set the same in both.',
    'APP_BACKGROUND_COLOR is unset in "caphe" but "#0B6E4F" in "caphe-apk", so the APK does ' +
      'not try what the store build ships; set the same in both.',
  ]);
});

test.each([
  ['twins that agree, values from the shared profiles included', 'banhmi'],
  ['a store profile without a twin', 'hoa'],
  ['a shared profile', 'production'],
])('none for %s', (_, profile) => {
  expect(twinDifferences(profile, easJson)).toEqual([]);
});
