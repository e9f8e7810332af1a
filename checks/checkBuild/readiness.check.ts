/*
 * Pins when check-build calls a store profile and its APK twin ready, and the exact words it uses.
 * The tests go from twins that differ, through a value inherited from a shared profile and sites
 * whose values live on EAS, to a value that breaks its rule. Each writes its own eas.json through
 * projectWith; two also read the file before and after the runs, since a check must leave it as it
 * was.
 */
import { expo } from '../support/expoCli';
import { checkBuildProjects, ownProject, pair, siteValues } from './siteProfiles';

const { projectWith, checkBuild } = checkBuildProjects();

const caphe = siteValues('caphe.example.vn', 'Cà phê', 'vn.example.caphe');
const banhmi = siteValues('banhmi.example.vn', 'Bánh Mì Tư', 'vn.example.banhmi');

describe('a store profile and its -apk twin', () => {
  test('that differ in a site value are ready, with a warning naming the value and both profiles', async () => {
    // The third argument gives the twin its own env: the store profile has APP_VERSION 1.1.0,
    // while "caphe-apk" keeps the 1.0.0 of siteValues.
    const { project, easJsonText } = projectWith({
      ...pair('caphe', { ...caphe, APP_VERSION: '1.1.0' }, caphe),
      ...pair('banhmi', banhmi),
    });
    const before = easJsonText();
    const warning =
      'Warning: APP_VERSION is "1.1.0" in "caphe" but "1.0.0" in "caphe-apk", so the APK does ' +
      'not try what the store build ships; set the same in both.\n';
    expect(await checkBuild(project, ['caphe'])).toEqual({
      status: 0,
      stdout: 'Profile "caphe" is ready for a store build of vn.example.caphe.\n',
      stderr: warning,
    });
    // The warning belongs to the pair, so checking the twin gives the same text as checking the
    // store profile, and the other site's pair gives none.
    expect((await checkBuild(project, ['caphe-apk'])).stderr).toBe(warning);
    expect((await checkBuild(project, ['banhmi'])).stderr).toBe('');
    // Once for the pair, under the lines of every profile.
    expect(await checkBuild(project, ['--all'])).toMatchObject({ status: 0, stderr: warning });
    expect(easJsonText()).toBe(before);
  });

  test('an APK twin that takes a site value from preview is refused, by check-build and by the config on EAS', async () => {
    // The icon is taken out of the twin's env and passed as a shared value, which projectWith
    // writes into both "production" and "preview". The store profile still sets its own, so only
    // the twin inherits it.
    const { APP_ICON, ...withoutIcon } = caphe;
    const { project } = projectWith(
      { ...pair('caphe', caphe, withoutIcon), ...pair('banhmi', banhmi) },
      { APP_ICON },
    );
    const refusal = [
      'EAS profile "caphe-apk" is the APK twin of "caphe", and like it cannot ship another ' +
        'profile’s site values. Set:',
      '- APP_ICON: taken from the env of profile "preview", which may be another site’s; set it ' +
        'in "caphe-apk" itself',
    ].join('\n');
    const check = await checkBuild(project, ['caphe-apk']);
    expect(check.status).toBe(1);
    expect(check.stderr).toContain(`${refusal}\n`);

    // The environment holds APP_ICON as a plain value, with nothing in it to say that "preview"
    // gave it, yet the refusal has to name that profile as check-build does.
    const build = expo(['config', '--type', 'public', '--json'], {
      mode: 'production',
      cwd: project,
      env: { ...caphe, EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'caphe-apk' },
    });
    expect(build.status).not.toBe(0);
    expect(build.output).toContain(refusal);

    const all = await checkBuild(project, ['--all']);
    expect(all.status).toBe(1);
    expect(all.stdout).toContain(
      'Profile "caphe-apk" is not ready: APP_ICON: taken from the env of profile "preview"',
    );
    // One refused twin makes the whole run exit with 1, but the other site's profiles still get
    // their own verdicts.
    expect(all.stdout).toContain(
      'Profile "banhmi-apk" is ready: its config reads, and it makes no store build.',
    );
  });
});

describe('the layout of an EAS project per site', () => {
  test('is checked for what eas.json holds, says what is left to EAS, and is listed in --all', async () => {
    // Three cases side by side: "caphe" sets its values in eas.json, "banhmi" leaves them to its
    // EAS project, and "hoa" leaves all but APP_NAME, which it sets to a placeholder.
    const { project, easJsonText } = projectWith({
      ...pair('caphe', caphe),
      ...pair('banhmi', ownProject('banh-mi-tu')),
      ...pair('hoa', { ...ownProject('hoa'), APP_NAME: 'Site Viewer' }),
    });
    const before = easJsonText();
    expect(await checkBuild(project, ['banhmi'])).toEqual({
      status: 0,
      stdout: [
        'Profile "banhmi" leaves EXPO_PUBLIC_HOME_URL, APP_NAME, ANDROID_PACKAGE, APP_ICON to the ' +
          'production variables of its EAS project "banh-mi-tu", where the build reads and ' +
          'checks them (npx eas-cli env:list --environment production lists them); this check ' +
          'cannot see them.',
        'Profile "banhmi" is ready for a store build, as far as eas.json goes.',
        '',
      ].join('\n'),
      stderr: '',
    });
    // The exit code 1 comes from "hoa" alone. Its twin has the same placeholder name but makes no
    // store build, so it passes, and APP_NAME is missing from its list because eas.json does set
    // it.
    expect(await checkBuild(project, ['--all'])).toEqual({
      status: 1,
      stdout: [
        'Profile "caphe" is ready for a store build of vn.example.caphe.',
        'Profile "caphe-apk" is ready: its config reads, and it makes no store build.',
        'Profile "banhmi" is ready for a store build, as far as eas.json goes; ' +
          'EXPO_PUBLIC_HOME_URL, APP_NAME, ANDROID_PACKAGE, APP_ICON are left to its EAS project ' +
          '"banh-mi-tu".',
        'Profile "banhmi-apk" is ready, as far as eas.json goes; EXPO_PUBLIC_HOME_URL, APP_NAME, ' +
          'ANDROID_PACKAGE, APP_ICON are left to its EAS project "banh-mi-tu".',
        'Profile "hoa" is not ready: APP_NAME: the name is the placeholder "Site Viewer".',
        'Profile "hoa-apk" is ready, as far as eas.json goes; EXPO_PUBLIC_HOME_URL, ' +
          'ANDROID_PACKAGE, APP_ICON are left to its EAS project "hoa".',
        '',
      ].join('\n'),
      stderr: '',
    });
    expect(easJsonText()).toBe(before);
  });
});

describe('a profile whose value breaks its rule', () => {
  test('is not ready, with the config’s line, exit code 1 as from the other commands', async () => {
    const { project } = projectWith(
      pair('caphe', { ...caphe, EXPO_PUBLIC_HOME_URL: 'http://caphe.example.vn' }),
    );
    const run = await checkBuild(project, ['caphe']);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(
      'EXPO_PUBLIC_HOME_URL "http://caphe.example.vn" is not a valid home address: it must be ' +
        'an https address',
    );
  });
});
