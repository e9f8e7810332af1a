/*
 * Runs setup-site more than once on the same copy of the project and checks what a later run
 * changes, keeps and asks the owner to do. Between runs a check alters the site's look, moves the
 * site to a new origin, or edits the stored values by hand, so the order of the steps in each
 * check matters. The results are read from eas.json or .env.local, from the files under assets/,
 * and from the numbered list after "Next:". A value the site gave follows the site, while one the
 * owner set stays.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { editEasJson, type EasJsonData } from '../support/easJsonEdits';
import { scratchCopiesRemovedAfterEach, scratchDir } from '../support/expoCli';
import { httpsSites } from '../support/httpsSites';
import { loopbackHomeRefusal } from '../support/loopbackHome';
import { filesOf, html, json, png, solidPng } from '../support/routes';
import { envOf, green, grey, red } from './setupSiteRuns';

/**
 * Unlike the helpers of the neighbouring checks, which prepare a project for each run, these are
 * used directly so that several runs can share one copy.
 */
const { serve, runScript } = httpsSites();
const scratchProject = scratchCopiesRemovedAfterEach();

/** What a shop's site shows; a check changes it between runs. */
type Look = { theme: string; maskable: boolean; largeIcon: boolean };

/** A shop whose manifest is read afresh at each request. */
const shop = (look: Look) => () => ({
  '/': html('<title>Hoa Xinh</title><link rel="manifest" href="/manifest.json">'),
  // A getter builds the manifest at the moment it is read, from the `look` object the check still
  // holds. Changing a field of `look` between runs is therefore enough, and the origin stays the
  // same.
  get '/manifest.json'() {
    return json({
      short_name: 'Hoa Xinh',
      background_color: '#FCE4EC',
      theme_color: look.theme,
      icons: [
        { src: '/192.png', sizes: '192x192' },
        ...(look.largeIcon ? [{ src: '/512.png', sizes: '512x512' }] : []),
        ...(look.maskable ? [{ src: '/maskable.png', sizes: '512x512', purpose: 'maskable' }] : []),
      ],
    });
  },
  '/192.png': png(solidPng(192, grey)),
  '/512.png': png(solidPng(512, grey)),
  '/maskable.png': png(solidPng(512, red)),
});

const folderOf = (origin: string) => `assets/${new URL(origin).host.replace(':', '-')}`;
const projectId = '0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b';

/** A copy of the project with the shared EAS project, and a folder for the owner's own files. */
function project() {
  const root = scratchProject();
  // A separate folder from the project root, so that a relative path is seen to be resolved
  // against the right one of the two.
  const owner = scratchDir();
  // Replaces the env of both shared profiles with the project ID alone, so no site value can be
  // inherited from them.
  editEasJson(root, (easJson) => {
    for (const name of ['production', 'preview'])
      easJson.build[name]!.env = { EAS_PROJECT_ID: projectId };
  });
  const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
  // Parses the file at every call, so a result kept from before a run is a snapshot that the run
  // cannot alter.
  const profiles = () => (JSON.parse(read('eas.json')) as EasJsonData).build;
  // npm sets INIT_CWD to the folder a command was started in. Setting it to the owner's folder
  // makes `--icon logo.png` mean the file there.
  const setupSite = (...args: string[]) =>
    runScript(root, 'scripts/setupSite/main.ts', args, { INIT_CWD: owner });
  /** Sets `values` by hand in both of the profile's pair, as an owner does. */
  const setByHand = (profile: string, values: Record<string, string>) =>
    editEasJson(root, (easJson) => {
      // Changes the env in place and leaves the other keys alone. Both profiles of the pair must
      // already exist with an env, so a setup-site run has to come first.
      for (const name of [profile, `${profile}-apk`])
        Object.assign(easJson.build[name]!.env!, values);
    });
  const digests = () =>
    Object.fromEntries(
      filesOf(path.join(root, 'assets')).map((line) => {
        // Each line of `filesOf` is a path and a digest with a space between. They become key and
        // value, with the assets/ prefix put back so that keys match the paths in the output.
        const [file, digest] = line.split(' ');
        return [`assets/${file}`, digest];
      }),
    );
  return { root, owner, read, profiles, setupSite, setByHand, digests };
}

