/*
 * Runs the setup-site and check-build scripts on copies of the project and checks what `--profile`
 * does to eas.json. A check serves a local https site, may prepare the copy through a callback,
 * runs setup-site with the site's origin, then reads the exit status, the two output streams and
 * the files left behind. A named profile is written as a pair: the name itself extends
 * "production" and the name with "-apk" extends "preview". Several checks then hand the same
 * project to check-build or to the Expo config, so setup-site has to run first. Where a run is
 * refused, the project's files are compared with those from before it.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { editEasJson, type EasJsonData } from '../support/easJsonEdits';
import { committedFile, expectSuccess, expo, run as runCommand } from '../support/expoCli';
import { httpsSites, messages } from '../support/httpsSites';
import { loopbackHomeRefusal } from '../support/loopbackHome';
import { filesOf, html } from '../support/routes';
import { configWith, envOf, fullSite, setupSiteRuns, writeRecord } from './setupSiteRuns';

/**
 * The script runner comes from the same call as `serve`, and `setupSite` is built on it. The
 * check-build checks below use that runner directly, on the project that a `setupSite` run leaves.
 */
const { serve, runScript } = httpsSites();
const { setupSite } = setupSiteRuns(runScript);

describe('--profile', () => {
  test('writes a store profile and an APK profile, keeps the rest of eas.json, and builds', async () => {
    const origin = await serve(fullSite);
    const run = await setupSite([origin, '--package', 'vn.caphe.app', '--profile', 'cafe']);
    expect(run.status).toBe(0);
    // With `--profile` the values belong in eas.json. A .env.local as well would give the same
    // values a second home.
    expect(existsSync(path.join(run.project, '.env.local'))).toBe(false);

    // The committed eas.json can serve as the baseline because this run gets no callback that
    // edits the copy first.
    const before = JSON.parse(committedFile('eas.json').toString()) as {
      build: Record<string, unknown>;
    };
    const after = JSON.parse(run.read('eas.json')) as {
      build: Record<string, { extends: string; env: Record<string, string> }>;
    };
    // Taking the two new profiles out leaves what must equal the whole old `build` map, so a third
    // profile or a changed shared one fails here.
    const { cafe, 'cafe-apk': cafeApk, ...rest } = after.build;
    expect(rest).toEqual(before.build);
    // Covers the keys outside `build`: with `rest` put back in place of the new map, the whole
    // file must equal the old one.
    expect({ ...after, build: rest }).toEqual(before);
    expect(cafe?.extends).toBe('production');
    // An exact match: the APK profile holds nothing but its base and the same env as the store
    // profile. The store profile's env is matched loosely below, so it may hold more keys than
    // those listed.
    expect(cafeApk).toEqual({ extends: 'preview', env: cafe?.env });
    expect(cafe?.env).toMatchObject({
      EXPO_PUBLIC_HOME_URL: origin,
      APP_NAME: 'Cà phê',
      APP_BACKGROUND_COLOR: '#0B6E4F',
    });
    expect(run.stdout).toContain('npx eas-cli build --platform android --profile cafe-apk');
    // The project's own lint passes over what was written.
    expectSuccess(
      runCommand('npx', ['prettier', '--check', 'eas.json'], {
        mode: 'development',
        cwd: run.project,
      }),
    );

    // Loads the app config with the env just written and the variables that mark an EAS build of
    // "cafe", which shows that the values work and are not merely present in the file.
    const config = configWith(run.project, {
      ...cafe!.env,
      EAS_BUILD: '1',
      EAS_BUILD_PROFILE: 'cafe',
    });
    expect(config.android?.package).toBe('vn.caphe.app');
  });

  test('warns of site values that the profiles would take from the ones they extend', async () => {
    // The page gives a title and no icon, so setup-site has no APP_ICON of its own to write into
    // "tea".
    const origin = await serve(() => ({ '/': html('<title>Trà</title>') }));
    const run = await setupSite(
      [origin, '--package', 'vn.tra.app', '--profile', 'tea'],
      (project) => {
        const easJson = JSON.parse(readFileSync(path.join(project, 'eas.json'), 'utf8')) as {
          build: { production: { env?: Record<string, string> } };
        };
        // With APP_ICON set in "production", which "tea" extends, the new profile would inherit
        // this path. That is the case the warning is for; the run still ends with status 0.
        easJson.build.production.env = { APP_ICON: 'assets/cafe/icon.png' };
        writeFileSync(path.join(project, 'eas.json'), JSON.stringify(easJson, null, 2));
      },
    );
    expect(run.status).toBe(0);
    expect(run.stderr).toContain(
      'Warning: tea: APP_ICON: taken from the env of profile "production", which may be another site’s; set it in "tea" itself.',
    );
  });

  test('an existing profile is left alone without --force', async () => {
    const origin = await serve(fullSite);
    // Adds "cafe" without "cafe-apk": one existing profile of the pair is enough for the run to be
    // refused.
    const withCafe = (project: string) =>
      editEasJson(project, (easJson) => {
        easJson.build.cafe = { extends: 'production', env: { APP_NAME: 'Cà phê' } };
      });
    const first = await setupSite(
      [origin, '--package', 'vn.caphe.app', '--profile', 'cafe'],
      withCafe,
    );
    expect(first.status).toBe(1);
    expect(first.stderr).toContain('eas.json already has "cafe"; run again with --force');
    // For this to hold, `filesBefore` has to be taken after `withCafe` has edited eas.json;
    // otherwise the callback's own edit would show up as a difference.
    expect(filesOf(first.project)).toEqual(first.filesBefore);
  });

  test('with --force, an existing profile keeps what setup-site does not write', async () => {
    const origin = await serve(() => ({ '/': html('<title>Trà</title>') }));
    // Keys that the site cannot supply. They are spread into the starting env and into the
    // expected one, so losing any of them on the rewrite fails the check.
    const mine = {
      EAS_PROJECT_ID: '0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b',
      EXPO_OWNER: 'tra-team',
      EXPO_SLUG: 'tra',
    };
    const run = await setupSite(
      [origin, '--package', 'vn.tra.app', '--profile', 'tea', '--force'],
      (project) => {
        editEasJson(project, (easJson) => {
          for (const [name, base] of [
            ['tea', 'production'],
            ['tea-apk', 'preview'],
          ] as const) {
            // Both profiles start with the same env but a different base and channel, so a rewrite
            // that copied one whole profile over the other would show.
            easJson.build[name] = {
              extends: base,
              channel: name,
              // APP_BACKGROUND_COLOR is not found on the site this time: set by hand, it stays.
              env: {
                APP_NAME: 'Old',
                APP_VERSION: '2.0.1',
                ...mine,
                APP_BACKGROUND_COLOR: '#123456',
              },
            };
          }
        });
        // "Old" is what setup-site read before, so it follows the site.
        writeRecord(project, 'setup-site.json', 'tea', { APP_NAME: 'Old' });
      },
    );
    expect(run.status).toBe(0);
    const { build } = JSON.parse(run.read('eas.json')) as EasJsonData;
    // Three outcomes meet here. APP_NAME goes from "Old" to the site's title because the record
    // lists "Old" as read from a site; APP_VERSION and APP_BACKGROUND_COLOR stay because they are
    // not in the record; the home address and the package are added.
    const env = {
      EXPO_PUBLIC_HOME_URL: origin,
      APP_NAME: 'Trà',
      ANDROID_PACKAGE: 'vn.tra.app',
      APP_VERSION: '2.0.1',
      APP_BACKGROUND_COLOR: '#123456',
      ...mine,
    };
    // Picks out the pair and compares it exactly, so a dropped `channel` or an extra key would
    // fail.
    expect({ tea: build.tea, 'tea-apk': build['tea-apk'] }).toEqual({
      tea: { extends: 'production', channel: 'tea', env },
      'tea-apk': { extends: 'preview', channel: 'tea-apk', env },
    });
  });

  test('leaves out of the next steps the EAS project that the shared profiles already name', async () => {
    const origin = await serve(fullSite);
    const run = await setupSite(
      [origin, '--package', 'vn.caphe.app', '--profile', 'cafe'],
      (project) =>
        editEasJson(project, (easJson) => {
          // Both bases need the project ID, as "cafe" extends the first and "cafe-apk" the second.
          for (const name of ['production', 'preview']) {
            easJson.build[name]!.env = { EAS_PROJECT_ID: '0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b' };
          }
        }),
    );
    expect(run.status).toBe(0);
    // Cutting the output at "Next:" and anchoring the pattern there proves that the build is step
    // 1, with no step about an EAS project ahead of it. If "Next:" were missing, `indexOf` would
    // give -1, the slice would keep just the last character, and the match would fail.
    expect(run.stdout.slice(run.stdout.indexOf('Next:'))).toMatch(
      /^Next:\n1\. npx eas-cli build --platform android --profile cafe-apk makes an APK/,
    );
  });
});

