import type { ExpoConfig } from 'expo/config';

import type { isStoreProfile as IsStoreProfile } from './app.config';
import { marketplaceWords } from './src/browser/linkPolicy';

/** The variables that make up a site; each load starts with none of them set. */
const siteVariables = [
  'EXPO_PUBLIC_HOME_URL',
  'APP_NAME',
  'ANDROID_PACKAGE',
  'APP_VERSION',
  'APP_ICON',
  'APP_BACKGROUND_COLOR',
  'EAS_PROJECT_ID',
  'EXPO_OWNER',
  'EAS_BUILD',
  'EAS_BUILD_PROFILE',
];

type AppConfigModule = { default: ExpoConfig; isStoreProfile: typeof IsStoreProfile };

/** Evaluates app.config.ts afresh, as the Expo CLI does, with exactly these variables set. */
function loadConfig(env: Record<string, string> = {}): AppConfigModule {
  const saved = { ...process.env };
  for (const name of siteVariables) delete process.env[name];
  Object.assign(process.env, env);
  try {
    let loaded: AppConfigModule | undefined;
    jest.isolateModules(() => {
      loaded = require('./app.config');
    });
    return loaded!;
  } finally {
    process.env = saved;
  }
}

const siteIcon = 'checks/fixtures/site-icon.png';

/** A site with nothing left at its placeholder. */
const fullIdentity = {
  EXPO_PUBLIC_HOME_URL: 'https://shop.example.vn',
  APP_NAME: 'Cà phê Sài Gòn',
  ANDROID_PACKAGE: 'vn.caphe.shop',
  APP_ICON: siteIcon,
};

describe('a fresh clone', () => {
  test('runs with development defaults when nothing is set', () => {
    const config = loadConfig().default;
    expect(config).toMatchObject({
      name: 'Site Viewer',
      version: '1.0.0',
      icon: './assets/icon.png',
      android: {
        package: 'com.example.siteviewer',
        allowBackup: false,
        adaptiveIcon: { backgroundColor: '#E6F4FE' },
      },
      extra: { homeUrl: 'https://example.com' },
    });
    expect(config.owner).toBeUndefined();
    expect(config.extra?.eas).toBeUndefined();
  });
});

