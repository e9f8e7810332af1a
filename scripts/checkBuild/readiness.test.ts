/*
 * Runs readiness on eas.json objects written here and checks the refusals, warnings and report it
 * returns, then the lines that leftToEasLine and summaryLine make of them. The cases differ in
 * where a value comes from: the profile itself, a shared profile it extends, or an EAS project of
 * its own or of every site. They also differ in whether the profile makes a store build, since the
 * same home is refused there and only warned of in a preview.
 */
import type { EasJson } from '../../config/easJson';
import { leftToEasLine, readiness, summaryLine } from './readiness';

/**
 * One ID serves every profile, as these tests judge which profile sets it and not which project it
 * belongs to.
 */
const projectId = '0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b';
const icon = 'testing/fixtures/site-icon.png';
/**
 * Sets the same four values that the messages below name as left to EAS, so a profile with all of
 * these leaves none of them.
 */
const site = (name: string) => ({
  EXPO_PUBLIC_HOME_URL: `https://${name}.example.vn`,
  APP_NAME: name,
  ANDROID_PACKAGE: `vn.${name}.app`,
  APP_ICON: icon,
});
// The layout of an EAS project per site: the profiles say only which project.
const ownProject = (slug: string, extra: Record<string, string> = {}) => ({
  EAS_PROJECT_ID: projectId,
  EXPO_OWNER: 'agency',
  EXPO_SLUG: slug,
  ...extra,
});

/**
 * Neither site profile sets a site value, so all four are left to the project. The two differ in
 * the profile they extend, and with it in the EAS environment that the messages name.
 */
const ownProjects: EasJson = {
  build: {
    production: {},
    preview: {},
    banhmi: { extends: 'production', env: ownProject('banh-mi-tu') },
    'banhmi-apk': { extends: 'preview', env: ownProject('banh-mi-tu') },
  },
};

// A colour put in the shared profiles, as the several-sites guide says not to.
const sharedColour: EasJson = {
  build: {
    production: { env: { APP_BACKGROUND_COLOR: '#0B6E4F' } },
    preview: { env: { APP_BACKGROUND_COLOR: '#0B6E4F' } },
    hoa: { extends: 'production', env: ownProject('hoa', { APP_NAME: 'Site Viewer' }) },
    tea: { extends: 'production', env: { ...site('tea'), APP_BACKGROUND_COLOR: '#112233' } },
    'tea-apk': { extends: 'preview', env: { ...site('tea'), EAS_PROJECT_ID: projectId } },
    // Not a twin: no store profile of that name.
    'staging-apk': { extends: 'preview', env: { EAS_PROJECT_ID: projectId } },
  },
};

describe('a profile that names its own EAS project', () => {
  test('is ready when what it sets passes, and says what it leaves to that project', () => {
    // Values left to the site's own project are not refusals. The report limits its verdict with
    // "as far as eas.json goes", and the line below names what was not seen.
    const checked = readiness('banhmi', ownProjects);
    expect(checked).toMatchObject({
      refusals: [],
      report: 'Profile "banhmi" is ready for a store build, as far as eas.json goes.',
    });
    expect(leftToEasLine(checked)).toBe(
      'Profile "banhmi" leaves EXPO_PUBLIC_HOME_URL, APP_NAME, ANDROID_PACKAGE, APP_ICON to the ' +
        'production variables of its EAS project "banh-mi-tu", where the build reads and checks ' +
        'them (npx eas-cli env:list --environment production lists them); this check cannot see them.',
    );
    expect(summaryLine(checked)).toBe(
      'Profile "banhmi" is ready for a store build, as far as eas.json goes; EXPO_PUBLIC_HOME_URL, ' +
        'APP_NAME, ANDROID_PACKAGE, APP_ICON are left to its EAS project "banh-mi-tu".',
    );
    // The twin extends preview, so its values are looked for among the preview variables though
    // the project is the same.
    expect(leftToEasLine(readiness('banhmi-apk', ownProjects))).toContain(
      'to the preview variables of its EAS project "banh-mi-tu"',
    );
  });

  test('is refused when it takes EAS_PROJECT_ID from the shared profile, whose project has another slug', () => {
    const borrowing: EasJson = {
      build: {
        production: { env: { EAS_PROJECT_ID: projectId } },
        banhmi: { extends: 'production', env: { EXPO_SLUG: 'banh-mi-tu' } },
      },
    };
    // The slug is set in banhmi and the ID comes from production, so the two may belong to
    // different projects. The list has to hold this refusal alone: the site values that banhmi
    // leaves to EAS add none.
    expect(readiness('banhmi', borrowing).refusals).toEqual([
      'EAS_PROJECT_ID: taken from a profile "banhmi" extends, while it names an EAS project of ' +
        'its own (EXPO_SLUG banh-mi-tu), and eas-cli refuses a project whose slug differs: ' +
        'EXPO_SLUG=banh-mi-tu npx eas-cli init prints that project\'s ID; put it in "banhmi" itself',
    ]);
  });

  test('is still refused for a placeholder it sets, or a site value it takes from production', () => {
    // Naming its own project excuses hoa from setting every value, but not from the checks on
    // those it has. Its home, package and icon are missing without a refusal, while its own name
    // and the inherited colour are both refused.
    expect(readiness('hoa', sharedColour).refusals).toEqual([
      'APP_NAME: the name is the placeholder "Site Viewer"',
      'APP_BACKGROUND_COLOR: taken from the env of profile "production", which may be another ' +
        'site’s; set it in "hoa" itself',
    ]);
  });
});