describe('npm run check-build', () => {
  // Takes the project as an earlier step left it and passes the profile name as the single
  // argument.
  const checkBuild = (project: string, profile: string) =>
    runScript(project, 'scripts/checkBuild/main.ts', [profile]);

  test('a profile written by setup-site is ready; the shared ones keep their placeholders', async () => {
    const origin = await serve(fullSite);
    const setUp = await setupSite(
      [origin, '--package', 'vn.caphe.app', '--profile', 'cafe'],
      (project) =>
        editEasJson(project, (easJson) => {
          for (const name of ['production', 'preview']) {
            easJson.build[name]!.env = { EAS_PROJECT_ID: '0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b' };
          }
        }),
    );
    expect(setUp.status).toBe(0);

    // Ready but for the home the checks serve on the loopback address.
    const store = await checkBuild(setUp.project, 'cafe');
    // The whole result is compared, so the loopback home is the sole complaint: the name, the
    // package and the icon that setup-site wrote all pass.
    expect(store).toEqual({ status: 1, stdout: '', stderr: loopbackHomeRefusal(origin) });
    const apk = await checkBuild(setUp.project, 'cafe-apk');
    // This profile has the same loopback home in its env and is accepted all the same, since the
    // refusal applies to store builds.
    expect(apk.status).toBe(0);
    expect(apk.stdout).toContain(
      'Profile "cafe-apk" is ready: its config reads, and it makes no store build.',
    );

    // "production" was given just the project ID above. Writing the "cafe" pair must not have
    // filled in any site value here.
    const production = await checkBuild(setUp.project, 'production');
    expect(production.status).toBe(1);
    // The empty last element makes the joined text end in a line break, as the exact comparison
    // needs.
    expect(production.stderr).toBe(
      [
        'EAS profile "production" makes a store build, which cannot ship placeholders or another profile’s site values. Set:',
        '- EXPO_PUBLIC_HOME_URL: the home address is the placeholder https://example.com',
        '- APP_NAME: the name is the placeholder "Site Viewer"',
        '- ANDROID_PACKAGE: com.example.siteviewer is under com.example, a placeholder',
        '- APP_ICON: not set, so the app would carry the template’s icon',
        '',
      ].join('\n'),
    );
    // The same four variables are named on stdout as not set in eas.json, in the order of the list
    // on stderr.
    expect(production.stdout).toMatch(
      /^Profile "production" does not set EXPO_PUBLIC_HOME_URL, APP_NAME, ANDROID_PACKAGE, APP_ICON in eas\.json\. /,
    );
  });
});

