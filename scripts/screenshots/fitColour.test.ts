/*
 * Checks which colour fitColour picks and what it warns of, for a profile with a colour, no
 * profile at all, and two kinds of profile without one. Only a profile that lacks the colour
 * brings a warning; having no profile is silent.
 */
import { printedBy } from '../../testing/printedBy';
import type { Profile } from '../project/buildProfiles';
import { fitColour } from './fitColour';

const profile = (env: Record<string, string>, ownEasProject?: string): Profile => ({
  name: 'banhmi',
  env,
  ownEasProject,
});

test.each<[string, Profile | undefined, string, string]>([
  ['the profile’s colour', profile({ APP_BACKGROUND_COLOR: '#0B6E4F' }), '#0B6E4F', ''],
  ['the template’s, as the report says, with no profile', undefined, '#E6F4FE', ''],
  [
    'the template’s, said, for a profile without one',
    profile({}),
    '#E6F4FE',
    'Warning: Profile "banhmi" sets no APP_BACKGROUND_COLOR, so the captures are fitted on ' +
      '#E6F4FE, the template’s colour.\n',
  ],
  [
    'the template’s, said, for a profile whose colour lives on its EAS project',
    profile({ EXPO_SLUG: 'banh-mi-tu' }, 'banh-mi-tu'),
    '#E6F4FE',
    'Warning: Profile "banhmi" leaves APP_BACKGROUND_COLOR to its EAS project "banh-mi-tu", ' +
      'whose variables this command cannot read, so the captures are fitted on #E6F4FE, the ' +
      'template’s colour.\n',
  ],
])('--fit fits on %s', async (_, given, colour, stderr) => {
  // Kept outside the callback, whose own result is the status printedBy expects, so colour and
  // warning can be compared together.
  let fitted = '';
  const printed = await printedBy(async () => {
    fitted = fitColour(given);
    return 0;
  });
  expect({ fitted, stderr: printed.stderr }).toEqual({ fitted: colour, stderr });
});
