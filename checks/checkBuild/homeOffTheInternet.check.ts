/*
 * Runs check-build over four sites whose home a customer's phone could not reach, and pins that
 * the store profile is refused while its APK twin passes with a warning. One table of homes drives
 * both the profiles written into a single scratch project and the messages expected back. The last
 * step reads the Expo config directly, with the environment of a build on EAS.
 */
import { expo } from '../support/expoCli';
import { checkBuildProjects, pair } from './siteProfiles';

const { projectWith, checkBuild } = checkBuildProjects();

// An icon outside every site's folder, so that the home is all there is to judge.
const staging = (home: string, name: string) => ({
  EXPO_PUBLIC_HOME_URL: home,
  APP_NAME: name,
  ANDROID_PACKAGE: `vn.example.${name}`,
  APP_ICON: 'testing/fixtures/site-icon.png',
});

const homes = {
  loopback: ['https://localhost:8443', 'localhost is a loopback address'],
  own: ['https://127.0.0.1', '127.0.0.1 is a loopback address'],
  lan: ['https://192.168.1.20', '192.168.1.20 is a private address'],
  mdns: ['https://shop.local', 'shop.local is a name of a local network (.local)'],
} as const;

/**
 * Has no prefix and no final full stop, because a check of one profile prints it alone on stderr,
 * while --all puts it after "is not ready:" and ends the sentence itself.
 */
const refusal = (home: string, why: string) =>
  `EXPO_PUBLIC_HOME_URL: ${home} is not on the internet (${why}): on a customer’s phone it is ` +
  'the phone itself or nothing; a store build needs the site’s public address';

describe('a home on this computer, its network or .local', () => {
  test('is refused for a store build and warned of for its APK, while the config takes it', async () => {
    // Each pair gives two keys, so the four homes merge into eight profiles, from "loopback" and
    // "loopback-apk" to "mdns" and "mdns-apk".
    const { project } = projectWith(
      Object.assign(
        {},
        ...Object.entries(homes).map(([name, [home]]) => pair(name, staging(home, name))),
      ),
    );
    for (const [name, [home, why]] of Object.entries(homes)) {
      expect(await checkBuild(project, [name])).toEqual({
        status: 1,
        stdout: '',
        stderr: `${refusal(home, why)}\n`,
      });
      expect(await checkBuild(project, [`${name}-apk`])).toEqual({
        status: 0,
        stdout: `Profile "${name}-apk" is ready: its config reads, and it makes no store build.\n`,
        stderr:
          `Warning: Profile "${name}-apk" has its home at ${home}, which is not on the internet ` +
          `(${why}): a phone reaches it only on your own network, if at all; its store profile ` +
          'needs the site’s public address.\n',
      });
    }
    const all = await checkBuild(project, ['--all']);
    expect(all.status).toBe(1);
    // Profiles are reported in the order they were added to eas.json, so "loopback" comes first.
    expect(all.stdout.split('\n')[0]).toBe(
      `Profile "loopback" is not ready: ${refusal(...homes.loopback)}.`,
    );

    // A staging build is the owner's to make: the store guard on EAS lets it through.
    const build = expo(['config', '--type', 'public', '--json'], {
      mode: 'production',
      cwd: project,
      env: { ...staging(homes.lan[0], 'lan'), EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'lan' },
    });
    // The output joins the comparison only on failure, so that the diff shows why the config was
    // refused.
    expect({ status: build.status, output: build.status === 0 ? '' : build.output }).toEqual({
      status: 0,
      output: '',
    });
  });
});
