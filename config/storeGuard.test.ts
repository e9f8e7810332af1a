/*
 * Exercises the guard that stops a store build carrying placeholders or another site's values.
 * Most tests go through refusal, which writes an eas.json to a temporary folder, runs the guard on
 * a site and an environment, and returns the error text or an empty string. The site, the
 * environment and the profiles are passed separately, so a test can vary one source and show which
 * of them the verdict rests on. The last tests call the underlying questions directly: which
 * values a profile inherits, and whether it is a store profile.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { EasJson } from './easJson';
import { readSite } from './readSite';
import { guardStoreBuild, inheritedSiteVariables, isStoreProfile } from './storeGuard';

/**
 * Both variables matter: the profile name without EAS_BUILD is what the CLI has while it reads the
 * config before uploading, and the guard must stay silent then.
 */
const inTheCloud = (profile: string) => ({ EAS_BUILD: 'true', EAS_BUILD_PROFILE: profile });

/** A site with nothing left at its placeholder. */
const fullSite = readSite({
  EXPO_PUBLIC_HOME_URL: 'https://shop.example.vn',
  APP_NAME: 'Cà phê Sài Gòn',
  ANDROID_PACKAGE: 'vn.caphe.shop',
  APP_ICON: 'testing/fixtures/site-icon.png',
});

/**
 * Sets the six variables whose entries have definesOneSite, so a profile with this env of its own
 * inherits no site value, while one that merely extends it inherits whatever it does not override.
 */
const cafeEnv = {
  EXPO_PUBLIC_HOME_URL: 'https://caphe.example.vn',
  APP_NAME: 'Cà phê',
  ANDROID_PACKAGE: 'vn.caphe.app',
  APP_ICON: 'assets/cafe/icon.png',
  APP_ADAPTIVE_ICON: 'assets/cafe/adaptive-icon.png',
  APP_BACKGROUND_COLOR: '#0B6E4F',
};

/** Two sites in one eas.json: the first one's values sit in the shared profile. */
const twoSites: EasJson = {
  build: {
    production: { env: cafeEnv },
    preview: {},
    bakery: {
      extends: 'production',
      env: { EXPO_PUBLIC_HOME_URL: 'https://banh.example.vn', APP_NAME: 'Bánh' },
    },
    'bakery-test': { extends: 'bakery', env: { ANDROID_PACKAGE: 'vn.banh.test' } },
    tea: { extends: 'production', env: cafeEnv },
    'bakery-apk': { extends: 'preview', env: { EXPO_PUBLIC_HOME_URL: 'https://banh.example.vn' } },
  },
};

/**
 * Each call gets a fresh folder, so cases cannot read one another's file. The base name must be
 * eas.json because parse errors quote it. A string is written as it stands, which lets a test
 * supply comments or broken syntax that JSON.stringify could not produce.
 */
function easJsonFile(easJson: EasJson | string): string {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'eas-json-')), 'eas.json');
  writeFileSync(file, typeof easJson === 'string' ? easJson : JSON.stringify(easJson));
  return file;
}

/** The guard's message, or '' when it lets the build through. */
function refusal(
  site = fullSite,
  env: Record<string, string> = inTheCloud('production'),
  easJson: EasJson | string = { build: { production: {} } },
) {
  // Whatever is thrown is turned into its message, so faults in reading eas.json come back the
  // same way as refusals by the guard.
  try {
    guardStoreBuild(site, env, easJsonFile(easJson));
    return '';
  } catch (error) {
    return (error as Error).message;
  }
}

