/*
 * Exports the JS bundle and prebuilds the Android project through the Expo CLI, then checks the
 * files they leave. Each describe block for a generated project runs one prebuild in beforeAll,
 * lets its tests read from that scratch copy and deletes it in afterAll. The placeholder site
 * shows the defaults in the manifest and Gradle files; the store build shows a site's name,
 * version, icon and colour arriving in the resources.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { compileStringResource } from './aaptString';
import { expo, scratchCopy, scratchDir } from './expoCli';

/** Runs a prebuild in a scratch copy; `read` reads a file of the generated project. */
function prebuildProject(env: Record<string, string> = {}) {
  const project = scratchCopy();
  const { status, output } = expo(['prebuild', '--platform', 'android', '--no-install'], {
    mode: 'production',
    cwd: project,
    env,
  });
  // Status and output are matched as one object so that a failing prebuild prints the CLI's output
  // in the diff; only the status is compared.
  expect({ status, output }).toMatchObject({ status: 0 });
  return {
    read: (file: string) => readFileSync(path.join(project, 'android', file), 'utf8'),
    // Without an encoding readFileSync returns a Buffer, which the PNG decoder needs; read would
    // garble an image by decoding it as UTF-8.
    readBytes: (file: string) => readFileSync(path.join(project, 'android', file)),
    remove: () => rmSync(project, { recursive: true, force: true }),
  };
}

describe('the Android JS bundle', () => {
  /** Exports the bundle for a site; its file name carries a hash of its content. */
  function exportBundle(env: Record<string, string> = {}): string[] {
    const out = scratchDir();
    try {
      const { status, output } = expo(['export', '--platform', 'android', '--output-dir', out], {
        mode: 'production',
        env,
      });
      expect({ status, output }).toMatchObject({ status: 0 });
      // Evaluated before the finally block removes the directory, so the caller gets the names
      // although the files are gone.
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
    // Comparing names is enough, because the hash in them follows the content: another address,
    // name and package must not change the bundle.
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
      expect(output).toContain(
        'EXPO_PUBLIC_HOME_URL "https://example.com/" is not a valid home address',
      );
      // A failing status could still leave half an export behind, so the directory is checked as
      // well.
      expect(readdirSync(out)).toEqual([]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

describe('the generated Android project', () => {
  let project: ReturnType<typeof prebuildProject>;
  let manifest: string;

  beforeAll(() => {
    // The tests of this block only read, so they can share one project and run in any order.
    project = prebuildProject();
    manifest = project.read('app/src/main/AndroidManifest.xml');
  });

  afterAll(() => project.remove());

  test('asks for the internet permission alone and strips what libraries add', () => {
    const permissions = [...manifest.matchAll(/<uses-permission [^>]*>/g)].map(([tag]) => tag);
    // Tags marked for removal are instructions to Gradle's manifest merger, not requests, so they
    // are set aside before the comparison.
    const kept = permissions.filter((tag) => !tag.includes('tools:node="remove"'));
    expect(kept).toEqual(['<uses-permission android:name="android.permission.INTERNET"/>']);
    for (const permission of [
      'CAMERA',
      'RECORD_AUDIO',
      'ACCESS_FINE_LOCATION',
      'WRITE_EXTERNAL_STORAGE',
    ]) {
      expect(manifest).toContain(
        `<uses-permission android:name="android.permission.${permission}" tools:node="remove"/>`,
      );
    }
  });

  test('resizes for the keyboard and keeps back a key event', () => {
    expect(manifest).toContain('android:windowSoftInputMode="adjustResize"');
    // With the newer back callback on, Android would stop sending back as a key event.
    expect(manifest).toContain('android:enableOnBackInvokedCallback="false"');
  });

  test('builds for 64-bit ARM only, under the app’s package', () => {
    expect(project.read('gradle.properties')).toMatch(/^reactNativeArchitectures=arm64-v8a$/m);
    expect(project.read('app/build.gradle')).toContain("applicationId 'com.example.siteviewer'");
  });

  test('keeps the session on the device, and cleartext to debug builds', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).not.toContain('usesCleartextTraffic');
    // The debug manifest is merged into debug builds alone, so the attribute may stand there while
    // the main manifest must not mention it.
    expect(project.read('app/src/debug/AndroidManifest.xml')).toContain(
      'android:usesCleartextTraffic="true"',
    );
  });
});

describe('a site’s own store build', () => {
  // Everything Expo leaves unescaped or aapt2 treats specially, in 28 characters.
  const awkwardName = '?Cà  "Phê" & <Trà>@5%/9% \\\'😀';
  const iconColour = [0x0b, 0x6e, 0x4f];
  let project: ReturnType<typeof prebuildProject>;

  beforeAll(() => {
    // EAS_BUILD with the production profile puts the store guard to work, so the site needs its
    // own values in place of the placeholders.
    project = prebuildProject({
      EXPO_PUBLIC_HOME_URL: 'https://caphe.example.vn',
      APP_NAME: awkwardName,
      ANDROID_PACKAGE: 'vn.caphe.shop',
      APP_VERSION: '2.3.4',
      APP_ICON: 'checks/fixtures/site-icon.png',
      APP_BACKGROUND_COLOR: '#0B6E4F',
      EAS_BUILD: 'true',
      EAS_BUILD_PROFILE: 'production',
    });
  });

  afterAll(() => project.remove());

  test('is listed under its name exactly as aapt2 reads it', () => {
    const strings = project.read('app/src/main/res/values/strings.xml');
    // The lazy match ends at the first closing tag, so the other strings in the file stay out of
    // the comparison.
    const appName = /<string name="app_name".*?<\/string>/s.exec(strings)?.[0] ?? strings;
    expect(compileStringResource(appName)).toBe(awkwardName);
  });

  test('carries its package id and version', () => {
    const buildGradle = project.read('app/build.gradle');
    expect(buildGradle).toContain("applicationId 'vn.caphe.shop'");
    expect(buildGradle).toContain('versionName "2.3.4"');
  });

  test('draws every launcher icon from its own icon, on its own colour', () => {
    const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
    for (const density of densities) {
      for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        const { width, height, data } = PNG.sync.read(
          project.readBytes(`app/src/main/res/mipmap-${density}/${icon}.webp`),
        );
        // Byte offset of the middle pixel at four bytes each: in a 48×48 image, 4 * (24 * 48 + 24)
        // = 4704. The slice of three bytes leaves alpha out.
        const centre = 4 * (Math.floor(height / 2) * width + Math.floor(width / 2));
        // Carrying density and icon along makes a failure name the image, one of five densities
        // times three icons.
        expect({ density, icon, rgb: [...data.subarray(centre, centre + 3)] }).toEqual({
          density,
          icon,
          rgb: iconColour,
        });
      }
    }
    const colors = project.read('app/src/main/res/values/colors.xml');
    // The adaptive icon's XML refers to iconBackground by name, so both the colour's value and the
    // reference to it are checked.
    expect(colors).toContain('<color name="iconBackground">#0B6E4F</color>');
    expect(colors).toContain('<color name="splashscreen_background">#0B6E4F</color>');
    expect(project.read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain(
      '<background android:drawable="@color/iconBackground"/>',
    );
  });
});
