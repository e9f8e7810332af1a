import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { expo, scratchCopy, scratchDir } from './expoCli';

describe('the Android JS bundle', () => {
  test('exports as Hermes bytecode', () => {
    const out = scratchDir();
    try {
      const { status, output } = expo(['export', '--platform', 'android', '--output-dir', out], {
        mode: 'production',
      });
      expect({ status, output }).toMatchObject({ status: 0 });
      const bundles = readdirSync(path.join(out, '_expo/static/js/android'));
      expect(bundles).toEqual([expect.stringMatching(/\.hbc$/)]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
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
      expect(readdirSync(out)).toEqual([]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

describe('the generated Android project', () => {
  let project: string;
  let manifest: string;

  beforeAll(() => {
    project = scratchCopy();
    const { status, output } = expo(['prebuild', '--platform', 'android', '--no-install'], {
      mode: 'production',
      cwd: project,
    });
    expect({ status, output }).toMatchObject({ status: 0 });
    manifest = readFileSync(path.join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  });

  afterAll(() => rmSync(project, { recursive: true, force: true }));

  const read = (file: string) => readFileSync(path.join(project, 'android', file), 'utf8');

  test('asks for the internet permission alone and strips what libraries add', () => {
    const permissions = [...manifest.matchAll(/<uses-permission [^>]*>/g)].map(([tag]) => tag);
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
    expect(manifest).toContain('android:enableOnBackInvokedCallback="false"');
  });

  test('builds for 64-bit ARM only, under the app’s package', () => {
    expect(read('gradle.properties')).toMatch(/^reactNativeArchitectures=arm64-v8a$/m);
    expect(read('app/build.gradle')).toContain("applicationId 'com.example.siteviewer'");
  });
});
