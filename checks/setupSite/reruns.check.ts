/*
 * Runs the setup-site script repeatedly against local HTTPS sites and checks what each run leaves
 * in eas.json, .env.local and assets/, and what it reports. A check serves sites whose looks are
 * mutable objects, takes a state of the project copy, changes a look or a profile by hand, runs
 * the script again and compares the new state with the old. The runs of a check share one project
 * copy, so each starts from what the one before it wrote, and their order matters. The state to
 * compare with must be taken after the hand edits, or those edits would count as the script's
 * changes.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { parseEnv } from '@expo/env';

import { scratchCopy } from '../support/expoCli';
import { httpsSites, messages, type Route, type Site } from '../support/httpsSites';
import { png, solidPng } from '../support/routes';
import { editEasJson } from '../support/easJsonEdits';

/**
 * Called once at module level, so the checks below share one `serve` and one `runScript`.
 */
const { serve, runScript } = httpsSites();

/** What a shop's site shows; a check changes it between runs, as the shop changes its site. */
type Look = { name: string; colour: string; icon: number[] };

/** A shop's site, read afresh at each request, with a large icon, a maskable one and a small one. */
function shop(look: Look): () => Site {
  // The returned function closes over `look` itself, not a copy of its values. Assigning
  // `look.name`, `look.colour` or `look.icon` after the site is up therefore changes what it
  // publishes, with no new server and no new address.
  return () => ({
    '/': {
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: '<!doctype html><html><head><link rel="manifest" href="/manifest.json"></head></html>',
    },
    // A getter, so the body is built from `look` when the route is read and not when the site
    // object is made.
    get '/manifest.json'(): Route {
      return {
        headers: { 'content-type': 'application/manifest+json' },
        body: JSON.stringify({
          short_name: look.name,
          background_color: look.colour,
          icons: [
            { src: '/icon-192.png', sizes: '192x192' },
            { src: '/icon-512.png', sizes: '512x512' },
            { src: '/maskable.png', sizes: '512x512', purpose: 'maskable' },
          ],
        }),
      };
    },
    // The 512 px icons take the look's colour while the 192 px one is a fixed grey, so a change of
    // `look.icon` alters the large images only.
    get '/icon-512.png'(): Route {
      return png(solidPng(512, look.icon));
    },
    get '/maskable.png'(): Route {
      return png(solidPng(512, look.icon));
    },
    '/icon-192.png': png(solidPng(192, [0x80, 0x80, 0x80, 255])),
  });
}

/**
 * Red, green, blue and alpha, one byte each. This is the same colour as the '#0B6E4F' that the
 * checks below give as a changed background.
 */
const green = [0x0b, 0x6e, 0x4f, 255];
const red = [0xc0, 0x39, 0x2b, 255];

const folderOf = (origin: string) => `assets/${new URL(origin).host.replace(':', '-')}`;

/**
 * `env` is optional and a lookup by name may find no profile, hence the `!` at the uses below.
 * They hold only for profiles that a run or an edit has already written.
 */
type Profiles = Record<string, { extends?: string; env?: Record<string, string> }>;

