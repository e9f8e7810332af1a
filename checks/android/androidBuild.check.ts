/*
 * Runs the real Expo commands, and the script that embeds the config in a native build, then
 * inspects what they write. For the Android project, prebuildProject generates it once per
 * describe block in a scratch copy; the tests of that block share it and read its manifest, Gradle
 * files, resources and images, and afterAll deletes it. Three sites are generated: the
 * placeholder, a full store build, and one with its own port and adaptive layer. Exports and
 * embedded configs go to scratch directories that are removed in a finally block. One test
 * prebuilds the shared project a second time and so has to come last in its block.
 */
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';
import { PNG } from 'pngjs';

import { compileStringResource } from '../../testing/android/aaptString';
import {
  activityIntentFilters,
  parseManifest,
  queriedIntents,
  type AndroidManifest,
} from '../../testing/android/androidManifest';
import { everyDomain, wholeExclusions } from '../../testing/android/dataExtractionRules';
import { expectSuccess, expo, projectRoot, run, scratchCopy, scratchDir } from '../support/expoCli';
import {
  bodyText,
  functionBodyLines,
  mainActivityClass,
  mainActivityOnCreate,
  mainActivityOnNewIntent,
  newLinkKept,
  staleLinkDropped,
} from '../../testing/android/kotlinSource';

/** Runs a prebuild in a scratch copy; `read` reads a file of the generated project. */
function prebuildProject(env: Record<string, string> = {}) {
  // The prebuild writes its android/ folder into the working directory, so each call gets a copy
  // of its own, and sites with different settings do not overwrite each other.
  const project = scratchCopy();
  const prebuild = () =>
    expectSuccess(
      expo(['prebuild', '--platform', 'android', '--no-install'], {
        mode: 'production',
        cwd: project,
        env,
      }),
    );
  prebuild();
  // These functions hold on to this call's copy. After remove() the reads fail, so callers leave
  // it to afterAll.
  return {
    /** Runs the prebuild again, over the android/ folder of the first. */
    prebuildAgain: prebuild,
    read: (file: string) => readFileSync(path.join(project, 'android', file), 'utf8'),
    // pngjs decodes by content and throws on anything but PNG. The launcher files read through
    // here are named .webp, so they must hold PNG data in spite of the extension.
    readPng: (file: string) => PNG.sync.read(readFileSync(path.join(project, 'android', file))),
    remove: () => rmSync(project, { recursive: true, force: true }),
  };
}

const viewAction = 'android.intent.action.VIEW';

/** The intent filters, of any activity, that take https links. */
function httpsLinkFilters(manifest: AndroidManifest) {
  // One https entry is enough for a filter to count, whichever activity it belongs to. A stray
  // claim by another activity therefore shows up in the result.
  return activityIntentFilters(manifest).filter(
    ({ actions, data }) =>
      actions.includes(viewAction) && data.some((datum) => datum['android:scheme'] === 'https'),
  );
}

/** The one filter that claims the site's links, verified, in the main activity. */
function appLinkFilters(data: Record<string, string>) {
  // Written out apart from app.config.ts, with the category names in full as the manifest has
  // them. Compared with toEqual, the list of one also fails on a second filter or a second data
  // entry.
  return [
    {
      activity: '.MainActivity',
      autoVerify: 'true',
      actions: [viewAction],
      categories: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
      data: [data],
    },
  ];
}