describe('each variable', () => {
  test.each([
    [
      'EXPO_PUBLIC_HOME_URL',
      'https://shop.example.vn',
      { extra: { homeUrl: 'https://shop.example.vn' } },
    ],
    [
      'EXPO_PUBLIC_HOME_URL',
      'https://example.com:8443',
      { extra: { homeUrl: 'https://example.com:8443' } },
    ],
    [
      'EXPO_PUBLIC_HOME_URL',
      'https://xn--bcher-kva.example',
      { extra: { homeUrl: 'https://xn--bcher-kva.example' } },
    ],
    ['APP_NAME', '  Cà phê Sài Gòn  ', { name: 'Cà phê Sài Gòn' }],
    ['APP_NAME', 'Tiệm bánh 🥐 “Ông Tư” & Co', { name: 'Tiệm bánh 🥐 “Ông Tư” & Co' }],
    ['APP_NAME', 'x'.repeat(30), { name: 'x'.repeat(30) }],
    ['APP_NAME', '👩‍👩‍👧‍👦'.repeat(30), { name: '👩‍👩‍👧‍👦'.repeat(30) }],
    ['ANDROID_PACKAGE', 'vn.caphe.shop', { android: { package: 'vn.caphe.shop' } }],
    ['ANDROID_PACKAGE', 'com.Example_2.app1', { android: { package: 'com.Example_2.app1' } }],
    ['APP_VERSION', '10.0.12', { version: '10.0.12' }],
    [
      'APP_ICON',
      siteIcon,
      { icon: siteIcon, android: { adaptiveIcon: { foregroundImage: siteIcon } } },
    ],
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
  ])('%s %j is taken', (name, value, expected) => {
    expect(loadConfig({ [name]: value }).default).toMatchObject(expected);
  });

  test.each([
    ['EXPO_PUBLIC_HOME_URL', '', 'an https address made of a host alone'],
    ['EXPO_PUBLIC_HOME_URL', 'http://example.com', 'an https address made of a host alone'],
    ['EXPO_PUBLIC_HOME_URL', 'HTTPS://example.com', 'an https address made of a host alone'],
    ['EXPO_PUBLIC_HOME_URL', 'https://', 'an https address made of a host alone'],
    ['EXPO_PUBLIC_HOME_URL', 'https://user:secret@example.com', 'with no user info'],
    ['EXPO_PUBLIC_HOME_URL', 'https://example.com/', 'trailing slash'],
    ['EXPO_PUBLIC_HOME_URL', 'https://example.com/home', 'path'],
    ['EXPO_PUBLIC_HOME_URL', 'https://example.com?ref=app', 'query'],
    ['EXPO_PUBLIC_HOME_URL', 'https://example.com#top', 'fragment'],
    ['EXPO_PUBLIC_HOME_URL', 'https://exa mple.com', 'an https address made of a host alone'],
    ['EXPO_PUBLIC_HOME_URL', 'example.com', 'an https address made of a host alone'],
    [
      'EXPO_PUBLIC_HOME_URL',
      'https://shopee.vn',
      'every link of the site would leave the app; it contains "shopee"',
    ],
    ['EXPO_PUBLIC_HOME_URL', 'https://deals.Lazada.vn', 'it contains "lazada"'],
    ['EXPO_PUBLIC_HOME_URL', 'https://tikinews.example', 'it contains "tiki"'],
    ['APP_NAME', '', '1 to 30 characters after trimming'],
    ['APP_NAME', '   ', 'it has 0'],
    ['APP_NAME', 'x'.repeat(31), 'it has 31'],
    ['APP_NAME', 'Two\nlines', 'no line breaks or control characters'],
    ['APP_NAME', 'Tab\there', 'it holds a control character'],
    ['APP_NAME', 'Para\u2029graph', 'it holds a control character'],
    ['ANDROID_PACKAGE', 'siteviewer', 'two or more segments'],
    ['ANDROID_PACKAGE', 'vn.1shop.app', 'each starting with a letter'],
    ['ANDROID_PACKAGE', 'vn.my-shop', 'only letters, digits and _'],
    ['ANDROID_PACKAGE', 'vn..shop', 'two or more segments'],
    ['ANDROID_PACKAGE', 'vn.shop.', 'two or more segments'],
    ['ANDROID_PACKAGE', 'vn.cà.phê', 'only letters, digits and _'],
    ['ANDROID_PACKAGE', 'vn.new.shop', '"new" is a keyword'],
    ['ANDROID_PACKAGE', 'vn.example.object', '"object" is a keyword'],
    ['APP_VERSION', '1.0', 'MAJOR.MINOR.PATCH'],
    ['APP_VERSION', 'v1.2.3', 'digits only'],
    ['APP_VERSION', '1.2.3-beta', 'digits only'],
    ['APP_ICON', '', 'a square PNG file of at least 512×512 px'],
    ['APP_ICON', 'assets/missing.png', 'there is no such file'],
    ['APP_ICON', 'checks/fixtures', 'it cannot be read (EISDIR)'],
    ['APP_ICON', 'checks/fixtures/too-small.png', 'it is 256×256 px'],
    ['APP_ICON', 'checks/fixtures/not-square.png', 'it is 640×512 px'],
    ['APP_ICON', 'checks/fixtures/square.gif', 'it is a gif image'],
    ['APP_ICON', 'README.md', 'it is not an image'],
    ['APP_BACKGROUND_COLOR', '0B6E4F', '#RRGGBB'],
    ['APP_BACKGROUND_COLOR', '#0B6E4', '#RRGGBB'],
    ['APP_BACKGROUND_COLOR', '#0B6E4FAA', '#RRGGBB'],
    ['APP_BACKGROUND_COLOR', 'teal', '#RRGGBB'],
    ['EAS_PROJECT_ID', 'my-project', 'a UUID'],
    ['EXPO_OWNER', 'acme apps', 'letters, digits, - and _'],
  ])('%s %j is refused, with the variable, the value and the rule', (name, value, rule) => {
    expect(() => loadConfig({ [name]: value })).toThrow(
      `${name} ${JSON.stringify(value)} is not a valid `,
    );
    expect(() => loadConfig({ [name]: value })).toThrow(rule);
  });

  test.each(marketplaceWords)(
    'a home address on "%s", which the link rule sends out, is refused',
    (word) => {
      expect(() => loadConfig({ EXPO_PUBLIC_HOME_URL: `https://${word}.example` })).toThrow(
        `it contains "${word}"`,
      );
    },
  );

  test('every bad value is reported at once', () => {
    expect(() => loadConfig({ APP_VERSION: '1', APP_BACKGROUND_COLOR: 'red' })).toThrow(
      /APP_VERSION "1" is not a valid version: .*\nAPP_BACKGROUND_COLOR "red" is not a valid colour/,
    );
  });
});

describe('a store build', () => {
  const onEas = (profile: string) => ({ EAS_BUILD: 'true', EAS_BUILD_PROFILE: profile });

  test('refuses every placeholder at once, each with the variable that replaces it', () => {
    let message = '';
    try {
      loadConfig(onEas('production'));
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message.split('\n')).toEqual([
      'EAS profile "production" makes a store build, which cannot ship placeholders. Set:',
      '- EXPO_PUBLIC_HOME_URL: the home address is the placeholder https://example.com',
      '- ANDROID_PACKAGE: com.example.siteviewer is under com.example, a placeholder',
      '- APP_NAME: the name is the placeholder "Site Viewer"',
      '- APP_ICON: not set, so the app would carry the template’s icon',
    ]);
  });

  test('refuses any package under com.example', () => {
    expect(() =>
      loadConfig({ ...onEas('production'), ...fullIdentity, ANDROID_PACKAGE: 'com.example.shop' }),
    ).toThrow(/Set:\n- ANDROID_PACKAGE: com.example.shop is under com.example, a placeholder$/);
  });

  test('is accepted with a full identity', () => {
    const config = loadConfig({ ...onEas('production'), ...fullIdentity }).default;
    expect(config).toMatchObject({ name: 'Cà phê Sài Gòn', android: { package: 'vn.caphe.shop' } });
  });

  test.each([
    ['a preview build on EAS', onEas('preview')],
    ['the CLI reading a production profile before it uploads', { EAS_BUILD_PROFILE: 'production' }],
    ['a local run', {}],
  ])('does not apply to %s, which keeps the defaults', (_, env) => {
    expect(loadConfig(env).default.android?.package).toBe('com.example.siteviewer');
  });

  test.each([
    ['production', true],
    ['site-a', true],
    ['site-a-test', true],
    ['preview', false],
    ['site-a-preview', false],
    ['looping', false],
  ])('profile %s is a store profile: %s', (profile, isStore) => {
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
    expect(loadConfig().isStoreProfile(profile, easJson)).toBe(isStore);
  });
});