/** The numbered lines after "Next:". */
const nextSteps = (stdout: string) =>
  stdout
    .slice(stdout.indexOf('Next:\n') + 'Next:\n'.length)
    .trimEnd()
    .split(/\n(?=\d+\. )/);

/** The files under assets/ that differ between two readings. */
const changed = (
  before: Record<string, string | undefined>,
  after: Record<string, string | undefined>,
) =>
  [...new Set([...Object.keys(before), ...Object.keys(after)])]
    .filter((file) => before[file] !== after[file])
    .sort();

describe('a re-run of an app already on Google Play asks only for what the change needs', () => {
  test('a theme colour: a new feature graphic to upload, and no release', async () => {
    // Kept in a variable because the same object is changed further down; the site being served
    // sees the change.
    const look = { theme: '#0B6E4F', maskable: true, largeIcon: true };
    const origin = await serve(shop(look));
    const copy = project();
    expect(
      (await copy.setupSite(origin, '--package', 'vn.hoa.app', '--profile', 'hoa')).status,
    ).toBe(0);
    // Moves the version on from the 1.0.0 that a first run writes, as in an app that has already
    // been released.
    copy.setByHand('hoa', { APP_VERSION: '1.1.0' });
    const profilesBefore = copy.profiles();
    // Both snapshots are taken after the edit by hand and before the second run, so any difference
    // is the work of that run.
    const before = copy.digests();

    look.theme = '#8E24AA';
    // No `--package` this time: the existing profile already holds it.
    const run = await copy.setupSite(origin, '--profile', 'hoa', '--force');
    expect(run.status).toBe(0);
    // The theme colour reaches no value in the profiles here; the shop's manifest gives a
    // background_color as well, and that one has not changed.
    expect(copy.profiles()).toEqual(profilesBefore);
    const graphic = `${folderOf(origin)}/play-feature-graphic.png`;
    // `changed` looks at the files of both snapshots, so one added or removed would be listed too.
    // The icons must come out with the same bytes as before.
    expect(changed(before, copy.digests())).toEqual([graphic]);
    // The output is split just before each number at the start of a line, so a step keeps its
    // number and any lines that continue it. One entry means there is no step for a build or a
    // version.
    expect(nextSteps(run.stdout)).toEqual([
      `1. in Play Console’s store listing, upload ${graphic}; this run changed nothing that a build reads, so it needs no release`,
    ]);
  });

  test('a name set by hand: the graphic shows it, and nothing is said of screenshots', async () => {
    const origin = await serve(shop({ theme: '#0B6E4F', maskable: true, largeIcon: true }));
    const copy = project();
    await copy.setupSite(origin, '--package', 'vn.hoa.app', '--profile', 'hoa');
    // Stands for a screenshot from an earlier time; its content is plain text, as just its
    // presence matters. The exact list of steps below shows that the run does not mention it.
    writeFileSync(path.join(copy.root, folderOf(origin), 'play-screenshot-1.png'), 'earlier');
    // The site still calls itself "Hoa Xinh", so the later run has two names to choose from and
    // must keep the owner's for the feature graphic.
    copy.setByHand('hoa', { APP_VERSION: '1.1.0', APP_NAME: 'Hoa Tươi Sài Gòn' });
    const run = await copy.setupSite(origin, '--profile', 'hoa', '--force');
    expect(run.status).toBe(0);
    expect(nextSteps(run.stdout)).toEqual([
      `1. in Play Console’s store listing, upload ${folderOf(origin)}/play-feature-graphic.png (the feature graphic shows APP_NAME "Hoa Tươi Sài Gòn", as set by hand; the app shows it from the release that carries it); this run changed nothing that a build reads, so it needs no release`,
    ]);
    expect(run.stdout).toContain('"Hoa Tươi Sài Gòn" in ');
  });

  test('a move gives its steps whole, and none of screenshots', async () => {
    const look = { theme: '#0B6E4F', maskable: true, largeIcon: true };
    const copy = project();
    const origin = await serve(shop(look));
    await copy.setupSite(origin, '--package', 'vn.hoa.app', '--profile', 'hoa');
    copy.setByHand('hoa', { APP_VERSION: '1.1.0' });
    // A second site with the same look gets a port of its own, so the address is the one thing
    // that differs from the first run.
    const moved = await serve(shop(look));
    const run = await copy.setupSite(moved, '--profile', 'hoa', '--force');
    expect(run.status).toBe(0);
    // The order counts: the version is raised before the build, the asset links are published
    // before the update ships, and the old folder is removed last. The address has a port but the
    // asset links file is read from the default one, so step 2 points this out.
    expect(nextSteps(run.stdout)).toEqual([
      '1. raise APP_VERSION in both profiles, "hoa" and "hoa-apk" (it is 1.1.0)',
      `2. npm run asset-links -- --profile hoa --fingerprint <the upload key’s SHA-256> --fingerprint <Play’s key’s SHA-256> --out assetlinks-hoa.json writes the asset links file for the new host: publish it at https://127.0.0.1/.well-known/assetlinks.json (Android reads it on https's default port, whatever port the address names (${new URL(moved).port})) before the update ships, as the app claims only ${moved}`,
      '3. npm run check-build -- hoa checks the store build as EAS will read it',
      '4. npx eas-cli build --platform android --profile hoa makes the Play bundle; upload it in Play Console as a new release',
      `5. in Play Console’s store listing, upload ${folderOf(moved)}/play-icon.png and ${folderOf(moved)}/play-feature-graphic.png`,
      `6. ${folderOf(origin)}/ is no longer used by "hoa": remove it once no other profile points there`,
    ]);
  });
});

