/*
 * Pins the text and the order of the steps that profileSteps and envFileSteps return for a given
 * change. Each case starts from a plain record in which nothing has moved and overrides just the
 * fields it is about, so the expected strings show what those fields cause. Re-runs are tried both
 * for an app on Google Play and before a first release, and .env.local runs both with shared
 * profiles and with an EAS project per site.
 */
import { envFileSteps, profileSteps, type EnvFileChange, type ProfileChange } from './nextSteps';

/**
 * Defaults describe a re-run that changed nothing. The overrides are spread last, so a case's own
 * fields win.
 */
const rerun = (change: Partial<Extract<ProfileChange, { kind: 'rerun' }>> = {}): ProfileChange => ({
  kind: 'rerun',
  storeProfile: 'caphe',
  home: 'https://caphe.example.vn',
  easProjectSteps: [],
  movedFrom: undefined,
  releaseNeeded: false,
  listingChanged: [],
  nameSetByHand: undefined,
  version: '1.1.0',
  beforeFirstRelease: false,
  ...change,
});
const graphic = 'assets/caphe.example.vn/play-feature-graphic.png';
/**
 * The folder still carries the old host while home is the new one. releaseNeeded has to be true
 * here: with it false and no listing change, update returns early and gives no step for the move.
 */
const moved = {
  home: 'https://caphe-moi.example.vn',
  movedFrom: { home: 'https://caphe.example.vn', folder: 'assets/caphe.example.vn' },
  releaseNeeded: true,
};

describe('the steps after a re-run of an app on Google Play', () => {
  // Each row holds a label, the change and the complete list of steps.
  test.each<[string, ProfileChange, string[]]>([
    [
      'nothing changed',
      rerun(),
      ['nothing that a build or the store listing reads has changed, so no release is needed'],
    ],
    [
      'a theme colour: the feature graphic alone',
      rerun({ listingChanged: [graphic] }),
      [
        `in Play Console’s store listing, upload ${graphic}; this run changed nothing that a build reads, so it needs no release`,
      ],
    ],
    [
      'a name set by hand, which the graphic now shows',
      rerun({ listingChanged: [graphic], nameSetByHand: 'Tiệm Cà Phê' }),
      [
        `in Play Console’s store listing, upload ${graphic} (the feature graphic shows APP_NAME "Tiệm Cà Phê", as set by hand; the app shows it from the release that carries it); this run changed nothing that a build reads, so it needs no release`,
      ],
    ],
    [
      'a move',
      rerun(moved),
      [
        'raise APP_VERSION in both profiles, "caphe" and "caphe-apk" (it is 1.1.0)',
        'npm run asset-links -- --profile caphe --fingerprint <the upload key’s SHA-256> --fingerprint <Play’s key’s SHA-256> --out assetlinks-caphe.json writes the asset links file for the new host: publish it at https://caphe-moi.example.vn/.well-known/assetlinks.json before the update ships, as the app claims only https://caphe-moi.example.vn',
        'npm run check-build -- caphe checks the store build as EAS will read it',
        'npx eas-cli build --platform android --profile caphe makes the Play bundle; upload it in Play Console as a new release',
        'assets/caphe.example.vn/ is no longer used by "caphe": remove it once no other profile points there',
      ],
    ],
  ])('%s', (_, change, steps) => {
    // Compares the whole list, so an extra, missing or reordered step fails too.
    expect(profileSteps(change)).toEqual(steps);
  });

  test('no step of a change without a release names APP_VERSION, and no re-run asks for screenshots', () => {
    for (const change of [rerun(), rerun({ listingChanged: [graphic] })]) {
      // Joined into one text, so that the word is caught in whichever step it appears.
      expect(profileSteps(change).join('\n')).not.toContain('APP_VERSION');
    }
    // Both changes need a release, yet take the update path; the screenshots step belongs to
    // firstRelease, which runs for a new profile or while beforeFirstRelease is true.
    for (const change of [
      rerun(moved),
      rerun({ listingChanged: [graphic], releaseNeeded: true }),
    ]) {
      expect(profileSteps(change).join('\n')).not.toContain('screenshots');
    }
  });
});

