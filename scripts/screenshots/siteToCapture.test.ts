/*
 * Checks how siteToCapture treats a profile: its home address is taken and every argument counts
 * as a path, or the run is refused when no home can be read from it. The refusals differ by
 * whether the profile has its own EAS project.
 */
import { CommandFault } from '../cli/commandLine';
import type { Profile } from '../project/buildProfiles';
import { siteToCapture } from './siteToCapture';

const profile = (env: Record<string, string>, ownEasProject?: string): Profile => ({
  name: 'banhmi',
  env,
  ownEasProject,
});

describe('the site of a profile', () => {
  test('is its home address, with the paths given', () => {
    expect(
      siteToCapture(['/menu'], profile({ EXPO_PUBLIC_HOME_URL: 'https://banhmi.vn' })),
    ).toEqual({ home: 'https://banhmi.vn', paths: ['/menu'], again: '--profile banhmi' });
  });

  test.each<[string, Profile, string]>([
    [
      'whose home lives on its own EAS project',
      profile({ EXPO_SLUG: 'banh-mi-tu' }, 'banh-mi-tu'),
      'Profile "banhmi" leaves EXPO_PUBLIC_HOME_URL to its EAS project "banh-mi-tu", whose ' +
        'variables this command cannot read: give the site’s https address in place of ' +
        '--profile: npm run screenshots -- <https address> [<path> …]',
    ],
    [
      'that sets no home',
      profile({}),
      'Profile "banhmi" sets no EXPO_PUBLIC_HOME_URL: give the site’s address instead of ' +
        '--profile, or write the profile with npm run setup-site.',
    ],
  ])('is refused for a profile %s', (_, given, line) => {
    // No paths are given, yet the complaint is about the profile: an empty list is valid with one.
    // The whole message is compared, not a part of it.
    expect(() => siteToCapture([], given)).toThrow(new CommandFault(line));
  });
});