/** One copy of the project that every step of a check runs in, in turn. */
function project() {
  const root = scratchCopy();
  // Registered as soon as the copy exists, so it is removed even if the check fails on its next
  // line. `projects` is declared further down, which works because this function is first called
  // inside a check, after the whole module has been evaluated.
  projects.push(root);
  const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
  // Parsed from disk at each call, so the result shows the latest run. An object from an earlier
  // call never changes under a check that holds it.
  const profiles = () => (JSON.parse(read('eas.json')) as { build: Profiles }).build;

  /** eas.json's profiles, and each file under assets/ by its digest. */
  function state() {
    const assets: Record<string, string> = {};
    // Walks depth first and throws if the folder does not exist. Empty folders leave no trace in
    // the result, since only files get an entry.
    const walk = (under: string) => {
      for (const entry of readdirSync(path.join(root, under), { withFileTypes: true })) {
        // Joined with forward slashes on every platform, so the keys match the paths that
        // `folderOf` and the expected lists spell out.
        const file = path.posix.join(under, entry.name);
        if (entry.isDirectory()) walk(file);
        else {
          // A digest of the bytes, so a file rewritten with identical content counts as unchanged,
          // and a failed comparison prints a short string in place of image data.
          assets[file] = createHash('sha256')
            .update(readFileSync(path.join(root, file)))
            .digest('hex');
        }
      }
    };
    walk('assets');
    // A state covers these two things only. Checks read .env.local and the setup-site.json at the
    // project's root separately; the record at assets/preview/setup-site.json is under assets/ and
    // so is included.
    return { profiles: profiles(), assets };
  }

  /** The files under assets/ that a step added, changed or removed. */
  function assetsChanged(before: ReturnType<typeof state>, after: ReturnType<typeof state>) {
    // The union of both sides is needed to see additions and removals: a new file is undefined in
    // `before`, a removed one undefined in `after`, and either differs from a digest.
    const names = new Set([...Object.keys(before.assets), ...Object.keys(after.assets)]);
    // Sorted because the order of a folder's entries is not a promise; an expected list of several
    // files has to be sorted the same way.
    return [...names].filter((name) => before.assets[name] !== after.assets[name]).sort();
  }

  // Runs the script in this check's copy and resolves with its outcome whatever the exit status,
  // so the caller must check `status` itself where it matters. Checks of refusals rely on this.
  async function setupSite(...args: string[]) {
    const outcome = await runScript(root, 'scripts/setupSite/main.ts', args);
    return { ...outcome, warnings: messages(outcome.stderr) };
  }

  // `change` edits the profiles object in place; its return value is not used.
  const editProfiles = (change: (profiles: Profiles) => void) =>
    editEasJson(root, (easJson) => change(easJson.build));

  return { root, read, profiles, state, assetsChanged, setupSite, editProfiles };
}