describe('a store build', () => {
  test('refuses every placeholder at once, each with the variable that replaces it', () => {
    // An empty environment gives the development defaults. The lines follow the order of
    // siteVariables, and the adaptive icon and background colour are absent because their entries
    // have no storePlaceholder.
    expect(refusal(readSite({})).split('\n')).toEqual([
      'EAS profile "production" makes a store build, which cannot ship placeholders or another profile’s site values. Set:',
      '- EXPO_PUBLIC_HOME_URL: the home address is the placeholder https://example.com',
      '- APP_NAME: the name is the placeholder "Site Viewer"',
      '- ANDROID_PACKAGE: com.example.siteviewer is under com.example, a placeholder',
      '- APP_ICON: not set, so the app would carry the template’s icon',
    ]);
  });

  test('refuses any package under com.example', () => {
    // The check adds a dot to both sides before comparing prefixes, so com.example itself would
    // match but com.examples would not. The closing $ in the pattern proves that no other variable
    // is reported.
    expect(refusal({ ...fullSite, androidPackage: 'com.example.shop' })).toMatch(
      /Set:\n- ANDROID_PACKAGE: com.example.shop is under com.example, a placeholder$/,
    );
  });

  test('is accepted with a full site', () => {
    expect(refusal()).toBe('');
  });

  test('is guarded on EAS’s servers and in `eas build --local` alike', () => {
    // EAS_BUILD is '1' here and 'true' in the cloud helper, so the guard must not compare it with
    // one exact value.
    const local = { EAS_BUILD: '1', EAS_BUILD_PROFILE: 'production' };
    expect(refusal(readSite({}), local)).toContain('EAS profile "production" makes a store build');
  });

  test.each([
    ['a preview build on EAS', inTheCloud('preview')],
    ['the CLI reading a production profile before it uploads', { EAS_BUILD_PROFILE: 'production' }],
    ['a local run', {}],
  ])('does not apply to %s, which keeps the defaults', (_, env) => {
    expect(refusal(readSite({}), env)).toBe('');
  });

  test('refuses site values that a profile takes from the profile it extends', () => {
    // bakery sets its own address and name, so four of the six values in production remain
    // inherited. The environment passed here holds none of them and fullSite holds no placeholder,
    // so the finding has to come from the profiles in eas.json.
    const message = refusal(fullSite, inTheCloud('bakery'), twoSites);
    expect(message.split('\n').slice(1)).toEqual([
      '- ANDROID_PACKAGE: taken from the env of profile "production", which may be another site’s; set it in "bakery" itself',
      '- APP_ICON: taken from the env of profile "production", which may be another site’s; set it in "bakery" itself',
      '- APP_ADAPTIVE_ICON: taken from the env of profile "production", which may be another site’s; set it in "bakery" itself',
      '- APP_BACKGROUND_COLOR: taken from the env of profile "production", which may be another site’s; set it in "bakery" itself',
    ]);
  });

  test('reads an eas.json with comments and trailing commas, as eas-cli does', () => {
    const commented = `{
  "build": {
    // Shared by every site.
    "production": { "env": { "APP_ICON": "assets/cafe/icon.png", }, },
    "bakery": { "extends": "production", },
  },
}`;
    expect(refusal(fullSite, inTheCloud('bakery'), commented)).toContain(
      '- APP_ICON: taken from the env of profile "production"',
    );
  });

  test('names the line and column of an eas.json that does not parse', () => {
    expect(
      refusal(fullSite, inTheCloud('production'), '{\n  "build": {\n    "production": {}\n'),
    ).toBe("eas.json line 4, column 1: Expected '}' before the end of the file");
  });

  test('accepts a profile that sets every site value itself over a shared profile that holds some', () => {
    // tea repeats exactly the values in production and still passes: what counts is that the
    // profile sets them itself, not that they differ.
    expect(refusal(fullSite, inTheCloud('tea'), twoSites)).toBe('');
  });
});

