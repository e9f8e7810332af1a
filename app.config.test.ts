/*
 * Loads the app config under chosen environment variables and checks what comes out: the config's
 * fields, or the error that stops it. The tests go through loadConfig, which clears the site's
 * variables, sets the given ones, evaluates app.config.ts and puts the environment back, so no
 * test depends on another. The table test sets one variable at a time over the defaults, while the
 * icon tests follow which image ends up as launcher icon, splash image and adaptive foreground.
 */
import type { ExpoConfig } from 'expo/config';

import { isSiteOrEasVariable } from './testing/siteEnvironment';

/** Evaluates app.config.ts afresh, as the Expo CLI does, with exactly these variables set. */
function loadConfig(env: Record<string, string> = {}): ExpoConfig {
  const saved = { ...process.env };
  // Site or EAS variables already set in the shell would otherwise leak into the config, and the
  // tests of the defaults would depend on the machine.
  for (const name of Object.keys(process.env)) {
    if (isSiteOrEasVariable(name)) delete process.env[name];
  }
  Object.assign(process.env, env);
  try {
    let loaded: { default: ExpoConfig } | undefined;
    // app.config.ts does its work at the top level, so a second plain require would return the
    // first test's config from the module cache. An isolated registry makes it run again.
    jest.isolateModules(() => {
      loaded = require('./app.config');
    });
    return loaded!.default;
  } finally {
    // Runs when the config throws too, so a refused value does not reach the next test.
    process.env = saved;
  }
}

const siteIcon = 'testing/fixtures/site-icon.png';

test('a fresh clone runs as the placeholder app, on the template’s icons', () => {
  const config = loadConfig();
  expect(config).toMatchObject({
    name: 'Site Viewer',
    slug: 'site-viewer',
    version: '1.0.0',
    icon: './assets/icon.png',
    android: {
      package: 'com.example.siteviewer',
      allowBackup: false,
      adaptiveIcon: {
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundColor: '#E6F4FE',
      },
    },
    extra: { homeUrl: 'https://example.com' },
  });
  // toMatchObject passes over extra keys, so absence needs checks of its own. app.config.ts leaves
  // both keys out when their variable is unset.
  expect(config.owner).toBeUndefined();
  expect(config.extra?.eas).toBeUndefined();
});

test.each([
  [
    'EXPO_PUBLIC_HOME_URL',
    'https://shop.example.vn',
    { extra: { homeUrl: 'https://shop.example.vn' } },
  ],
  ['APP_NAME', '  Cà phê Sài Gòn  ', { name: 'Cà phê Sài Gòn' }],
  ['ANDROID_PACKAGE', 'vn.caphe.shop', { android: { package: 'vn.caphe.shop' } }],
  ['APP_VERSION', '10.0.12', { version: '10.0.12' }],
  [
    'APP_BACKGROUND_COLOR',
    '#0b6e4f',
    {
      android: { adaptiveIcon: { backgroundColor: '#0b6e4f' } },
      plugins: expect.arrayContaining([
        ['expo-splash-screen', expect.objectContaining({ backgroundColor: '#0b6e4f' })],
      ]),
    },
  ],
  [
    'EAS_PROJECT_ID',
    '0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b',
    { extra: { eas: { projectId: '0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b' } } },
  ],
  ['EXPO_OWNER', 'acme-apps', { owner: 'acme-apps' }],
  ['EXPO_SLUG', 'banh-mi-tu', { slug: 'banh-mi-tu' }],
])('%s %j goes into the config', (name, value, expected) => {
  expect(loadConfig({ [name]: value })).toMatchObject(expected);
});

describe('the site’s icon', () => {
  test('is the launcher and splash icon, and padded into the adaptive foreground', () => {
    const config = loadConfig({ APP_ICON: siteIcon });
    expect(config.icon).toBe(siteIcon);
    expect(config.android?.adaptiveIcon?.foregroundImage).toMatch(
      /^\.\/\.expo\/adaptive-icon\/[0-9a-f]{16}\.png$/,
    );
    expect(config.plugins).toContainEqual([
      'expo-splash-screen',
      expect.objectContaining({ image: siteIcon, imageWidth: 192 }),
    ]);
  });

  test('gives way in the adaptive icon to a foreground layer drawn for Android', () => {
    const adaptiveLayer = 'testing/fixtures/adaptive-foreground.png';
    const config = loadConfig({ APP_ICON: siteIcon, APP_ADAPTIVE_ICON: adaptiveLayer });
    expect(config.icon).toBe(siteIcon);
    // The layer's path goes in as given: app.config.ts pads APP_ICON only when there is no
    // adaptive icon.
    expect(config.android?.adaptiveIcon?.foregroundImage).toBe(adaptiveLayer);
  });

  test('over 4096 px stops the config, judged from its header before anything decodes it', () => {
    // Decoding this one to pad it would take seconds and hundreds of megabytes.
    const started = Date.now();
    expect(() => loadConfig({ APP_ICON: 'testing/fixtures/huge-icon.png' })).toThrow(
      'APP_ICON "testing/fixtures/huge-icon.png" is not a valid icon: it must be a square PNG ' +
        'image of 512×512 to 4096×4096 px',
    );
    // The message alone would also appear if the image were decoded first; the time limit is what
    // catches that.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

test('a bad value stops the config with the variable, the value and the rule', () => {
  expect(() => loadConfig({ APP_VERSION: '1.0' })).toThrow(
    'APP_VERSION "1.0" is not a valid version: it must be MAJOR.MINOR.PATCH',
  );
});

test('a store build with placeholders stops the config', () => {
  expect(() => loadConfig({ EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' })).toThrow(
    'EAS profile "production" makes a store build, which cannot ship placeholders',
  );
});