describe('an APK twin', () => {
  test('that takes a site value from preview is refused as its store profile would be', () => {
    // The twin sets everything else itself, so the colour from preview is its one fault. Its store
    // profile tea sets #112233 and does not inherit the shared colour.
    const checked = readiness('tea-apk', sharedColour);
    // The report of a twin is a heading followed by one dashed line for each refusal, so it is
    // compared line by line.
    expect(checked.report.split('\n')).toEqual([
      'EAS profile "tea-apk" is the APK twin of "tea", and like it cannot ship another profile’s ' +
        'site values. Set:',
      '- APP_BACKGROUND_COLOR: taken from the env of profile "preview", which may be another ' +
        'site’s; set it in "tea-apk" itself',
    ]);
  });

  test('is not what a profile without a store profile of its name is', () => {
    // This profile inherits the same colour from preview and still passes. The -apk ending is not
    // enough: without a store profile "staging" it is an ordinary preview.
    expect(readiness('staging-apk', sharedColour).report).toBe(
      'Profile "staging-apk" is ready: its config reads, and it makes no store build.',
    );
  });
});

describe('a home on the owner’s own computer or network', () => {
  // The three profiles share one env object, so a twin never differs from its store profile here,
  // and changing the env of one changes all. Each call builds a new object, which keeps such a
  // change within its test.
  const staging = (home: string): EasJson => {
    const env = { ...site('tea'), EXPO_PUBLIC_HOME_URL: home, EAS_PROJECT_ID: projectId };
    return {
      build: {
        production: {},
        preview: {},
        tea: { extends: 'production', env },
        'tea-apk': { extends: 'preview', env },
        'tea-dev': { extends: 'preview', env },
      },
    };
  };

  test.each([
    ['https://localhost:8443', 'localhost is a loopback address'],
    ['https://127.0.0.1', '127.0.0.1 is a loopback address'],
    ['https://192.168.1.20', '192.168.1.20 is a private address'],
    ['https://shop.local', 'shop.local is a name of a local network (.local)'],
  ])('%s is refused for a store build, and warned of for a preview', (home, why) => {
    const easJson = staging(home);
    // The address is quoted as it was set, port included, while the reason in brackets names the
    // host alone.
    const refusal =
      `EXPO_PUBLIC_HOME_URL: ${home} is not on the internet (${why}): on a customer’s phone it ` +
      'is the phone itself or nothing; a store build needs the site’s public address';
    // The empty warnings matter as much as the refusal: a store profile is told of its home once,
    // not in both lists.
    expect(readiness('tea', easJson)).toMatchObject({
      refusals: [refusal],
      report: refusal,
      warnings: [],
    });
    expect(summaryLine(readiness('tea', easJson))).toBe(`Profile "tea" is not ready: ${refusal}.`);
    // Twin and plain preview are treated alike. Inherited site values are refused in a twin as in
    // its store profile, but a home off the internet is only warned of.
    for (const preview of ['tea-apk', 'tea-dev']) {
      expect(readiness(preview, easJson)).toMatchObject({
        refusals: [],
        warnings: [
          `Profile "${preview}" has its home at ${home}, which is not on the internet (${why}): ` +
            'a phone reaches it only on your own network, if at all; its store profile needs ' +
            'the site’s public address.',
        ],
      });
    }
  });

  test('is one more refusal beside the guard’s', () => {
    const easJson = staging('https://localhost');
    // The object comes fresh from staging, so the placeholder name does not reach the other tests.
    easJson.build!.tea!.env!.APP_NAME = 'Site Viewer';
    // The order is part of the expectation: the refusals of the guard come first and the one for
    // the home after them. A pattern is enough for the second, whose full text is checked above.
    expect(readiness('tea', easJson).refusals).toEqual([
      'APP_NAME: the name is the placeholder "Site Viewer"',
      expect.stringMatching(/^EXPO_PUBLIC_HOME_URL: https:\/\/localhost is not on the internet/),
    ]);
  });
});

describe('a site’s store profile that names no EAS project of its own', () => {
  // The project ID stands in the shared profiles and no profile sets EXPO_SLUG, so both site
  // profiles build in the common project. Each sets its home alone, which leaves three of the four
  // site values to EAS.
  const shared: EasJson = {
    build: {
      production: { env: { EAS_PROJECT_ID: projectId } },
      preview: { env: { EAS_PROJECT_ID: projectId } },
      tea: { extends: 'production', env: { EXPO_PUBLIC_HOME_URL: 'https://tea.example.vn' } },
      'tea-apk': { extends: 'preview', env: { EXPO_PUBLIC_HOME_URL: 'https://tea.example.vn' } },
    },
  };

  test('is told that its build refuses what it leaves to the project, which is every site’s', () => {
    // The home is not in this list because tea sets it; only the values that would come from the
    // shared project are named.
    expect(leftToEasLine(readiness('tea', shared))).toBe(
      'Profile "tea" does not set APP_NAME, ANDROID_PACKAGE, APP_ICON in eas.json. It names no ' +
        'EAS project of its own (EXPO_SLUG), so its project is the one every site’s profiles ' +
        'share, and a store build of it refuses a site value that it would take from that ' +
        'project’s variables: set each in "tea" itself.',
    );
  });

  test.each(['tea-apk', 'production'])(
    '%s keeps the word on what a build takes from EAS',
    (profile) => {
      // Neither is a site's store profile: tea-apk extends preview, and production is the shared
      // profile itself. Both therefore get the general line instead of the one about a refused
      // build.
      expect(leftToEasLine(readiness(profile, shared))).toContain(
        'A build on EAS takes a value the profile does not set from the EAS project’s environment variables',
      );
    },
  );
});
