import { expo } from '../support/expoCli';
import { checkBuildProjects, ownProject, pair, siteValues } from './siteProfiles';

const { projectWith } = checkBuildProjects();

// The shoe shop gives no maskable icon, so its profiles set no APP_ADAPTIVE_ICON.
const giay = {
  ...siteValues('giay.example.vn', 'Giày', 'vn.example.giay'),
  APP_ICON: 'testing/fixtures/site-icon.png',
};
// The bakery's launcher layer, set on the EAS project that every site shares.
const onTheProject = { APP_ADAPTIVE_ICON: 'testing/fixtures/adaptive-foreground.png' };

/** The config as an EAS build of `profile` reads it: the profile's env and the project's variables. */
const buildOnEas = (project: string, profile: string, env: Record<string, string>) =>
  expo(['config', '--type', 'public', '--json'], {
    mode: 'production',
    cwd: project,
    env: { ...env, EAS_BUILD: 'true', EAS_BUILD_PROFILE: profile },
  });

describe('one EAS project for every site', () => {
  test('a site value that only the project gives is refused for a site’s store build, naming it', () => {
    const { project } = projectWith(pair('giay', giay));
    const build = buildOnEas(project, 'giay', { ...giay, ...onTheProject });
    expect(build.status).not.toBe(0);
    expect(build.output).toContain(
      'EAS profile "giay" makes a store build, which cannot ship placeholders or another ' +
        'profile’s site values. Set:\n' +
        '- APP_ADAPTIVE_ICON: not set in "giay" in eas.json, so the build took it from the EAS ' +
        'project’s variables, which every site’s builds read; set it in "giay" itself, or ' +
        'delete it from the project',
    );
  });

  test.each([
    ['a copy for one site, building the shared profile with its values on EAS', 'production', {}],
    [
      'a site of its own EAS project, whose values live there',
      'banhmi',
      pair('banhmi', ownProject('banh-mi-tu')),
    ],
  ])('%s builds as before', (_, profile, profiles) => {
    const { project } = projectWith(profiles);
    const eas = profile === 'banhmi' ? ownProject('banh-mi-tu') : {};
    const build = buildOnEas(project, profile, { ...eas, ...giay, ...onTheProject });
    expect({ status: build.status, output: build.status === 0 ? '' : build.output }).toEqual({
      status: 0,
      output: '',
    });
  });
});
