/*
 * Uses a small eas.json held in memory to follow a profile from the merging of its env to the
 * checking of one value. The profile that breaks a rule can still be read: profileOf does not
 * check values, and profileValue refuses one only when it is asked for.
 */
import type { EasJson } from '../../config/easJson';
import { backgroundColor, homeUrl } from '../../config/variableRules';
import { profileOf, profileValue } from './buildProfiles';
import { CommandFault, UsageError } from '../cli/commandLine';

const easJson: EasJson = {
  build: {
    production: { env: { APP_BACKGROUND_COLOR: '#0B6E4F' } },
    bad: { extends: 'production', env: { EXPO_PUBLIC_HOME_URL: 'http://shop.example.vn' } },
  },
};

test('a profile gives its env over that of the profiles it extends; one eas.json lacks is a wrong use', () => {
  // toEqual passes over undefined properties, so ownEasProject can go unlisted.
  expect(profileOf('bad', easJson)).toEqual({
    name: 'bad',
    env: { APP_BACKGROUND_COLOR: '#0B6E4F', EXPO_PUBLIC_HOME_URL: 'http://shop.example.vn' },
  });
  expect(() => profileOf('cafe', easJson)).toThrow(
    new UsageError('eas.json has no build profile "cafe"; it has "production", "bad".'),
  );
});

describe('profileValue', () => {
  const bad = profileOf('bad', easJson);

  test('gives a value the config takes, and undefined for one unset', () => {
    expect(profileValue(bad, backgroundColor)).toBe('#0B6E4F');
    // Inheritance runs one way: the address set in "bad" does not reach "production".
    expect(profileValue(profileOf('production', easJson), homeUrl)).toBeUndefined();
  });

  test('refuses a value the config refuses as a fault of eas.json, with the config’s line', () => {
    expect(() => profileValue(bad, homeUrl)).toThrow(CommandFault);
    expect(() => profileValue(bad, homeUrl)).toThrow(
      /^Profile "bad": EXPO_PUBLIC_HOME_URL "http:\/\/shop\.example\.vn" is not a valid home address: it must be an https address/,
    );
  });
});