describe('profiles that would break eas.json', () => {
  // Puts in a finished pair that already holds vn.caphe.app, the package both runs below ask for.
  const withCaphe = (project: string) =>
    editEasJson(project, (easJson) => {
      for (const [name, base] of [
        ['caphe', 'production'],
        ['caphe-apk', 'preview'],
      ] as const) {
        easJson.build[name] = {
          extends: base,
          env: { EXPO_PUBLIC_HOME_URL: 'https://caphe.vn', ANDROID_PACKAGE: 'vn.caphe.app' },
        };
      }
    });

  test('a second pair of profiles for a package that a site profile has is refused, naming it', async () => {
    const origin = await serve(() => ({ '/': html('<title>Cà phê</title>') }));
    // "Caphe" differs from the existing "caphe" in one capital, yet the refusal is about the
    // package. It quotes the existing profile's spelling, so the advice in it can be typed as it
    // stands.
    const run = await setupSite(
      [origin, '--package', 'vn.caphe.app', '--profile', 'Caphe'],
      withCaphe,
    );
    expect(run.status).toBe(1);
    expect(messages(run.stderr)).toEqual([
      'eas.json’s profile "caphe" already makes vn.caphe.app: one package is one app, so it has ' +
        'one pair of profiles. Run again with --profile caphe --force to write that pair again, ' +
        'or give another --package.',
    ]);
    expect(filesOf(run.project)).toEqual(run.filesBefore);

    // Follows the advice of the message from the same starting pair. The rule must not count a
    // profile's own package against it, or `--force` could never write the pair again.
    const again = await setupSite(
      [origin, '--package', 'vn.caphe.app', '--profile', 'caphe', '--force'],
      withCaphe,
    );
    expect(again.status).toBe(0);
  });

  test('a package under com.example in .env.local, where nothing ships, is written with a warning', async () => {
    const origin = await serve(() => ({ '/': html('<title>Shop</title>') }));
    const run = await setupSite([origin, '--package', 'com.example.shop']);
    expect(run.status).toBe(0);
    // The same package id is a reason for check-build to refuse a store build. In .env.local it
    // costs a warning and is still written, as the next check shows.
    expect(messages(run.stderr)).toEqual([
      'Warning: ANDROID_PACKAGE: com.example.shop is under com.example, a placeholder, which a ' +
        'store build refuses; give --package <id> before you write the site’s profiles.',
    ]);
    expect(envOf(run.read('.env.local')).ANDROID_PACKAGE).toBe('com.example.shop');
  });
});