describe('a site’s store profile in the one EAS project of every site', () => {
  // As setup-site writes a site that gives no maskable icon and no theme colour.
  const shoes = {
    EXPO_PUBLIC_HOME_URL: 'https://giay.example.vn',
    APP_NAME: 'Giày',
    ANDROID_PACKAGE: 'vn.giay.app',
    APP_ICON: 'testing/fixtures/site-icon.png',
  };
  // EAS_PROJECT_ID sits in the shared profile on purpose. Its entry does not define one site, so
  // inheriting it must not be reported. giay and own differ only in EXPO_SLUG, which isolates the
  // effect of namesOwnEasProject.
  const oneProject: EasJson = {
    build: {
      production: { env: { EAS_PROJECT_ID: '0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b' } },
      preview: {},
      giay: { extends: 'production', env: shoes },
      own: { extends: 'production', env: { ...shoes, EXPO_SLUG: 'giay' } },
    },
  };
  const fromProject = { APP_ADAPTIVE_ICON: 'testing/fixtures/adaptive-foreground.png' };
  // The site is read from the same values that go into the environment, as in a real build, where
  // the project's variables and the profile's env arrive merged. Only a comparison with eas.json
  // can then tell where a value came from.
  const onEas = (profile: string, project: Record<string, string>) =>
    refusal(
      readSite({ ...shoes, ...project }),
      { ...inTheCloud(profile), ...shoes, ...project },
      oneProject,
    );

  test('refuses a site value the build holds that its env in eas.json does not set, whatever the value', () => {
    const message = onEas('giay', fromProject);
    expect(message.split('\n')).toEqual([
      'EAS profile "giay" makes a store build, which cannot ship placeholders or another profile’s site values. Set:',
      '- APP_ADAPTIVE_ICON: not set in "giay" in eas.json, so the build took it from the EAS project’s variables, which every site’s builds read; set it in "giay" itself, or delete it from the project',
    ]);
    // Its presence tells: the template's own colour came from the project too.
    expect(onEas('giay', { APP_BACKGROUND_COLOR: '#E6F4FE' })).toContain(
      '- APP_BACKGROUND_COLOR: not set in "giay" in eas.json',
    );
  });

  test.each([
    ['every site value from its env in eas.json', 'giay', {}],
    ['a value that defines no site (APP_VERSION)', 'giay', { APP_VERSION: '2.0.0' }],
    ['a profile that names its own EAS project (EXPO_SLUG)', 'own', fromProject],
    [
      'the shared profile, as a copy for one site builds it',
      'production',
      { ...shoes, ...fromProject },
    ],
    ['a preview build', 'preview', fromProject],
  ])('accepts %s', (_, profile, project) => {
    // The production row passes although its profile sets none of these values, because a project
    // copied for a single site may keep them all in the project's variables.
    expect(onEas(profile, project)).toBe('');
  });
});

describe('a site’s images', () => {
  // The port makes the expected folder assets/giay.example.vn-8443, so these cases also cover the
  // joined form of the name.
  const giay = { ...cafeEnv, EXPO_PUBLIC_HOME_URL: 'https://giay.example.vn:8443' };
  const sites: EasJson = {
    build: {
      production: {},
      preview: {},
      giay: { extends: 'production', env: giay },
      'giay-apk': { extends: 'preview', env: giay },
      'staging-apk': { extends: 'preview', env: giay },
    },
  };
  // The guard judges the paths; the files need not be there.
  const imagesAt = (icon: string, adaptive: string) => ({
    ...fullSite,
    homeUrl: giay.EXPO_PUBLIC_HOME_URL,
    appIcon: icon,
    adaptiveIcon: adaptive,
  });
  // Adds the site's env, and with it the home address, to the build's environment. The image check
  // depends on that address being there.
  const inBuild = (profile: string) => ({ ...inTheCloud(profile), ...giay });

  test.each(['giay', 'giay-apk'])(
    'in another host’s assets folder are refused for %s',
    (profile) => {
      const message = refusal(
        imagesAt('assets/caphe.example.vn/icon.png', './assets/localhost-8443//adaptive-icon.png'),
        inBuild(profile),
        sites,
      );
      // The message quotes the path as it was set but the folder in normalised form, so
      // ./assets/localhost-8443//adaptive-icon.png is reported under assets/localhost-8443/.
      expect(message.split('\n').slice(1)).toEqual([
        '- APP_ICON: assets/caphe.example.vn/icon.png is in assets/caphe.example.vn/, another site’s images, not in assets/giay.example.vn-8443/ of https://giay.example.vn:8443; set the site’s own',
        '- APP_ADAPTIVE_ICON: ./assets/localhost-8443//adaptive-icon.png is in assets/localhost-8443/, another site’s images, not in assets/giay.example.vn-8443/ of https://giay.example.vn:8443; set the site’s own',
      ]);
    },
  );

  test.each([
    ['its own host’s folder', 'assets/giay.example.vn-8443/icon.png'],
    ['its own host’s folder, in another case', 'assets/GIAY.example.vn-8443/icon.png'],
    ['a folder of the owner’s choosing', 'assets/brand/icon.png'],
    ['the top of assets/', 'assets/icon.png'],
    ['elsewhere in the project', 'testing/fixtures/site-icon.png'],
  ])('in %s are accepted', (_, icon) => {
    // The same path serves as both images, so either one being refused would fail the case.
    expect(refusal(imagesAt(icon, icon), inBuild('giay'), sites)).toBe('');
  });

  test('are not judged for a profile that is no store profile’s twin, nor without a home to judge by', () => {
    const other = imagesAt('assets/caphe.example.vn/icon.png', 'assets/caphe.example.vn/a.png');
    // Removing -apk from staging-apk gives staging, which is no profile in this eas.json, so there
    // is no store profile whose rules it could share.
    expect(refusal(other, inBuild('staging-apk'), sites)).toBe('');
    // giay-apk is a real twin, but this environment lacks EXPO_PUBLIC_HOME_URL. The homeUrl in the
    // site object does not stand in for it.
    expect(refusal(other, inTheCloud('giay-apk'), sites)).toBe('');
  });
});

