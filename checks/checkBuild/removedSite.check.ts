/*
 * Builds a project from which two sites were only partly removed, and pins how check-build reports
 * what remains, as text and as JSON. The same warning list serves both forms, so their wording
 * cannot drift apart. A last test compares the ways of naming a profile and the JSON verdict of a
 * refused one, with exit code 1 in each case.
 */
import { cpSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { checkBuildProjects, pair, siteValues } from './siteProfiles';

const { projectWith, checkBuild } = checkBuildProjects();

const caphe = siteValues('caphe.example.vn', 'Cà phê', 'vn.example.caphe');
const banhmi = siteValues('banhmi.example.vn', 'Bánh Mì Tư', 'vn.example.banhmi');

/**
 * A copy whose owner removed two sites by halves: "banhmi" without its twin,
 * "giay" with both profiles but not its record or its assets folder.
 */
function afterRemovals(): string {
  // "banhmi-apk" is written by hand, since pair would add the store profile whose absence is being
  // tested.
  const { project } = projectWith({
    ...pair('caphe', caphe),
    'banhmi-apk': { extends: 'preview', env: banhmi },
  });
  const record = { about: 'What npm run setup-site last read', lastRead: {} as object };
  // The "caphe" entry has a profile and must stay out of the warnings; only "giay" is left without
  // one.
  record.lastRead = { caphe: { APP_NAME: 'Cà phê' }, giay: { APP_NAME: 'Giày' } };
  writeFileSync(path.join(project, 'setup-site.json'), JSON.stringify(record));
  // Puts an image in a folder that no profile points to. The folder of banhmi also exists, but
  // "banhmi-apk" still has its home and icon there, so it is not reported.
  cpSync(
    path.join(project, 'testing/fixtures/site-icon.png'),
    path.join(project, 'assets/giay.example.vn/icon.png'),
  );
  return project;
}

const removal = 'with the site (docs/several-sites.md, “Removing a site”)';
/**
 * These carry no "Warning: " prefix and no newline: the text form adds both on stderr, while the
 * JSON form lists them as they are.
 */
const leftoverWarnings = [
  'Profile "banhmi-apk" is an APK twin without its store profile: eas.json has no store profile ' +
    `"banhmi". Remove it ${removal}, or write its store profile again.`,
  'setup-site.json keeps what setup-site read for "giay", a profile eas.json does not have: ' +
    `remove that entry ${removal}.`,
  'assets/giay.example.vn/ is used by no profile of eas.json: none has its home there or an ' +
    `image in it. Remove it ${removal}.`,
];

describe('check-build --all after a site is removed', () => {
  test('names a twin without its store profile, a record and a folder that no profile uses', async () => {
    const project = afterRemovals();
    // Leftovers only warn, so the status stays 0, and the lone twin still gets its ready line on
    // stdout.
    expect(await checkBuild(project, ['--all'])).toEqual({
      status: 0,
      stdout: [
        'Profile "caphe" is ready for a store build of vn.example.caphe.',
        'Profile "caphe-apk" is ready: its config reads, and it makes no store build.',
        'Profile "banhmi-apk" is ready: its config reads, and it makes no store build.',
        '',
      ].join('\n'),
      stderr: leftoverWarnings.map((line) => `Warning: ${line}\n`).join(''),
    });
  });

  test('with --json, gives one object on standard output, and nothing else anywhere', async () => {
    const project = afterRemovals();
    const run = await checkBuild(project, ['--all', '--json', '--non-interactive']);
    // With --json the warnings move into the object, so stderr must be empty even though there are
    // three of them.
    expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 0, stderr: '' });
    const verdict = (profile: string, report: string, storeBuild: boolean) => ({
      profile,
      ready: true,
      storeBuild,
      refusals: [],
      leftToEas: [],
      easProject: null,
      report,
    });
    // Parsing the whole of stdout also proves that nothing else was printed there, as any extra
    // text would make JSON.parse throw.
    expect(JSON.parse(run.stdout)).toEqual({
      ready: true,
      profiles: [
        verdict('caphe', 'Profile "caphe" is ready for a store build of vn.example.caphe.', true),
        verdict(
          'caphe-apk',
          'Profile "caphe-apk" is ready: its config reads, and it makes no store build.',
          false,
        ),
        verdict(
          'banhmi-apk',
          'Profile "banhmi-apk" is ready: its config reads, and it makes no store build.',
          false,
        ),
      ],
      warnings: leftoverWarnings,
      loneTwins: ['banhmi-apk'],
      unusedRecords: ['giay'],
      unusedAssetFolders: ['assets/giay.example.vn'],
    });
  });
});

describe('check-build as eas-cli is used', () => {
  test('--profile names the profile, --json gives its verdict, and a refusal keeps exit code 1', async () => {
    const { project } = projectWith(pair('caphe', { ...caphe, APP_NAME: 'Site Viewer' }));
    const asWord = await checkBuild(project, ['caphe']);
    expect(asWord.status).toBe(1);
    // Compares the full result with that of the bare word, so status, stdout and stderr must all
    // agree.
    expect(await checkBuild(project, ['--profile', 'caphe', '--non-interactive'])).toEqual(asWord);
    const json = await checkBuild(project, ['--profile', 'caphe', '--json']);
    expect({ status: json.status, stderr: json.stderr }).toEqual({ status: 1, stderr: '' });
    // The refusal moves from stderr into the report field, without its final newline, while
    // refusals holds just the reason.
    expect(JSON.parse(json.stdout)).toEqual({
      ready: false,
      profiles: [
        {
          profile: 'caphe',
          ready: false,
          storeBuild: true,
          refusals: ['APP_NAME: the name is the placeholder "Site Viewer"'],
          leftToEas: [],
          easProject: null,
          report: asWord.stderr.trimEnd(),
        },
      ],
      warnings: [],
    });
  });
});