describe('the steps after a re-run before the first release', () => {
  // The third element is just the line for an app already on Play; the road before it is computed
  // in the test body.
  test.each<[string, ProfileChange, string]>([
    [
      'nothing changed',
      rerun({ beforeFirstRelease: true, version: '1.0.0' }),
      'if the app is already on Google Play: nothing that a build or the store listing reads has changed, so it needs no release',
    ],
    [
      'a new graphic',
      rerun({ beforeFirstRelease: true, listingChanged: [graphic] }),
      `if the app is already on Google Play, only this: in Play Console’s store listing, upload ${graphic}; it needs no release`,
    ],
    [
      'a move',
      rerun({ ...moved, beforeFirstRelease: true, version: '1.0.0' }),
      'if the app is already on Google Play, release an update in place of the steps above: raise APP_VERSION in both profiles, "caphe" and "caphe-apk" (it is 1.0.0), then publish the asset links file with both keys at https://caphe-moi.example.vn/.well-known/assetlinks.json, then build the bundle and upload it as a new release',
    ],
  ])(
    '%s leads through the first release, with one line for an app on Play',
    (_, change, onPlay) => {
      // The same change as a new profile gives the expected road. firstRelease reads the profile
      // name, home and EAS steps alone, so the leftover re-run fields have no effect.
      const first = profileSteps({ ...change, kind: 'new' });
      const steps = profileSteps(change);
      expect(steps.slice(0, first.length)).toEqual(first);
      // The index just past the road: with a road of nine steps, this is steps[9]. A move adds its
      // old-folder step after it.
      expect(steps[first.length]).toBe(onPlay);
      // The match is case-sensitive, so the road's "Play Console" and "docs/google-play.md" do not
      // count towards the one.
      expect(steps.filter((step) => step.includes('Google Play'))).toHaveLength(1);
    },
  );

  test('a home with a port gives the file’s address on https’s default port', () => {
    const steps = profileSteps({ ...rerun(), kind: 'new', home: 'https://localhost:8443' });
    // The port 8443 is gone from the published address but named in the bracketed clause. The step
    // opens with the asset-links command, hence toContain.
    expect(steps.find((step) => step.includes('asset links file'))).toContain(
      "publish it at https://localhost/.well-known/assetlinks.json (Android reads it on https's default port, whatever port the address names (8443)), then run the command again",
    );
  });
});