describe('what the site gave, and what the owner gave', () => {
  test('a maskable icon the site drops takes its layer with it; one set by hand stays', async () => {
    const look = { theme: '#0B6E4F', maskable: true, largeIcon: true };
    const origin = await serve(shop(look));
    const copy = project();
    await copy.setupSite(origin, '--package', 'vn.hoa.app', '--profile', 'hoa');
    expect(copy.profiles().hoa!.env!.APP_ADAPTIVE_ICON).toBe(
      `${folderOf(origin)}/adaptive-icon.png`,
    );

    // The manifest no longer lists the maskable icon, although its PNG route still answers. What
    // counts is what the manifest offers.
    look.maskable = false;
    const run = await copy.setupSite(origin, '--profile', 'hoa', '--force');
    expect(run.status).toBe(0);
    for (const name of ['hoa', 'hoa-apk']) {
      // The key itself has to be gone from both profiles; an empty value left behind would fail.
      expect(copy.profiles()[name]!.env).not.toHaveProperty('APP_ADAPTIVE_ICON');
    }
    expect(run.stdout).toContain(
      `APP_ADAPTIVE_ICON: "${folderOf(origin)}/adaptive-icon.png" was the site’s, and the site gives none now, so it is dropped.\n`,
    );

    // The owner's own layer is the owner's: the record tells it from the site's.
    copy.setByHand('hoa', { APP_ADAPTIVE_ICON: 'testing/fixtures/adaptive-foreground.png' });
    // The site still offers no maskable icon, the same state in which the layer was dropped a
    // moment ago. The difference is that this path was set by hand and is not the one setup-site
    // recorded.
    const kept = await copy.setupSite(origin, '--profile', 'hoa', '--force');
    expect(copy.profiles()['hoa-apk']!.env!.APP_ADAPTIVE_ICON).toBe(
      'testing/fixtures/adaptive-foreground.png',
    );
    expect(kept.stdout).toContain(
      'kept as set by hand in the profile "hoa"; the site gives none\n',
    );
  });

  // The second column is added to the arguments of the last run. Both rows must end with the same
  // files, whether or not the owner names the icon again.
  test.each([
    ['without --icon', []],
    ['with --icon again', ['--icon', 'logo.png']],
  ])(
    'a move of a site whose icon came from --icon carries the owner’s icon, %s',
    async (_, again) => {
      // Without a large icon on the site, APP_ICON can come from the owner alone, while the
      // maskable icon still offers a competing layer.
      const look = { theme: '#0B6E4F', maskable: true, largeIcon: false };
      const origin = await serve(shop(look));
      const copy = project();
      // At 600 px the square lies within the accepted 512 to 4096, and its green differs from the
      // red and grey of the site's icons.
      writeFileSync(path.join(copy.owner, 'logo.png'), solidPng(600, green));
      await copy.setupSite(origin, '--package', 'vn.hoa.app', '--profile', 'hoa');
      const withIcon = await copy.setupSite(
        origin,
        '--profile',
        'hoa',
        '--force',
        '--icon',
        'logo.png',
      );
      expect(withIcon.status).toBe(0);
      copy.setByHand('hoa', { APP_VERSION: '1.1.0' });
      // The bytes are read now, before the next runs can write to the folder, and serve as the
      // reference for the checks after them.
      const ownIcon = readFileSync(path.join(copy.root, folderOf(origin), 'icon.png'));
      const ownLayer = readFileSync(path.join(copy.root, folderOf(origin), 'adaptive-icon.png'));

      // Read again without --icon, the site's maskable layer does not replace the owner's.
      const reread = await copy.setupSite(origin, '--profile', 'hoa', '--force');
      expect(reread.status).toBe(0);
      expect(readFileSync(path.join(copy.root, folderOf(origin), 'adaptive-icon.png'))).toEqual(
        ownLayer,
      );

      const moved = await serve(shop(look));
      // The new origin has a folder of its own, so the icons have to be brought into it. In the
      // row without `--icon` the project's earlier files are the one place they can come from.
      const run = await copy.setupSite(moved, '--profile', 'hoa', '--force', ...again);
      expect(run.status).toBe(0);
      for (const name of ['hoa', 'hoa-apk']) {
        expect(copy.profiles()[name]!.env).toMatchObject({
          APP_ICON: `${folderOf(moved)}/icon.png`,
          APP_ADAPTIVE_ICON: `${folderOf(moved)}/adaptive-icon.png`,
        });
      }
      // Comparing bytes, not just paths, shows that the owner's icon arrived unchanged and was not
      // replaced by one from the site.
      expect(readFileSync(path.join(copy.root, folderOf(moved), 'icon.png'))).toEqual(ownIcon);
      expect(readFileSync(path.join(copy.root, folderOf(moved), 'adaptive-icon.png'))).toEqual(
        ownLayer,
      );
      // Drops the digest from each line and asks that both listing graphics be among the files;
      // others may be there too.
      expect(
        filesOf(path.join(copy.root, folderOf(moved))).map((line) => line.split(' ')[0]),
      ).toEqual(expect.arrayContaining(['play-icon.png', 'play-feature-graphic.png']));
      const steps = nextSteps(run.stdout);
      expect(steps[0]).toBe(
        '1. raise APP_VERSION in both profiles, "hoa" and "hoa-apk" (it is 1.1.0)',
      );
      expect(steps[1]).toContain('writes the asset links file for the new host');
      // Building the number from the length of the list shows that this is the last step and that
      // the numbering has no gap, without fixing how many steps there are.
      expect(steps.at(-1)).toBe(
        `${steps.length}. ${folderOf(origin)}/ is no longer used by "hoa": remove it once no other profile points there`,
      );
      // Ready but for its home, which a store build refuses on the loopback address.
      const check = await runScript(copy.root, 'scripts/checkBuild/main.ts', ['hoa']);
      expect(check).toMatchObject({ status: 1, stderr: loopbackHomeRefusal(moved) });
    },
  );
});