const projects: string[] = [];
// `splice(0)` empties the list as it hands over the folders, so the next check starts with none of
// them. `force` lets a folder that is already gone pass without an error.
afterEach(() => {
  for (const root of projects.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** The lines of the report from `heading` to the next blank line. */
const section = (stdout: string, heading: string) => {
  // The newline is part of the search, so the heading has to end its line. A report without it
  // gives an empty list, not an error.
  const start = stdout.indexOf(`${heading}\n`);
  if (start === -1) return [];
  const end = stdout.indexOf('\n\n', start);
  // For 'Done\n\nNext:\n1. a\n2. b\n' there is no blank line after the heading, so `end` is -1 and
  // the slice runs to the end of the text. `trimEnd` drops the last newline, which would otherwise
  // add an empty line, and `slice(1)` drops the heading, leaving ['1. a', '2. b'].
  return stdout
    .slice(start, end === -1 ? undefined : end)
    .trimEnd()
    .split('\n')
    .slice(1);
};

/** Three shops, each with its pair of profiles written by setup-site. */
async function threeShops() {
  // Returned to the check, which changes these same objects to change a site. Two shops share the
  // `red` array, so give a look a new array rather than writing into its present one.
  const looks = {
    caphe: { name: 'Cà phê', colour: '#F5EBDD', icon: green },
    banhmi: { name: 'Bánh Mì Tư', colour: '#FFF3E0', icon: red },
    hoa: { name: 'Hoa Xinh', colour: '#FCE4EC', icon: red },
  };
  const origins = {
    caphe: await serve(shop(looks.caphe)),
    banhmi: await serve(shop(looks.banhmi)),
    hoa: await serve(shop(looks.hoa)),
  };
  const copy = project();
  // The agency's one EAS project, which the steps after each run then leave out.
  copy.editProfiles((profiles) => {
    for (const name of ['production', 'preview']) {
      // Replaces the whole env of the profile, not just this one variable.
      profiles[name]!.env = { EAS_PROJECT_ID: '0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b' };
    }
  });
  // One run after another, not in parallel: they all write the same eas.json, and each adds a
  // pair, such as "hoa" and "hoa-apk", to what the last one left.
  for (const name of ['caphe', 'banhmi', 'hoa'] as const) {
    const run = await copy.setupSite(
      origins[name],
      '--package',
      `vn.${name}.app`,
      '--profile',
      name,
    );
    // The name is compared too, so that a failure says which shop it was. Any text on stderr is
    // accepted: warnings are not what this setup is checking.
    expect({ name, status: run.status, stderr: run.stderr }).toEqual({
      name,
      status: 0,
      stderr: expect.any(String),
    });
  }
  return { looks, origins, copy };
}

describe('three sites in one copy', () => {
  test('a preview of one, then of another, changes no profile and none of their images', async () => {
    const { looks, origins, copy } = await threeShops();
    const before = copy.state();

    // The café changes its colour, and the owner previews it.
    looks.caphe.colour = '#0B6E4F';
    looks.caphe.icon = red;
    // Without --profile the run is a preview: its values go to .env.local and its images under
    // assets/preview/, which is why eas.json must come out unchanged.
    const preview = await copy.setupSite(origins.caphe, '--package', 'vn.caphe.app');
    expect(preview.status).toBe(0);
    const afterPreview = copy.state();
    expect(afterPreview.profiles).toEqual(before.profiles);
    const previewFolder = `assets/preview/${path.basename(folderOf(origins.caphe))}`;
    expect(copy.assetsChanged(before, afterPreview)).toEqual(
      [
        'adaptive-icon.png',
        'icon.png',
        'play-feature-graphic.png',
        'play-icon.png',
        'setup-site.json',
      ]
        .map((name) =>
          name === 'setup-site.json' ? `assets/preview/${name}` : `${previewFolder}/${name}`,
        )
        .sort(),
    );
    // The empty object stands where an environment could be passed, so none of the test process's
    // own variables are handed to the parser.
    const env = parseEnv(copy.read('.env.local'), {});
    expect(env).toMatchObject({
      APP_ICON: `${previewFolder}/icon.png`,
      APP_BACKGROUND_COLOR: '#0B6E4F',
    });
    expect(preview.stdout).toContain(
      '1. npx expo config --type public shows the config; npm start serves the app for Expo Go, and one already running keeps the values it started with: stop it and start it again\n',
    );

    // Switched to the bakery: nothing of the café's preview stays.
    const switched = await copy.setupSite(origins.banhmi, '--package', 'vn.banhmi.app', '--force');
    expect(switched.status).toBe(0);
    expect(switched.stdout.split('\n')[0]).toBe(
      `.env.local was for ${origins.caphe}, not ${origins.banhmi}: none of its site values are kept, and it starts afresh. ` +
        'It left the package vn.caphe.app at APP_VERSION 1.0.0: if this is that app at a new address, put both back in .env.local; a run for the new address that gives --package vn.caphe.app keeps them itself.',
    );
    const bakery = parseEnv(copy.read('.env.local'), {});
    // Searches the values of all variables for the café's folder name, not just APP_ICON, so a
    // leftover path in any other image variable fails too.
    expect(
      Object.values(bakery).filter((value) =>
        value?.includes(path.basename(folderOf(origins.caphe))),
      ),
    ).toEqual([]);
    expect(bakery).toMatchObject({
      EXPO_PUBLIC_HOME_URL: origins.banhmi,
      APP_NAME: 'Bánh Mì Tư',
      APP_ICON: `assets/preview/${path.basename(folderOf(origins.banhmi))}/icon.png`,
    });
    const afterSwitch = copy.state();
    expect(afterSwitch.profiles).toEqual(before.profiles);
    // Compared with the state from before both previews, so this covers the two runs together.
    // Only assets/preview/ may differ.
    expect(
      copy.assetsChanged(before, afterSwitch).filter((file) => !file.startsWith('assets/preview/')),
    ).toEqual([]);
  });

  test('a name set by hand survives a re-read that takes the site’s new colour, and --replace gives it up', async () => {
    const { looks, origins, copy } = await threeShops();
    // Both profiles of the pair get the name, as a person keeping the store build and the APK
    // alike would set it.
    copy.editProfiles((profiles) => {
      for (const name of ['banhmi', 'banhmi-apk']) profiles[name]!.env!.APP_NAME = 'Tiệm Bánh Tư';
    });
    // An earlier run's screenshot, which the new colour makes stale.
    const screenshot = `${folderOf(origins.banhmi)}/play-screenshot-1.png`;
    writeFileSync(path.join(copy.root, screenshot), 'an earlier screenshot');
    // Taken after the hand-set name and the screenshot are in place, so neither shows up as a
    // change made by the run.
    const before = copy.state();

    looks.banhmi.colour = '#0B6E4F';
    // No --package is given: the run has to find vn.banhmi.app in the profile it is updating.
    const reread = await copy.setupSite(origins.banhmi, '--profile', 'banhmi', '--force');
    expect(reread.status).toBe(0);
    expect(reread.stdout).toContain(
      'APP_NAME=Tiệm Bánh Tư\n' +
        '    kept as set by hand in the profile "banhmi"; the site gives "Bánh Mì Tư" (from the manifest’s short_name): --replace APP_NAME takes it\n',
    );
    expect(reread.stdout).toContain(
      'ANDROID_PACKAGE=vn.banhmi.app\n    kept from the profile "banhmi": Google Play knows the app by it',
    );
    expect(reread.stdout).toContain(
      'APP_BACKGROUND_COLOR=#0B6E4F\n' +
        '    from the manifest’s background_color "#0B6E4F", replacing "#FFF3E0"\n',
    );
    const after = copy.state();
    // Splits the bakery's pair from the other profiles, so the others can be compared whole.
    const { banhmi, 'banhmi-apk': banhmiApk, ...others } = after.profiles;
    const { banhmi: _, 'banhmi-apk': __, ...othersBefore } = before.profiles;
    expect(others).toEqual(othersBefore);
    // The old env with one value replaced: this proves both that the colour was taken and that the
    // name set by hand, the package and the rest stayed.
    expect(banhmi!.env).toEqual({
      ...before.profiles.banhmi!.env,
      APP_BACKGROUND_COLOR: '#0B6E4F',
    });
    expect(banhmiApk!.env).toEqual(banhmi!.env);
    // The colour is in the feature graphic; the icons are as they were.
    expect(copy.assetsChanged(before, after)).toEqual([
      `${folderOf(origins.banhmi)}/play-feature-graphic.png`,
    ]);
    // No release yet: the road to the first one, and one line for an app already on Play. The
    // screenshots show the site's pages alone, which a colour does not change.
    const steps = section(reread.stdout, 'Next:');
    expect(steps[0]).toMatch(
      /^1\. npx eas-cli build --platform android --profile banhmi-apk makes an APK/,
    );
    // The number follows from the first-release road of eleven steps in the check of a first pair
    // below. With EAS_PROJECT_ID already set, its first two steps drop out and nine remain, so
    // this extra line is the tenth.
    expect(steps.at(-1)).toBe(
      '10. if the app is already on Google Play, release an update in place of the steps above: raise APP_VERSION in both profiles, "banhmi" and "banhmi-apk" (it is 1.0.0), then build the bundle and upload it as a new release, then ' +
        `in Play Console’s store listing, upload ${folderOf(origins.banhmi)}/play-feature-graphic.png (the feature graphic shows APP_NAME "Tiệm Bánh Tư", as set by hand; the app shows it from the release that carries it)`,
    );
    expect(steps.join('\n')).not.toContain(screenshot);
    // setup-site's record is committed beside eas.json.
    expect(JSON.parse(copy.read('setup-site.json'))).toMatchObject({
      lastRead: { banhmi: { APP_NAME: 'Bánh Mì Tư', APP_BACKGROUND_COLOR: '#0B6E4F' } },
    });

    // The site renames itself: the name setup-site wrote follows it, the one set by hand does not.
    looks.banhmi.name = 'Bánh Mì Năm';
    // The flower shop is the control: its name was written by setup-site and never edited, so it
    // must follow the site where the bakery's must not.
    looks.hoa.name = 'Hoa Tươi';
    const renamed = await copy.setupSite(origins.hoa, '--profile', 'hoa', '--force');
    expect(renamed.stdout).toContain(
      'APP_NAME=Hoa Tươi\n    from the manifest’s short_name, replacing "Hoa Xinh"\n',
    );
    const kept = await copy.setupSite(origins.banhmi, '--profile', 'banhmi', '--force');
    // Looked up again from eas.json, so this tests what the run wrote and not only what it said.
    expect(copy.profiles().banhmi!.env!.APP_NAME).toBe('Tiệm Bánh Tư');
    expect(kept.stdout).toContain('the site gives "Bánh Mì Năm"');
    const replaced = await copy.setupSite(
      origins.banhmi,
      '--profile',
      'banhmi',
      '--force',
      '--replace',
      'APP_NAME',
    );
    expect(replaced.status).toBe(0);
    expect(replaced.stdout).toContain(
      'APP_NAME=Bánh Mì Năm\n' +
        '    from the manifest’s short_name, replacing "Tiệm Bánh Tư", set by hand, as --replace asked\n',
    );
    // The run named only "banhmi", yet its APK profile must take the new name as well.
    expect(copy.profiles()['banhmi-apk']!.env!.APP_NAME).toBe('Bánh Mì Năm');
  });

  test('an icon set by hand stays, and the site’s new icon is neither saved nor made into graphics', async () => {
    const { looks, origins, copy } = await threeShops();
    copy.editProfiles((profiles) => {
      for (const name of ['banhmi', 'banhmi-apk']) {
        profiles[name]!.env!.APP_ICON = 'testing/fixtures/site-icon.png';
      }
    });
    // The site's icon changes only after this, so any difference comes from the run that reads it.
    const before = copy.state();
    looks.banhmi.icon = green;
    const run = await copy.setupSite(origins.banhmi, '--profile', 'banhmi', '--force');
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(
      'APP_ICON=testing/fixtures/site-icon.png\n' +
        `    kept as set by hand in the profile "banhmi"; the site gives "${folderOf(origins.banhmi)}/icon.png" (from ${origins.banhmi}/icon-512.png (512 px)): --replace APP_ICON takes it\n`,
    );
    const after = copy.state();
    // The profiles can stay equal although the adaptive icon changes: its file gets new bytes
    // under the same path, and the profile holds just the path.
    expect(after.profiles).toEqual(before.profiles);
    // The maskable icon follows the site; the launcher icon and its graphics stay as they were.
    expect(copy.assetsChanged(before, after)).toEqual([
      `${folderOf(origins.banhmi)}/adaptive-icon.png`,
    ]);
  });

  test('a move keeps the package, leaves the old host’s images, and says what a move needs', async () => {
    const { looks, copy } = await threeShops();
    // The same look served a second time, at another origin. Name, colour and icons are equal, so
    // whatever changes comes from the address alone.
    const moved = await serve(shop(looks.hoa));
    // Kept as a string before the move, because the profile will hold the new address by the time
    // the report is checked against the old one.
    const oldHome = copy.profiles().hoa!.env!.EXPO_PUBLIC_HOME_URL!;
    // An adaptive icon set by hand in the old host's folder is that site's, not the new one's.
    copy.editProfiles((profiles) => {
      for (const name of ['hoa', 'hoa-apk']) {
        // Only the path matters here; this check writes no file there.
        profiles[name]!.env!.APP_ADAPTIVE_ICON = `${folderOf(oldHome)}/mine.png`;
      }
    });
    const before = copy.state();

    // A different package needs --force, before anything is read.
    const refused = await copy.setupSite(moved, '--profile', 'hoa', '--package', 'vn.hoa.moi');
    expect({ status: refused.status, warnings: refused.warnings }).toEqual({
      status: 1,
      warnings: [
        '--package vn.hoa.moi is not the package of "hoa", vn.hoa.app: a build of it is a new app on Google Play, not an update of vn.hoa.app; run again with --force to make it so.',
      ],
    });
    // The refusal must come before any write, so the profiles and the digests are compared whole.
    expect(copy.state()).toEqual(before);

    const run = await copy.setupSite(moved, '--profile', 'hoa', '--force');
    expect(run.status).toBe(0);
    const env = copy.profiles().hoa!.env!;
    expect(env).toMatchObject({
      EXPO_PUBLIC_HOME_URL: moved,
      ANDROID_PACKAGE: 'vn.hoa.app',
      APP_ICON: `${folderOf(moved)}/icon.png`,
      APP_ADAPTIVE_ICON: `${folderOf(moved)}/adaptive-icon.png`,
    });
    expect(run.stdout).toContain(
      `EXPO_PUBLIC_HOME_URL=${moved}\n    from the address given, replacing "${oldHome}"\n`,
    );
    expect(run.stdout).toContain(
      `APP_ADAPTIVE_ICON=${folderOf(moved)}/adaptive-icon.png\n` +
        `    from ${moved}/maskable.png (maskable, 512 px), replacing "${folderOf(oldHome)}/mine.png", which is another host’s image\n`,
    );
    // Before a first release, the road to it, with the new host's file, and a move's own last steps.
    const steps = section(run.stdout, 'Next:');
    // The published address has no port although the site has one, and the step must name the real
    // port in its explanation. If no step matches, `find` gives undefined and the assertion fails.
    expect(steps.find((step) => step.includes('writes the asset links file'))).toContain(
      `publish it at https://127.0.0.1/.well-known/assetlinks.json (Android reads it on https's default port, whatever port the address names (${new URL(moved).port}))`,
    );
    // Nine steps of the road come first, as the project ID is already set, then the line for a
    // published app as the tenth and the old folder's as the eleventh.
    expect(steps.slice(-2)).toEqual([
      `10. if the app is already on Google Play, release an update in place of the steps above: raise APP_VERSION in both profiles, "hoa" and "hoa-apk" (it is 1.0.0), then publish the asset links file with both keys at https://127.0.0.1/.well-known/assetlinks.json, then build the bundle and upload it as a new release, then in Play Console’s store listing, upload ${folderOf(moved)}/play-icon.png and ${folderOf(moved)}/play-feature-graphic.png`,
      `11. ${folderOf(oldHome)}/ is no longer used by "hoa": remove it once no other profile points there`,
    ]);
    expect(steps.join('\n')).not.toMatch(/screenshots show|old address/);
    const after = copy.state();
    // Only the new host's images are written; the other sites' profiles are as they were.
    expect(
      copy.assetsChanged(before, after).every((file) => file.startsWith(`${folderOf(moved)}/`)),
    ).toBe(true);
    // The moved pair is taken out of both sides, as it is meant to differ.
    const { hoa: _, 'hoa-apk': __, ...others } = after.profiles;
    const { hoa: ___, 'hoa-apk': ____, ...othersBefore } = before.profiles;
    expect(others).toEqual(othersBefore);

    // With --force, another package is taken, and the report says what it means.
    const repackaged = await copy.setupSite(
      moved,
      '--profile',
      'hoa',
      '--package',
      'vn.hoa.moi',
      '--force',
    );
    expect(repackaged.stdout).toContain(
      'ANDROID_PACKAGE=vn.hoa.moi\n    from --package, replacing "vn.hoa.app": a build from the profile "hoa" is now a new app on Google Play, with none of vn.hoa.app’s installs, ratings or reviews\n',
    );
  });

  test('a first pair of profiles lists the README’s road with its own commands, and no small icon is named', async () => {
    const origin = await serve(shop({ name: 'Cà phê', colour: '#F5EBDD', icon: green }));
    const copy = project();
    // This copy does not come from `threeShops`, so it has no EAS_PROJECT_ID from there, and the
    // road starts with the two steps that obtain and store it.
    const run = await copy.setupSite(origin, '--package', 'vn.caphe.app', '--profile', 'caphe');
    expect(run.status).toBe(0);
    expect(run.warnings).toEqual([]);
    // Compared as a whole list, so a step added, lost or moved fails, not just a changed wording.
    expect(section(run.stdout, 'Next:')).toEqual([
      '1. npx eas-cli login, then npx eas-cli init, which prints the project ID',
      '2. put that ID in eas.json as EAS_PROJECT_ID, in the env of "production" and "preview"',
      '3. npx eas-cli build --platform android --profile caphe-apk makes an APK: install it on a phone and try the site',
      '4. npm run check-site -- --profile caphe names what will not work in the app, and the site’s pages that it opens in another app',
      '5. npx eas-cli credentials, then Android and caphe, shows the upload key’s SHA-256 fingerprint',
      `6. npm run asset-links -- --profile caphe --fingerprint <the upload key’s SHA-256> --out assetlinks-caphe.json writes the asset links file: publish it at https://127.0.0.1/.well-known/assetlinks.json (Android reads it on https's default port, whatever port the address names (${new URL(origin).port})), then run the command again to check it`,
      '7. npm run check-build -- caphe checks the store build as EAS will read it',
      '8. npx eas-cli build --platform android --profile caphe makes the Play bundle',
      '9. npm run screenshots -- --profile caphe / <path> … makes the listing’s screenshots, two or more',
      '10. in Play Console, create the app and upload the bundle, as docs/google-play.md says',
      '11. with Play’s app signing key from Play Console, npm run asset-links -- --profile caphe --fingerprint <the upload key’s SHA-256> --fingerprint <Play’s key’s SHA-256> --out assetlinks-caphe.json, and publish the file again',
    ]);
    expect(existsSync(path.join(copy.root, 'setup-site.json'))).toBe(true);

    // Run again on what it wrote, before any release: still the road, with one line for an app on Play.
    const again = await copy.setupSite(origin, '--profile', 'caphe', '--force');
    // Builds on the first run's own steps, so the second must repeat all eleven word for word and
    // then add the twelfth.
    expect(section(again.stdout, 'Next:')).toEqual([
      ...section(run.stdout, 'Next:'),
      '12. if the app is already on Google Play: nothing that a build or the store listing reads has changed, so it needs no release',
    ]);
  });

  // The first two are real variables, but not ones read from a site. The third is a valid name in
  // the wrong case, so the match has to be case-sensitive.
  test.each(['ANDROID_PACKAGE', 'APP_VERSION', 'app_name'])(
    '--replace %s is a wrong use, and nothing is read or written',
    async (name) => {
      const copy = project();
      const before = copy.state();
      // No server is started for this address; the run has to stop on its arguments, with status 2
      // where the refused package change above gives 1.
      const run = await copy.setupSite('https://shop.vn', '--replace', name, '--force');
      expect({ status: run.status, stderr: run.stderr }).toEqual({
        status: 2,
        stderr:
          `--replace "${name}" is not a value that setup-site reads from the site: give one of ` +
          'APP_NAME, APP_ICON, APP_ADAPTIVE_ICON, APP_BACKGROUND_COLOR.\n',
      });
      expect(copy.state()).toEqual(before);
    },
  );
});