describe('eas.json as eas-cli reads it', () => {
  // Holds both comment styles and trailing commas, which `JSON.parse` rejects, so a command that
  // read the file that way would stop here.
  const commented = `{
  // The shop's EAS project.
  "cli": { "version": ">= 16.0.0", "appVersionSource": "remote", },
  "build": {
    /* What every site's profiles extend. */
    "preview": { "distribution": "internal", "android": { "buildType": "apk" } },
    "production": {
      "autoIncrement": true,
      "android": { "buildType": "app-bundle" },
      "env": { "EAS_PROJECT_ID": "0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b" },
    },
  },
}
`;
  const writeCommented = (project: string) =>
    writeFileSync(path.join(project, 'eas.json'), commented);

  test('with comments and trailing commas keeps them when setup-site writes it, and check-build reads it', async () => {
    const origin = await serve(fullSite);
    const run = await setupSite(
      [origin, '--package', 'vn.caphe.app', '--profile', 'cafe'],
      writeCommented,
    );
    expect(run.status).toBe(0);
    // The profiles go after the last one, and the rest of the text stays as it was.
    const written = run.read('eas.json');
    // The search finds the start of the line that closes "production". Adding the five characters
    // of four spaces and a brace gives the offset just after that brace and before its comma.
    const endOfProduction = commented.lastIndexOf('    },\n  },\n}') + '    }'.length;
    expect(written.slice(0, endOfProduction)).toBe(commented.slice(0, endOfProduction));
    // What follows begins with the comma that stood after "production", then the two new profiles,
    // then the old closing lines with their trailing commas. `[^]*` matches any text, line breaks
    // included.
    expect(written.slice(endOfProduction)).toMatch(
      /^,\n {4}"cafe": \{\n {6}"extends": "production",[^]*\n {4}"cafe-apk": \{[^]*\n {4}\},\n {2}\},\n\}\n$/,
    );

    const check = await runScript(run.project, 'scripts/checkBuild/main.ts', ['cafe']);
    // Getting as far as the loopback refusal shows that check-build parsed the comments and commas
    // and found the new profile.
    expect(check).toEqual({ status: 1, stdout: '', stderr: loopbackHomeRefusal(origin) });
  });

  test('that does not parse is named with its line and column by each command and by the config', async () => {
    // The comma after the "production" entry is left out, so parsing stops at the next key.
    const broken = (project: string) =>
      writeFileSync(
        path.join(project, 'eas.json'),
        '{\n  "build": {\n    "production": {}\n    "preview": {}\n  }\n}\n',
      );
    const fault = `eas.json line 4, column 5: Expected '}' instead of '"'`;
    const origin = await serve(() => ({ '/': html('<title>Trà</title>') }));
    const setUp = await setupSite([origin, '--package', 'vn.tra.app', '--profile', 'tea'], broken);
    expect({ status: setUp.status, stderr: messages(setUp.stderr) }).toEqual({
      status: 1,
      stderr: [fault],
    });
    expect(filesOf(setUp.project)).toEqual(setUp.filesBefore);

    const check = await runScript(setUp.project, 'scripts/checkBuild/main.ts', ['production']);
    // Nothing but the message and a line break: the command stops at the parse error and reports
    // nothing about the profile.
    expect(check).toEqual({ status: 1, stdout: '', stderr: `${fault}\n` });

    const config = expo(['config', '--type', 'public', '--json'], {
      mode: 'production',
      cwd: setUp.project,
      env: { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' },
    });
    expect(config.status).not.toBe(0);
    // Asks for containment, not equality, so text that expo prints around the message does not
    // matter.
    expect(config.output).toContain(fault);
  });
});
