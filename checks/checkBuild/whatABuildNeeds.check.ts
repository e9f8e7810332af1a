/*
 * Pins what check-build demands before a build can start: values set in the profile itself, an EAS
 * project id, and arguments that make sense. Each test edits the eas.json of a fresh scratch copy,
 * runs the script and compares its output, mostly in full. The exit codes carry a rule of their
 * own: 1 means that a profile is not ready, 2 that the command was used wrongly.
 */
import { scratchCopiesRemovedAfterEach } from '../support/expoCli';
import { editEasJson } from '../support/easJsonEdits';
import { httpsSites } from '../support/httpsSites';

const { runScript } = httpsSites();
const scratchProject = scratchCopiesRemovedAfterEach();

describe('npm run check-build', () => {
  const checkBuild = (project: string, profile: string) =>
    runScript(project, 'scripts/checkBuild/main.ts', [profile]);

  test('a profile that takes a site value from the one it extends is refused', async () => {
    const project = scratchProject();
    editEasJson(project, (easJson) => {
      // Replaces the whole env of "production", so the icon is the one site value that "tea" does
      // not set and would inherit.
      easJson.build.production!.env = { APP_ICON: 'testing/fixtures/site-icon.png' };
      easJson.build.tea = {
        extends: 'production',
        env: {
          EXPO_PUBLIC_HOME_URL: 'https://tra.example.vn',
          APP_NAME: 'Trà',
          ANDROID_PACKAGE: 'vn.tra.app',
        },
      };
    });
    const check = await checkBuild(project, 'tea');
    expect(check.status).toBe(1);
    // Matches just this line, since the run may report other problems of the profile as well.
    expect(check.stderr).toContain(
      '- APP_ICON: taken from the env of profile "production", which may be another site’s; set it in "tea" itself',
    );
  });

  // Each row is a pair of arguments and message, and %j prints the arguments in the test's title.
  // An unknown profile gets the names that do exist, without the usage line that other wrong uses
  // get.
  test.each([[['nope'], 'eas.json has no build profile "nope"; it has "preview", "production".']])(
    '%j is a wrong use',
    async (args, problem) => {
      const run = await runScript(scratchProject(), 'scripts/checkBuild/main.ts', args);
      expect(run).toEqual({ status: 2, stdout: '', stderr: `${problem}\n` });
    },
  );
});

describe('npm run check-build on what a build needs', () => {
  const projectId = '0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b';
  // The extra values are spread last, so they can replace a default, as APP_NAME does for "pho",
  // or add a key.
  const site = (name: string, extra: Record<string, string> = {}) => ({
    EXPO_PUBLIC_HOME_URL: `https://${name}.example.vn`,
    APP_NAME: name,
    ANDROID_PACKAGE: `vn.${name}.app`,
    APP_ICON: 'testing/fixtures/site-icon.png',
    ...extra,
  });

  test('a profile without EAS_PROJECT_ID is not ready, with the step that sets it', async () => {
    const project = scratchProject();
    editEasJson(project, (easJson) => {
      // Has every site value a build needs, which leaves the missing project id as the only thing
      // to report.
      easJson.build.tea = { extends: 'production', env: site('tea') };
    });
    const check = await runScript(project, 'scripts/checkBuild/main.ts', ['tea']);
    expect(check).toEqual({
      status: 1,
      stdout: '',
      stderr:
        'EAS_PROJECT_ID: not set, and eas-cli needs it to start a build: npx eas-cli init ' +
        'prints it; put it in the env of "tea" or of a profile it extends\n',
    });
  });

  test('names once the values a build needs that the profile leaves to EAS, not the optional ones', async () => {
    const project = scratchProject();
    editEasJson(project, (easJson) => {
      // Sets a project id but no EXPO_SLUG. The id alone does not make the project the site's own,
      // so the three missing values cannot be left to its variables.
      easJson.build.tea = {
        extends: 'production',
        env: { EXPO_PUBLIC_HOME_URL: 'https://tea.example.vn', EAS_PROJECT_ID: projectId },
      };
    });
    const check = await runScript(project, 'scripts/checkBuild/main.ts', ['tea']);
    // Optional values such as APP_VERSION are also unset here, but the message must not name them.
    expect(check.status).toBe(1);
    // Its project is every site's, whose values its store build refuses.
    expect(check.stdout).toBe(
      'Profile "tea" does not set APP_NAME, ANDROID_PACKAGE, APP_ICON in eas.json. It names no ' +
        'EAS project of its own (EXPO_SLUG), so its project is the one every site’s profiles ' +
        'share, and a store build of it refuses a site value that it would take from that ' +
        'project’s variables: set each in "tea" itself.\n',
    );
  });

  test('--all checks every site profile, one line each, and fails if one is not ready', async () => {
    const project = scratchProject();
    editEasJson(project, (easJson) => {
      // Both shared profiles get the id, so that each site profile inherits it and no line below
      // is about a missing project.
      easJson.build.production!.env = { EAS_PROJECT_ID: projectId };
      easJson.build.preview!.env = { EAS_PROJECT_ID: projectId };
      easJson.build.tea = { extends: 'production', env: site('tea') };
      easJson.build['tea-apk'] = { extends: 'preview', env: site('tea') };
      // "pho" and "banh" have no APK twin. A store profile without one is no fault and gives no
      // warning, as the empty stderr shows.
      easJson.build.pho = { extends: 'production', env: site('pho', { APP_NAME: 'Site Viewer' }) };
      // Breaks two rules at once. The --all line quotes the first, the version, and counts the
      // colour as "1 more", with the command that lists both.
      easJson.build.banh = {
        extends: 'production',
        env: site('banh', { APP_VERSION: '1', APP_BACKGROUND_COLOR: 'red' }),
      };
      // Sets no site value of its own: no site's profile.
      easJson.build.staging = { extends: 'preview', env: { EAS_PROJECT_ID: projectId } };
    });
    const all = await runScript(project, 'scripts/checkBuild/main.ts', ['--all']);
    // "staging" must be absent from these lines, and the two refused profiles do not stop the
    // others from being reported.
    expect(all).toEqual({
      status: 1,
      stdout: [
        'Profile "tea" is ready for a store build of vn.tea.app.',
        'Profile "tea-apk" is ready: its config reads, and it makes no store build.',
        'Profile "pho" is not ready: APP_NAME: the name is the placeholder "Site Viewer".',
        'Profile "banh" is not ready: APP_VERSION "1" is not a valid version: it must be ' +
          'MAJOR.MINOR.PATCH, digits only (for example 1.4.0) (and 1 more: npm run check-build ' +
          '-- banh lists them).',
        '',
      ].join('\n'),
      stderr: '',
    });
  });

  // Contradictory and missing arguments are both refused before any verdict, so stdout stays empty
  // and the usage line follows the problem on stderr.
  test.each([
    [['tea', '--all'], 'Give a profile or --all, not both.'],
    [[], 'The profile is missing; or give --all.'],
  ])('%j is a wrong use', async (args, problem) => {
    const run = await runScript(scratchProject(), 'scripts/checkBuild/main.ts', args);
    expect(run).toEqual({
      status: 2,
      stdout: '',
      stderr:
        `${problem}\nUsage: npm run check-build -- [<profile>] [--profile <name>] [--all] ` +
        '[--json] [--non-interactive]\n',
    });
  });
});