describe('.env.local in the layout of an EAS project per site', () => {
  test('gives that layout’s steps, and a move names and keeps the package and version', async () => {
    const origin = await serve(shop({ theme: '#0B6E4F', maskable: true, largeIcon: true }));
    const copy = project();
    editEasJson(copy.root, (easJson) => {
      // Takes back the shared project ID that `project()` put in, since in this layout each site's
      // own pair names its EAS project.
      for (const name of ['production', 'preview']) delete easJson.build[name]!.env;
      const own = { EAS_PROJECT_ID: projectId, EXPO_OWNER: 'agency', EXPO_SLUG: 'hoa-xinh' };
      easJson.build.hoa = { extends: 'production', env: own };
      easJson.build['hoa-apk'] = { extends: 'preview', env: own };
    });
    // Without `--profile` the values go to .env.local, even though a "hoa" pair exists in
    // eas.json.
    const first = await copy.setupSite(origin, '--package', 'vn.hoa.app');
    expect(first.status).toBe(0);
    const steps = nextSteps(first.stdout);
    // With the `m` flag `^` matches at the start of each line, so a bare export command is ruled
    // out. The one expected below is indented and in brackets, which does not match.
    expect(steps.join('\n')).not.toMatch(/--profile <name>|"production" and "preview"|^export /m);
    expect(steps[2]).toContain(
      '\n   (export EAS_PROJECT_ID=<its project ID> EXPO_OWNER=<owner> EXPO_SLUG=<its slug>\n',
    );
    expect(steps[2]).toContain(`--name APP_ICON --value ${folderOf(origin)}/icon.png\n`);
    // The values are in .env.local here, so this step has check-build look at what eas.json gives
    // and the build use the values set in the step before.
    expect(steps[3]).toBe(
      '4. npm run check-build -- hoa checks what eas.json gives, then npx eas-cli build --platform android --profile hoa builds on the values above',
    );

    // The site moves; the owner raised the version on EAS and in .env.local.
    writeFileSync(
      path.join(copy.root, '.env.local'),
      copy.read('.env.local').replace('APP_VERSION="1.0.0"', 'APP_VERSION="1.3.0"'),
    );
    const moved = await serve(shop({ theme: '#0B6E4F', maskable: true, largeIcon: true }));
    // Saved because the next run overwrites the file. Putting it back later lets the second
    // variant start from the same state as the first.
    const forTheOldAddress = copy.read('.env.local');
    // Without `--package` the run cannot tell whether this is the same app, so it keeps nothing
    // and names what it left behind.
    const afresh = await copy.setupSite(moved, '--force');
    expect(afresh.stdout.split('\n')[0]).toBe(
      `.env.local was for ${origin}, not ${moved}: none of its site values are kept, and it starts afresh. ` +
        'It left the package vn.hoa.app at APP_VERSION 1.3.0: if this is that app at a new address, put both back in .env.local; a run for the new address that gives --package vn.hoa.app keeps them itself.',
    );
    // Given the package with the new address, the run keeps the package and the version.
    writeFileSync(path.join(copy.root, '.env.local'), forTheOldAddress);
    // The package matches the one in the file for the old address, which marks this as the same
    // app at a new home, so the version 1.3.0 is carried over as well.
    const kept = await copy.setupSite(moved, '--package', 'vn.hoa.app', '--force');
    expect(kept.status).toBe(0);
    expect(envOf(copy.read('.env.local'))).toMatchObject({
      EXPO_PUBLIC_HOME_URL: moved,
      ANDROID_PACKAGE: 'vn.hoa.app',
      APP_VERSION: '1.3.0',
    });
    const moveSteps = nextSteps(kept.stdout);
    // There is no profile to read from in this layout, so the command is given the new address and
    // the package outright.
    expect(moveSteps[2]).toContain(`npm run asset-links -- ${moved} --package vn.hoa.app`);
    // The version to set is left for the owner to choose; the step gives the lower bound, taken
    // from the 1.3.0 that was kept.
    expect(moveSteps[3]).toContain('--name APP_VERSION --value <a version above 1.3.0>');
    expect(moveSteps.at(-1)).toBe(
      `${moveSteps.length}. ${folderOf(origin)}/ is no longer used by this site: remove it once no profile points there`,
    );
  });
});
