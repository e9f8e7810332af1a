import { readSite } from './site';
import { isStoreProfile, refuseStorePlaceholders } from './storeGuard';

const onEas = (profile: string) => ({ EAS_BUILD: 'true', EAS_BUILD_PROFILE: profile });

/** A site with nothing left at its placeholder. */
const fullSite = readSite({
  EXPO_PUBLIC_HOME_URL: 'https://shop.example.vn',
  APP_NAME: 'Cà phê Sài Gòn',
  ANDROID_PACKAGE: 'vn.caphe.shop',
  APP_ICON: 'checks/fixtures/site-icon.png',
});

describe('a store build', () => {
  test('refuses every placeholder at once, each with the variable that replaces it', () => {
    let message = '';
    try {
      refuseStorePlaceholders(readSite({}), onEas('production'));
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
    const site = { ...fullSite, androidPackage: 'com.example.shop' };
    expect(() => refuseStorePlaceholders(site, onEas('production'))).toThrow(
      /Set:\n- ANDROID_PACKAGE: com.example.shop is under com.example, a placeholder$/,
    );
  });

  test('is accepted with a full site', () => {
    expect(() => refuseStorePlaceholders(fullSite, onEas('production'))).not.toThrow();
  });

  test.each([
    ['a preview build on EAS', onEas('preview')],
    ['the CLI reading a production profile before it uploads', { EAS_BUILD_PROFILE: 'production' }],
    ['a local run', {}],
  ])('does not apply to %s, which keeps the defaults', (_, env) => {
    expect(() => refuseStorePlaceholders(readSite({}), env)).not.toThrow();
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
    expect(isStoreProfile(profile, easJson)).toBe(isStore);
  });
});