describe('the steps after writing .env.local', () => {
  // The order of values is the order of the env:set commands expected below. APP_ICON lies under
  // previewImages, which lets the tests see its path rewritten to siteImages.
  const preview: EnvFileChange = {
    easProjectSteps: [
      'put that ID in eas.json as EAS_PROJECT_ID, in the env of "production" and "preview"',
    ],
    ownProjectProfiles: [],
    values: [
      ['EXPO_PUBLIC_HOME_URL', 'https://banhmi.example.vn'],
      ['APP_NAME', 'Bánh Mì Tư'],
      ['ANDROID_PACKAGE', 'vn.example.banhmi'],
      ['APP_VERSION', '1.2.0'],
      ['APP_ICON', 'assets/preview/banhmi.example.vn/icon.png'],
    ],
    previewImages: 'assets/preview/banhmi.example.vn',
    siteImages: 'assets/banhmi.example.vn',
    movedFrom: undefined,
  };

  test('with the shared profiles, say how to build on EAS', () => {
    // The first step, on showing the config and starting the app, is common to both layouts and is
    // left out of the comparison.
    expect(envFileSteps(preview).slice(1)).toEqual([
      'EAS never reads .env.local: to build there, run again with --profile <name>',
      'put that ID in eas.json as EAS_PROJECT_ID, in the env of "production" and "preview"',
    ]);
  });

  test('with an EAS project per site, give that layout’s steps, each site’s commands in a subshell', () => {
    // One profile in the list does two things: it selects the per-site layout, and it lets the
    // commands name that profile.
    const steps = envFileSteps({ ...preview, ownProjectProfiles: ['banhmi'] });
    const text = steps.join('\n');
    // The quoted pair comes from easProjectSteps, which this layout leaves out. With the m flag, ^
    // matches at each line start, so an export standing bare at the start of a line would fail;
    // the expected one follows an opening bracket.
    expect(text).not.toMatch(/--profile <name>|"production" and "preview"|^export /m);
    // Copying comes first because the APP_ICON value set in the next step already points into the
    // site's own folder.
    expect(steps[1]).toBe(
      'mkdir -p assets/banhmi.example.vn && cp assets/preview/banhmi.example.vn/*.png assets/banhmi.example.vn/ copies the images into the site’s own folder; commit it, as EAS uploads only the project folder',
    );
    // This step is a single string of several lines, joined by a newline and three spaces;
    // slice(1) drops the sentence that introduces the commands. The name with spaces is quoted for
    // the shell, the icon's assets/preview/banhmi.example.vn prefix becomes
    // assets/banhmi.example.vn, and the bracket that closes the subshell ends the last command.
    expect(steps[2]!.split('\n   ').slice(1)).toEqual([
      '(export EAS_PROJECT_ID=<its project ID> EXPO_OWNER=<owner> EXPO_SLUG=<its slug>',
      'npx eas-cli env:set --environment production --environment preview --visibility plaintext --name EXPO_PUBLIC_HOME_URL --value https://banhmi.example.vn',
      "npx eas-cli env:set --environment production --environment preview --visibility plaintext --name APP_NAME --value 'Bánh Mì Tư'",
      'npx eas-cli env:set --environment production --environment preview --visibility plaintext --name ANDROID_PACKAGE --value vn.example.banhmi',
      'npx eas-cli env:set --environment production --environment preview --visibility plaintext --name APP_VERSION --value 1.2.0',
      'npx eas-cli env:set --environment production --environment preview --visibility plaintext --name APP_ICON --value assets/banhmi.example.vn/icon.png)',
    ]);
    expect(steps[3]).toBe(
      'npm run check-build -- banhmi checks what eas.json gives, then npx eas-cli build --platform android --profile banhmi builds on the values above',
    );
  });

  test('with an EAS project per site, a move adds the new host’s file, a raised version and the old folder', () => {
    // With two profiles the code cannot tell which one is the site's, so the build commands show
    // <its profile>.
    const steps = envFileSteps({
      ...preview,
      ownProjectProfiles: ['banhmi', 'caphe'],
      movedFrom: { folder: 'assets/banhmi-cu.example.vn' },
    });
    // A move inserts this step at index 2 and shifts the env:set commands to 3. The output file is
    // named after the last part of siteImages, as no single profile is known.
    expect(steps[2]).toBe(
      'npm run asset-links -- https://banhmi.example.vn --package vn.example.banhmi --fingerprint <the upload key’s SHA-256> --fingerprint <Play’s key’s SHA-256> --out assetlinks-banhmi.example.vn.json writes the asset links file for the new host: publish it at https://banhmi.example.vn/.well-known/assetlinks.json before the update ships, as the app claims only https://banhmi.example.vn',
    );
    // On a move the written 1.2.0 turns into a placeholder, left unquoted because it is not a
    // value to paste.
    expect(steps[3]).toContain('--name APP_VERSION --value <a version above 1.2.0>');
    // Runs to the end of the list, so the old folder's removal must come last, after the build and
    // upload.
    expect(steps.slice(4)).toEqual([
      'npm run check-build -- <its profile> checks what eas.json gives, then npx eas-cli build --platform android --profile <its profile> builds on the values above; upload the bundle in Play Console as a new release',
      'assets/banhmi-cu.example.vn/ is no longer used by this site: remove it once no profile points there',
    ]);
  });
});
