/*
 * Gives one site's profiles an icon from another site's assets folder, and pins that check-build
 * and the config on EAS refuse it with the same line. A second test swaps in an image outside the
 * sites' folders and expects the store profile to be ready, so the rule is about whose folder it
 * is, not about leaving one's own.
 */
import { expo } from '../support/expoCli';
import { checkBuildProjects, pair, projectId, siteValues } from './siteProfiles';

const { projectWith, checkBuild } = checkBuildProjects();

// A copy-paste slip: the café's icon in the shoe shop's profiles.
const giay = {
  ...siteValues('giay.example.vn', 'Giày', 'vn.example.giay'),
  APP_ADAPTIVE_ICON: 'assets/caphe.example.vn/icon.png',
};
const problem =
  '- APP_ADAPTIVE_ICON: assets/caphe.example.vn/icon.png is in assets/caphe.example.vn/, another ' +
  'site’s images, not in assets/giay.example.vn/ of https://giay.example.vn; set the site’s own';

describe('an image in another site’s assets folder', () => {
  test('is refused by check-build for the store profile and its twin, and by the build on EAS', async () => {
    // projectWith copies icons for caphe and banhmi only, so APP_ICON points at a fixture here and
    // the refusal is about the adaptive icon.
    const { project } = projectWith(
      pair('giay', { ...giay, APP_ICON: 'testing/fixtures/site-icon.png' }),
    );
    // pair gives the twin the store profile's env when no third argument is passed, so both carry
    // the slip.
    for (const profile of ['giay', 'giay-apk']) {
      const check = await checkBuild(project, [profile]);
      expect(check.status).toBe(1);
      expect(check.stderr).toContain(`Set:\n${problem}\n`);
    }
    const build = expo(['config', '--type', 'public', '--json'], {
      mode: 'production',
      cwd: project,
      env: {
        ...giay,
        APP_ICON: 'testing/fixtures/site-icon.png',
        EAS_PROJECT_ID: projectId,
        EAS_BUILD: 'true',
        EAS_BUILD_PROFILE: 'giay',
      },
    });
    expect(build.status).not.toBe(0);
    expect(build.output).toContain(problem);
  });

  test('is not what an image elsewhere, at a path of the owner’s choosing, is', async () => {
    const { project } = projectWith(
      pair('giay', {
        ...giay,
        APP_ICON: 'testing/fixtures/site-icon.png',
        APP_ADAPTIVE_ICON: 'testing/fixtures/adaptive-foreground.png',
      }),
    );
    expect(await checkBuild(project, ['giay'])).toMatchObject({
      status: 0,
      stdout: 'Profile "giay" is ready for a store build of vn.example.giay.\n',
    });
  });
});