describe('a store profile’s APK twin', () => {
  // The colour put in both shared profiles, which one site's profiles then borrow.
  const sharedColour: EasJson = {
    build: {
      production: { env: { APP_BACKGROUND_COLOR: '#0B6E4F' } },
      preview: { env: { APP_BACKGROUND_COLOR: '#0B6E4F' } },
      tea: { extends: 'production', env: cafeEnv },
      'tea-apk': { extends: 'preview', env: { EXPO_PUBLIC_HOME_URL: 'https://tra.example.vn' } },
      'staging-apk': { extends: 'preview' },
    },
  };

  test('refuses on EAS the site values it takes from the profile it extends, as its store profile would', () => {
    // The twin is judged along its own chain, tea-apk and then preview, so the full env of tea
    // does not help it. Just the colour is reported, as preview sets nothing else, and values the
    // twin leaves unset are no fault here.
    expect(refusal(fullSite, inTheCloud('tea-apk'), sharedColour).split('\n')).toEqual([
      'EAS profile "tea-apk" is the APK twin of "tea", and like it cannot ship another profile’s site values. Set:',
      '- APP_BACKGROUND_COLOR: taken from the env of profile "preview", which may be another site’s; set it in "tea-apk" itself',
    ]);
  });

  test('keeps the placeholders an APK may have, and leaves a profile that is no store profile’s twin alone', () => {
    // preview is emptied so that nothing is inherited, which leaves the placeholders of
    // readSite({}) as the one thing that could be refused.
    expect(
      refusal(readSite({}), inTheCloud('tea-apk'), {
        build: { ...sharedColour.build, preview: {} },
      }),
    ).toBe('');
    expect(refusal(fullSite, inTheCloud('staging-apk'), sharedColour)).toBe('');
  });
});

describe('inherited site variables', () => {
  test('name the nearest profile each value comes from, through every step of extends', () => {
    // The chain is bakery-test, bakery, production. The address is set in both parents and is
    // credited to bakery, the nearer one, whose value also wins in profileEnv. ANDROID_PACKAGE is
    // missing from the list because bakery-test sets it itself.
    expect(inheritedSiteVariables('bakery-test', twoSites)).toEqual([
      { variable: 'EXPO_PUBLIC_HOME_URL', from: 'bakery' },
      { variable: 'APP_NAME', from: 'bakery' },
      { variable: 'APP_ICON', from: 'production' },
      { variable: 'APP_ADAPTIVE_ICON', from: 'production' },
      { variable: 'APP_BACKGROUND_COLOR', from: 'production' },
    ]);
  });

  test.each([
    ['the shared profile itself', 'production'],
    ['a profile over a shared profile with no site values', 'bakery-apk'],
    ['a profile that does not exist', 'missing'],
  ])('are none for %s', (_, profile) => {
    // An unknown name must give an empty list rather than throw: profileChain returns just that
    // name, and there is no env to look up.
    expect(inheritedSiteVariables(profile, twoSites)).toEqual([]);
  });
});

test.each([
  ['production', true],
  ['site-a', true],
  ['site-a-test', true],
  ['preview', false],
  ['site-a-preview', false],
  ['looping', false],
])('profile %s is a store profile: %s', (profile, isStore) => {
  // The answer follows extends and not the spelling of the name: site-a-test reaches production in
  // two steps, while site-a-preview leads to preview. looping extends itself, and profileChain
  // stops when a name repeats, so the test ends with false instead of running forever.
  const easJson = {
    build: {
      production: {},
      preview: {},
      'site-a': { extends: 'production' },
      'site-a-test': { extends: 'site-a' },
      'site-a-preview': { extends: 'preview' },
      looping: { extends: 'looping' },
    },
  };
  expect(isStoreProfile(profile, easJson)).toBe(isStore);
});