describe('the Android JS bundle', () => {
  /** Exports the bundle for a site; its file name carries a hash of its content. */
  function exportBundle(env: Record<string, string> = {}): string[] {
    const out = scratchDir();
    try {
      expectSuccess(
        expo(['export', '--platform', 'android', '--output-dir', out], { mode: 'production', env }),
      );
      // The names are read before the finally block deletes the directory.
      return readdirSync(path.join(out, '_expo/static/js/android'));
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }

  test('exports as Hermes bytecode, the same for every site', () => {
    const bundles = exportBundle();
    expect(bundles).toEqual([expect.stringMatching(/\.hbc$/)]);
    // The site's identity lives in the app config, never in the bundle.
    const anotherSite = exportBundle({
      EXPO_PUBLIC_HOME_URL: 'https://caphe.example.vn',
      APP_NAME: 'Cà phê',
      ANDROID_PACKAGE: 'vn.caphe.shop',
    });
    // Since the file name carries the content's hash, equal names mean equal bundles. A site value
    // that slipped into the JavaScript would change the name.
    expect(anotherSite).toEqual(bundles);
  });

  test('a bad home address stops the export with a message that names it', () => {
    const out = scratchDir();
    try {
      const { status, output } = expo(['export', '--platform', 'android', '--output-dir', out], {
        mode: 'production',
        env: { EXPO_PUBLIC_HOME_URL: 'https://example.com/' },
      });
      expect(status).not.toBe(0);
      // Once, under Expo's one line about the config, without a stack trace.
      expect(output.split('\n').filter((line) => line !== '')).toEqual([
        expect.stringMatching(/^ConfigError: Error reading Expo config at .*app\.config\.ts:$/),
        expect.stringMatching(
          /^EXPO_PUBLIC_HOME_URL "https:\/\/example\.com\/" is not a valid home address: /,
        ),
      ]);
      // The config is evaluated before anything is exported, so a refused address must leave the
      // output directory empty.
      expect(readdirSync(out)).toEqual([]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

describe('the config read from .env', () => {
  test('a colour left bare in .env, which reads as a comment, is refused with how to quote it', () => {
    const project = scratchCopy();
    try {
      // Unquoted, everything from the # on is a comment to the .env parser, so the variable
      // arrives as an empty string. That is why the expected message shows "" and not the colour.
      writeFileSync(path.join(project, '.env'), 'APP_BACKGROUND_COLOR=#0B6E4F\n');
      const { status, output } = expo(['config', '--type', 'public'], {
        mode: 'production',
        cwd: project,
        env: { EXPO_NO_DOTENV: '0' },
      });
      expect(status).not.toBe(0);
      expect(output).toContain(
        'APP_BACKGROUND_COLOR "" is not a valid colour: it must be #RRGGBB, six hexadecimal ' +
          'digits (for example #0B6E4F); it is empty, and in .env a bare # starts a comment: ' +
          'quote the value (APP_BACKGROUND_COLOR="…").',
      );
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});

describe('the generated Android project', () => {
  let project: ReturnType<typeof prebuildProject>;
  let manifest: string;
  let parsedManifest: AndroidManifest;

  beforeAll(async () => {
    // A prebuild is slow, so one serves the whole block. The manifest is kept both as text, for
    // exact tags and attributes, and parsed, for intents and activities.
    project = prebuildProject();
    manifest = project.read('app/src/main/AndroidManifest.xml');
    parsedManifest = await parseManifest(manifest);
  });

  afterAll(() => project.remove());

  test('asks for the internet, for storage up to Android 9 alone, and strips what libraries add', () => {
    const permissions = [...manifest.matchAll(/<uses-permission [^>]*>/g)].map(([tag]) => tag);
    // A tag with tools:node="remove" asks for nothing: it tells Gradle's manifest merger to drop
    // that permission when a library declares it. What is left is compared as exact text, so a new
    // permission or another order of attributes fails too.
    const kept = permissions.filter((tag) => !tag.includes('tools:node="remove"'));
    expect(kept).toEqual([
      '<uses-permission android:name="android.permission.INTERNET"/>',
      // For downloads; tools:replace keeps 28 over expo-file-system's 32 in Gradle's merge.
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" ' +
        'android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>',
    ]);
    for (const permission of [
      'CAMERA',
      'RECORD_AUDIO',
      'ACCESS_FINE_LOCATION',
      'READ_EXTERNAL_STORAGE',
    ]) {
      expect(manifest).toContain(
        `<uses-permission android:name="android.permission.${permission}" tools:node="remove"/>`,
      );
    }
  });

  test('lets the file chooser see the camera apps, in the template’s one queries element', () => {
    const intent = (action: string) => ({ actions: [action], categories: [], data: [] });
    // The outer list has one entry for each queries element, the inner one an entry for each
    // intent in it. A plugin that added a queries element of its own would give two outer entries.
    expect(queriedIntents(parsedManifest)).toEqual([
      [
        {
          actions: [viewAction],
          categories: ['android.intent.category.BROWSABLE'],
          data: [{ 'android:scheme': 'https' }],
        },
        intent('android.media.action.IMAGE_CAPTURE'),
        intent('android.media.action.VIDEO_CAPTURE'),
      ],
    ]);
  });

  test('claims no links for the placeholder site', () => {
    // For the placeholder address appLinkData gives undefined, and app.config.ts then leaves
    // intentFilters out.
    expect(httpsLinkFilters(parsedManifest)).toEqual([]);
  });

  test('keeps the main activity, and so the page, through a font, Bold text, display size, language, grammatical gender, keyboard or mouse, SIM or colour mode change', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(parsedManifest);
    // Android restarts an activity on a configuration change that is not listed here, and the page
    // in its web view would load again. The rows are only for reading: the comparison is of one
    // flat list, order included.
    expect(activity.$['android:configChanges']?.split('|')).toEqual([
      // The template's.
      ...['keyboard', 'keyboardHidden', 'orientation', 'screenSize', 'screenLayout', 'uiMode'],
      ...['smallestScreenSize', 'assetsPaths'],
      ...['density', 'fontScale', 'locale', 'layoutDirection'],
      ...['fontWeightAdjustment', 'grammaticalGender'],
      ...['navigation', 'touchscreen', 'mcc', 'mnc', 'colorMode'],
    ]);
  });

  test('takes expo-file-system’s file provider, which shares the whole cache, out of the merged manifest', async () => {
    // The provider as the library declares it: its name relative to its namespace.
    const library = path.dirname(
      require.resolve('expo-file-system/package.json', {
        paths: [path.dirname(require.resolve('expo/package.json'))],
      }),
    );
    const namespace = /^\s*namespace\s+["']([\w.]+)["']/m.exec(
      readFileSync(path.join(library, 'android/build.gradle'), 'utf8'),
    )?.[1];
    const libraryManifest = readFileSync(
      path.join(library, 'android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    // A name that starts with a dot is completed with the Gradle namespace:
    // ".FileSystemFileProvider" under "expo.modules.filesystem" becomes
    // "expo.modules.filesystem.FileSystemFileProvider". A full name stays as it is.
    const declared = [...libraryManifest.matchAll(/<provider [^>]*android:name="([^"]+)"/g)].map(
      ([, name]) => (name?.startsWith('.') ? `${namespace}${name}` : name),
    );
    // The removal works by name. If the library renamed its provider, the tag in the app's
    // manifest would match nothing and the provider would stay in the merged app, so a rename has
    // to fail here.
    expect(declared).toEqual(['expo.modules.filesystem.FileSystemFileProvider']);
    // match with the g flag returns every provider tag, so the removal must also be the only one
    // in this manifest.
    expect(manifest.match(/<provider [^>]*>/g)).toEqual([
      `<provider android:name="${declared[0]}" tools:node="remove"/>`,
    ]);
  });

  test('resizes for the keyboard and keeps back a key event', () => {
    // These two come from softwareKeyboardLayoutMode and predictiveBackGestureEnabled in
    // app.config.ts.
    expect(manifest).toContain('android:windowSoftInputMode="adjustResize"');
    expect(manifest).toContain('android:enableOnBackInvokedCallback="false"');
  });

  test('builds for 64-bit ARM only, under the app’s package', () => {
    // The m flag lets ^ and $ match at line ends, so the property must stand alone on its line,
    // with no second architecture after the first.
    expect(project.read('gradle.properties')).toMatch(/^reactNativeArchitectures=arm64-v8a$/m);
    expect(project.read('app/build.gradle')).toContain("applicationId 'com.example.siteviewer'");
  });

  test('builds a release without R8 minification, which no build here has tried', () => {
    const properties = project.read('gradle.properties');
    // The pattern also looks for the resource shrinking property, which must be absent: exactly
    // one line may match, and it says false.
    expect(
      properties.match(/^android\.enable(Minify|ShrinkResources)InReleaseBuilds=.*$/gm),
    ).toEqual(['android.enableMinifyInReleaseBuilds=false']);
  });

  test('keeps AGP 9 on the DSL and Kotlin plugin that the web view library’s Gradle file uses', () => {
    // It applies kotlin-android itself, and expo-constants' script walks libraryVariants.
    const library = readFileSync(
      path.join(projectRoot, 'node_modules/react-native-webview/android/build.gradle'),
      'utf8',
    );
    // Ties the two Gradle properties to their reason. Once the library no longer applies this
    // plugin, the test fails and shows that the properties can be looked at again.
    expect(library).toContain("apply plugin: 'kotlin-android'");
    const properties = project.read('gradle.properties');
    expect(properties).toMatch(/^android\.builtInKotlin=false$/m);
    expect(properties).toMatch(/^android\.newDsl=false$/m);
  });

  test('keeps cleartext to debug builds', () => {
    // The main manifest goes into every build, the one under src/debug only into debug builds,
    // where the app has to reach the dev server over plain http.
    expect(manifest).not.toContain('usesCleartextTraffic');
    expect(project.read('app/src/debug/AndroidManifest.xml')).toContain(
      'android:usesCleartextTraffic="true"',
    );
  });

  test('keeps the session off backups and off the transfer to a new phone', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    // allowBackup="false" alone may not stop a transfer between devices from Android 12 on, so the
    // rules file has to exclude each domain for the transfer as well as for the cloud.
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = project.read('app/src/main/res/xml/data_extraction_rules.xml');
    expect(wholeExclusions(rules)).toEqual({
      'cloud-backup': everyDomain,
      'device-transfer': everyDomain,
    });
  });

  // Last: it prebuilds the project again.
  test('drops an old link in onCreate and keeps a new one in onNewIntent, the same after a second prebuild', () => {
    // Reads the file afresh at each call, which the comparison after the second prebuild needs.
    // The path follows the placeholder package com.example.siteviewer.
    const mainActivity = () =>
      project.read('app/src/main/java/com/example/siteviewer/MainActivity.kt');
    const source = mainActivity();
    // The whole body is compared, in order: the stale link has to be gone before super.onCreate
    // runs, and that call gets null so that no saved state is restored.
    expect(functionBodyLines(source, mainActivityOnCreate)).toEqual([
      'SplashScreenManager.registerOnActivity(this)',
      ...staleLinkDropped,
      'super.onCreate(null)',
    ]);
    expect(source.match(/\bfun onNewIntent\(/g)).toHaveLength(1);
    expect(functionBodyLines(bodyText(source, mainActivityClass), mainActivityOnNewIntent)).toEqual(
      newLinkKept,
    );
    // The second run meets a MainActivity.kt that already has the plugins' lines. A plugin that
    // inserted without looking would write them twice and change the text.
    project.prebuildAgain();
    expect(mainActivity()).toBe(source);
  });
});

const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** The RGBA colour at a point given in fractions of the image's width and height. */
function colourAt({ width, height, data }: PNG, x: number, y: number): number[] {
  // Four bytes per pixel, row after row. Taking fractions of width - 1 and height - 1 keeps 1
  // inside the image: at 3×3, the point (1, 1) is pixel 2 * 3 + 2 = 8, offset 32, and (0.5, 0.5)
  // is pixel 4, offset 16.
  const offset = 4 * (Math.floor(y * (height - 1)) * width + Math.floor(x * (width - 1)));
  return [...data.subarray(offset, offset + 4)];
}

/**
 * Checks the logo drawn at every density: on transparent corners, of `colour`
 * at the centre, its opaque part centred and `fraction` of the image wide,
 * give or take the pixel that resampling and rounding may each cost.
 */
function expectCentredLogo(
  readPng: (density: string) => PNG,
  { colour, fraction }: { colour: number[]; fraction: number },
) {
  for (const density of densities) {
    const png = readPng(density);
    const { width, height, data } = png;
    // Starting values beyond both edges, so the first opaque pixel replaces them. With no opaque
    // pixel at all the extent comes out as -width, which fails the comparison below.
    let left = width;
    let right = -1;
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        // The fourth byte is alpha. Counting from half opaque puts the logo's edge in the middle
        // of the soft border that resampling leaves.
        if (data[4 * (y * width + x) + 3]! >= 128) {
          left = Math.min(left, x);
          right = Math.max(right, x);
        }
      }
    }
    const corners = [colourAt(png, 0, 0), colourAt(png, 1, 1)].map(([, , , alpha]) => alpha);
    // Measured first and compared as one object, so a failure names the density and shows all the
    // values together. A 66 px logo in a 108 px image covers columns 21 to 86: the extent is 86 -
    // 21 + 1 = 66, and offCentre is 108 / 2 - 108 / 2 = 0.
    const measured = {
      density,
      cornerAlphas: corners,
      centre: colourAt(png, 0.5, 0.5),
      extent: right - left + 1,
      offCentre: (left + right + 1) / 2 - width / 2,
    };
    expect(measured).toEqual({
      density,
      cornerAlphas: [0, 0],
      centre: [...colour, 255],
      extent: withinResamplingOf(fraction * width),
      offCentre: withinResamplingOf(0),
    });
  }
}

function withinResamplingOf(expected: number) {
  // Jest calls asymmetricMatch on an object like this in place of comparing it, even deep inside
  // toEqual, and prints toString in the diff. For an expected 66, whole extents of 65, 66 and 67
  // pass.
  return {
    asymmetricMatch: (actual: number) => Math.abs(actual - expected) <= 1.5,
    toString: () => `withinResamplingOf(${expected})`,
  };
}

describe('a site’s own store build', () => {
  // Everything Expo leaves unescaped or aapt2 treats specially, each of the
  // XML characters twice, since Expo's template copy escapes only the first.
  const awkwardName = '?Cà  "Phê" &&<<Trà>>@5%9% \\\'\'😀';
  const iconColour = [0x0b, 0x6e, 0x4f];
  let project: ReturnType<typeof prebuildProject>;

  beforeAll(() => {
    // The two EAS variables make this a store build, so the prebuild also shows that a site with
    // its own address, name, package and icon gets past the store guard.
    project = prebuildProject({
      EXPO_PUBLIC_HOME_URL: 'https://caphe.example.vn',
      APP_NAME: awkwardName,
      ANDROID_PACKAGE: 'vn.caphe.shop',
      APP_VERSION: '2.3.4',
      APP_ICON: 'testing/fixtures/site-icon.png',
      APP_BACKGROUND_COLOR: '#0B6E4F',
      EAS_BUILD: 'true',
      EAS_BUILD_PROFILE: 'production',
    });
  });

  afterAll(() => project.remove());

  test('is listed under its name exactly as aapt2 reads it', () => {
    const strings = project.read('app/src/main/res/values/strings.xml');
    // The s flag lets the dot cross line breaks, and the lazy match ends at the first closing tag,
    // so only this one resource is compiled.
    const appName = /<string name="app_name".*?<\/string>/s.exec(strings)?.[0] ?? strings;
    expect(compileStringResource(appName)).toBe(awkwardName);
  });

  test('claims its site’s links', async () => {
    const manifest = await parseManifest(project.read('app/src/main/AndroidManifest.xml'));
    // An address on the default port gives a filter with scheme and host alone.
    expect(httpsLinkFilters(manifest)).toEqual(
      appLinkFilters({ 'android:scheme': 'https', 'android:host': 'caphe.example.vn' }),
    );
  });

  test('carries its package id and version', () => {
    const buildGradle = project.read('app/build.gradle');
    expect(buildGradle).toContain("applicationId 'vn.caphe.shop'");
    expect(buildGradle).toContain('versionName "2.3.4"');
  });

  test('draws the legacy launcher icons from its own icon, on its own colour', () => {
    // Density and icon name are part of the compared object, so a failure tells which of the ten
    // images is wrong.
    for (const density of densities) {
      for (const icon of ['ic_launcher', 'ic_launcher_round']) {
        const png = project.readPng(`app/src/main/res/mipmap-${density}/${icon}.webp`);
        expect({ density, icon, centre: colourAt(png, 0.5, 0.5) }).toEqual({
          density,
          icon,
          centre: [...iconColour, 255],
        });
      }
    }
    const colors = project.read('app/src/main/res/values/colors.xml');
    expect(colors).toContain('<color name="iconBackground">#0B6E4F</color>');
    expect(colors).toContain('<color name="splashscreen_background">#0B6E4F</color>');
    expect(project.read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain(
      '<background android:drawable="@color/iconBackground"/>',
    );
  });

  test('puts the whole icon in the adaptive foreground, 66 of its 108 dp, on transparency', () => {
    // At mdpi, where 1 dp is 1 px, the layer is 108 px wide and the logo 66; at xxxhdpi they are
    // 432 and 264. This is the padding that adaptiveForegroundFor adds to APP_ICON.
    expectCentredLogo(
      (density) =>
        project.readPng(`app/src/main/res/mipmap-${density}/ic_launcher_foreground.webp`),
      { colour: iconColour, fraction: 66 / 108 },
    );
  });

  test('shows the splash icon inside the 192 dp circle of Android 12', () => {
    // The logo sits on a canvas of 288 dp.
    expectCentredLogo(
      (density) => project.readPng(`app/src/main/res/drawable-${density}/splashscreen_logo.png`),
      { colour: iconColour, fraction: 192 / 288 },
    );
  });
});

describe('a site on its own port, with a foreground layer drawn for Android', () => {
  let project: ReturnType<typeof prebuildProject>;

  beforeAll(() => {
    project = prebuildProject({
      EXPO_PUBLIC_HOME_URL: 'https://shop.example.vn:8443',
      APP_ICON: 'testing/fixtures/site-icon.png',
      APP_ADAPTIVE_ICON: 'testing/fixtures/adaptive-foreground.png',
    });
  });

  afterAll(() => project.remove());

  test('has that layer as its adaptive foreground, as it is', () => {
    // The fixture is a red disc whose diameter is 66/108 of the layer.
    expectCentredLogo(
      (density) =>
        project.readPng(`app/src/main/res/mipmap-${density}/ic_launcher_foreground.webp`),
      { colour: [0xc0, 0x39, 0x2b], fraction: 66 / 108 },
    );
    const legacy = project.readPng('app/src/main/res/mipmap-xxxhdpi/ic_launcher.webp');
    // APP_BACKGROUND_COLOR is not set for this site, so the colour at the centre comes from
    // APP_ICON itself: the adaptive layer leaves the legacy icon alone.
    expect(colourAt(legacy, 0.5, 0.5)).toEqual([0x0b, 0x6e, 0x4f, 255]);
  });

  test('claims its site’s links on that port alone', async () => {
    const manifest = await parseManifest(project.read('app/src/main/AndroidManifest.xml'));
    expect(httpsLinkFilters(manifest)).toEqual(
      appLinkFilters({
        'android:scheme': 'https',
        'android:host': 'shop.example.vn',
        'android:port': '8443',
      }),
    );
  });
});

describe('the config that the native build embeds', () => {
  /** Gradle's step that writes the public config into a release APK's assets, as Gradle calls it. */
  function embedConfig(env: Record<string, string>) {
    const out = scratchDir();
    try {
      const script = 'node_modules/expo-constants/scripts/getAppConfig.js';
      const { status, output } = run(
        'node',
        [script, projectRoot, out, 'android', 'false', 'production'],
        { mode: 'production', env },
      );
      const written = readdirSync(out);
      // When the script refuses the config there is no file to parse. Returning undefined leaves
      // the tests free to look at the status, the output and the empty directory.
      const appConfig = written.includes('app.config')
        ? (JSON.parse(readFileSync(path.join(out, 'app.config'), 'utf8')) as ExpoConfig)
        : undefined;
      return { status, output, written, appConfig };
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }

  test('carries a full site', () => {
    const { status, output, appConfig } = embedConfig({
      EXPO_PUBLIC_HOME_URL: 'https://caphe.example.vn',
      APP_NAME: 'Cà phê & Trà',
      ANDROID_PACKAGE: 'vn.caphe.shop',
      APP_ICON: 'testing/fixtures/site-icon.png',
      EAS_BUILD: 'true',
      EAS_BUILD_PROFILE: 'production',
    });
    // Checked before the config, so that a failed script is reported as such and not as a missing
    // config.
    expectSuccess({ status, output });
    expect(appConfig).toMatchObject({
      name: 'Cà phê & Trà',
      android: { package: 'vn.caphe.shop' },
      extra: { homeUrl: 'https://caphe.example.vn' },
    });
  });

  test('refuses a store build of the placeholder site, as the store guard does on EAS', () => {
    const { status, output, written } = embedConfig({
      EAS_BUILD: 'true',
      EAS_BUILD_PROFILE: 'production',
    });
    expect(status).not.toBe(0);
    expect(output).toContain('EAS profile "production" makes a store build');
    // An error in the output is not enough: a file left behind could still be packed into the APK.
    expect(written).toEqual([]);
  });

  test('is not written when a value is bad, and the build stops with the message', () => {
    const { status, output, written } = embedConfig({ APP_BACKGROUND_COLOR: 'green' });
    expect(status).not.toBe(0);
    expect(output).toContain('APP_BACKGROUND_COLOR "green" is not a valid colour');
    expect(written).toEqual([]);
  });
});
