/*
 * Checks how siteAndAppOf turns a build profile into the site and app to check, and what it says
 * when the profile lacks a value. The profiles are built in memory, so eas.json is not read.
 */
import type { Profile } from '../project/buildProfiles';
import { CommandFault } from '../cli/commandLine';
import { siteAndAppOf } from './siteAndApp';

/**
 * Without a second argument the profile has no EAS project of its own, which changes the advice in
 * the refusal.
 */
const profile = (env: Record<string, string>, ownEasProject?: string): Profile => ({
  name: 'banhmi',
  env,
  ownEasProject,
});

// This profile has its own EAS project too, and is accepted because its env holds both values.
test('a profile gives the site and the app as its build reads them', () => {
  const env = { EXPO_PUBLIC_HOME_URL: 'https://banhmi.vn', ANDROID_PACKAGE: 'vn.banhmi.app' };
  expect(siteAndAppOf(profile(env, 'banh-mi-tu'))).toEqual({
    address: new URL('https://banhmi.vn'),
    package: 'vn.banhmi.app',
    profile: 'banhmi',
  });
});

test.each<[string, Profile, string]>([
  [
    'whose values live on its own EAS project',
    profile({ EXPO_SLUG: 'banh-mi-tu' }, 'banh-mi-tu'),
    'Profile "banhmi" leaves EXPO_PUBLIC_HOME_URL and ANDROID_PACKAGE to its EAS project ' +
      '"banh-mi-tu", whose variables this command cannot read: give the site’s https address ' +
      'and --package <id> in place of --profile.',
  ],
  [
    'that sets no package',
    profile({ EXPO_PUBLIC_HOME_URL: 'https://banhmi.vn' }),
    'Profile "banhmi" sets no ANDROID_PACKAGE: set it in its env in eas.json, as setup-site ' +
      '--profile writes a site’s profile, or give the https address and --package.',
  ],
])('a profile %s is refused, saying what to give', (_, given, line) => {
  // Given an error object, toThrow compares the whole message, where a plain string would match
  // any part of it.
  expect(() => siteAndAppOf(given)).toThrow(new CommandFault(line));
});
