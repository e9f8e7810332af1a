/*
 * Tests leftoversOf on a small eas.json and on lists given as arguments, so neither the assets
 * folder nor setup-site.json is read. The lines that leftoverLines makes of the result are
 * compared word for word.
 */
import type { EasJson } from '../../config/easJson';
import { leftoverLines, leftoversOf } from './leftovers';

/**
 * Home and icon point to the same host, so a profile made with this uses one assets folder unless
 * a test adds another image.
 */
const site = (host: string) => ({
  EXPO_PUBLIC_HOME_URL: `https://${host}`,
  APP_ICON: `assets/${host}/icon.png`,
});

const easJson: EasJson = {
  build: {
    production: {},
    preview: {},
    caphe: { extends: 'production', env: site('caphe.example.vn') },
    'caphe-apk': { extends: 'preview', env: site('caphe.example.vn') },
    // giay was removed, its twin left behind.
    'giay-apk': { extends: 'preview', env: site('giay.example.vn') },
    // An image in a folder whose site has no profile of its own uses that folder.
    hoa: {
      extends: 'production',
      env: { ...site('hoa.example.vn:8443'), APP_ADAPTIVE_ICON: 'assets/Banh.example.vn/a.png' },
    },
  },
};
/**
 * The shared production and preview profiles are left out, as they belong to no site.
 */
const siteProfiles = ['caphe', 'caphe-apk', 'giay-apk', 'hoa'];

describe('what a removed site leaves', () => {
  test('is a twin without its store profile, an entry no profile has, a folder no profile uses', () => {
    // The folder of giay is not listed, because the twin left behind still has its home there; it
    // becomes a leftover once that twin is gone. The folder of banh counts as used through the
    // adaptive icon of hoa alone, and only because both sides are compared in lower case.
    expect(
      leftoversOf(
        easJson,
        siteProfiles,
        ['caphe', 'giay', 'hoa'],
        [
          'assets/banh.example.vn',
          'assets/caphe.example.vn',
          'assets/giay.example.vn',
          'assets/hoa.example.vn-8443',
          'assets/localhost-8443',
        ],
        [],
      ),
    ).toEqual({
      loneTwins: ['giay-apk'],
      unusedRecords: ['giay'],
      unusedAssetFolders: ['assets/localhost-8443'],
    });
  });

  test('is nothing when every site has both profiles', () => {
    // A store profile without a twin, as hoa is here, is no leftover; only the reverse is
    // reported.
    expect(leftoversOf(easJson, ['caphe', 'caphe-apk', 'hoa'], ['caphe'], [], [])).toEqual({
      loneTwins: [],
      unusedRecords: [],
      unusedAssetFolders: [],
    });
  });

  test('leaves the folders unjudged while a profile keeps its home on its EAS project', () => {
    const folders = ['assets/banhmi.example.vn'];
    // Null means not judged, unlike an empty list, which means that no folder is unused. The twins
    // are still judged.
    expect(leftoversOf(easJson, siteProfiles, [], folders, ['banhmi'])).toMatchObject({
      loneTwins: ['giay-apk'],
      unusedAssetFolders: null,
    });
    // With null the owner is told nothing about folders, just as with an empty list.
    expect(leftoverLines({ loneTwins: [], unusedRecords: [], unusedAssetFolders: null })).toEqual(
      [],
    );
  });

  test('is named in a line each', () => {
    const leftovers = {
      loneTwins: ['giay-apk'],
      unusedRecords: ['giay'],
      unusedAssetFolders: ['assets/giay.example.vn'],
    };
    const removal = 'with the site (docs/several-sites.md, “Removing a site”)';
    // The order is fixed as twins, then records, then folders, and the store name "giay" is worked
    // out from "giay-apk".
    expect(leftoverLines(leftovers)).toEqual([
      'Profile "giay-apk" is an APK twin without its store profile: eas.json has no store ' +
        `profile "giay". Remove it ${removal}, or write its store profile again.`,
      'setup-site.json keeps what setup-site read for "giay", a profile eas.json does not ' +
        `have: remove that entry ${removal}.`,
      'assets/giay.example.vn/ is used by no profile of eas.json: none has its home there or ' +
        `an image in it. Remove it ${removal}.`,
    ]);
  });
});
