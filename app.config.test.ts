import type { ExpoConfig } from 'expo/config';

function loadConfig(homeUrl: string | undefined): ExpoConfig {
  const saved = process.env.EXPO_PUBLIC_HOME_URL;
  if (homeUrl === undefined) delete process.env.EXPO_PUBLIC_HOME_URL;
  else process.env.EXPO_PUBLIC_HOME_URL = homeUrl;
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      config = require('./app.config').default;
    });
    return config!;
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_HOME_URL;
    else process.env.EXPO_PUBLIC_HOME_URL = saved;
  }
}

describe('the home address', () => {
  test('defaults to an https origin when EXPO_PUBLIC_HOME_URL is unset', () => {
    expect(loadConfig(undefined).extra?.homeUrl).toMatch(/^https:\/\/[^/]+$/);
  });

  test.each([
    'https://shop.example.vn',
    'https://example.com:8443',
    'https://xn--bcher-kva.example',
  ])('%s is taken as it is', (homeUrl) => {
    expect(loadConfig(homeUrl).extra?.homeUrl).toBe(homeUrl);
  });

  test.each([
    ['empty', ''],
    ['not secure', 'http://example.com'],
    ['a capitalised scheme', 'HTTPS://example.com'],
    ['no host', 'https://'],
    ['user info', 'https://user:secret@example.com'],
    ['a trailing slash', 'https://example.com/'],
    ['a path', 'https://example.com/home'],
    ['a query', 'https://example.com?ref=app'],
    ['a fragment', 'https://example.com#top'],
    ['a malformed host', 'https://exa mple.com'],
    ['no scheme', 'example.com'],
  ])('is rejected with %s, naming the value and the rule', (_, homeUrl) => {
    expect(() => loadConfig(homeUrl)).toThrow(
      `EXPO_PUBLIC_HOME_URL ${JSON.stringify(homeUrl)} is not a valid home address: it must be an https address`,
    );
  });
});
