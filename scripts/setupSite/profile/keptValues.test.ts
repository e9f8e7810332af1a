/*
 * Checks how a re-run merges the values a site gives with those a target already holds. Most cases
 * go through valuesToWrite, by way of run or with the input spelled out where the site lacks a
 * value, and then look at the values, their sources and what was dropped or taken. The fixtures
 * differ in each variable, so an assertion shows which side won. The record in lastRead decides
 * ownership: a held value equal to it came from the site, and one that differs was set by hand.
 * One case passes the outcome on to lastReadNow, and the last group tests iconToCarry by itself.
 */
import { iconToCarry, lastReadNow, valuesToWrite, type ValuesBefore } from './keptValues';
import type { Found } from '../siteReading/foundValues';

/**
 * A path that starts with this folder counts as this run's own image, so the check for another
 * host's image lets it through.
 */
const folder = 'assets/caphe-moi.example.vn';

/** What the moved café's site gives now. */
const found: Record<string, Found> = {
  EXPO_PUBLIC_HOME_URL: { value: 'https://caphe-moi.example.vn', source: 'the address given' },
  APP_NAME: { value: 'Cà phê Mới', source: 'the manifest’s short_name' },
  ANDROID_PACKAGE: { value: 'vn.example.caphe_moi', source: 'the host, reversed' },
  APP_VERSION: { value: '1.0.0', source: 'a first release' },
  APP_ICON: { value: `${folder}/icon.png`, source: 'https://caphe-moi.example.vn/i.png (512 px)' },
  APP_BACKGROUND_COLOR: { value: '#0B6E4F', source: 'the manifest’s background_color' },
};

/** The profile as the first run wrote it, for https://caphe.example.vn. */
const written = {
  EXPO_PUBLIC_HOME_URL: 'https://caphe.example.vn',
  APP_NAME: 'Cà phê',
  ANDROID_PACKAGE: 'vn.example.caphe',
  APP_VERSION: '1.2.0',
  APP_ICON: 'assets/caphe.example.vn/icon.png',
  APP_BACKGROUND_COLOR: '#F5EBDD',
};

/**
 * Because lastRead defaults to the first run's values, changing one entry of `values` makes just
 * that variable look set by hand, while the others still follow the site.
 */
const profile = (
  values: Record<string, string>,
  lastRead: Record<string, string> = written,
): ValuesBefore => ({
  values,
  lastRead,
  where: 'the profile "caphe"',
  isNew: false,
});

/**
 * The site's values are fixed to `found` here, so a case where the site gives less has to call
 * valuesToWrite itself.
 */
const run = (before: ValuesBefore, options: { replace?: string[]; packageGiven?: boolean } = {}) =>
  valuesToWrite({
    found,
    before,
    refusedNames: [],
    replace: options.replace ?? [],
    packageGiven: options.packageGiven ?? false,
    folder,
    packageShips: true,
  });

describe('a re-run over what the profile holds', () => {
  test('keeps the package and the raised version, and takes the rest that setup-site wrote', () => {
    // The package stays since packageGiven is false, though the site gives another one. The
    // version stays because 1.2.0 keeps the rule for versions; an invalid one would give way to
    // 1.0.0.
    const { values, sources } = run(profile(written));
    expect(values).toEqual({
      EXPO_PUBLIC_HOME_URL: 'https://caphe-moi.example.vn',
      APP_NAME: 'Cà phê Mới',
      ANDROID_PACKAGE: 'vn.example.caphe',
      APP_VERSION: '1.2.0',
      APP_ICON: `${folder}/icon.png`,
      APP_BACKGROUND_COLOR: '#0B6E4F',
    });
    expect(sources).toMatchObject({
      EXPO_PUBLIC_HOME_URL: 'from the address given, replacing "https://caphe.example.vn"',
      APP_NAME: 'from the manifest’s short_name, replacing "Cà phê"',
      ANDROID_PACKAGE: expect.stringMatching(/^kept from the profile "caphe": Google Play knows/),
      APP_ICON: expect.stringContaining(
        'replacing "assets/caphe.example.vn/icon.png", which is another host’s image',
      ),
    });
  });

  // Both rows hold "Tiệm Cà Phê" against a record of "Cà phê" and a site that gives "Cà phê Mới".
  // The name matches neither, so it counts as set by hand, and `replace` alone decides the result.
  test.each<[string, Record<string, string>, { replace?: string[] }, string, string]>([
    [
      'a name set by hand stays, with the site’s in the report',
      { ...written, APP_NAME: 'Tiệm Cà Phê' },
      {},
      'Tiệm Cà Phê',
      'kept as set by hand in the profile "caphe"; the site gives "Cà phê Mới" (from the manifest’s short_name): --replace APP_NAME takes it',
    ],
    [
      'a name set by hand gives way to --replace APP_NAME',
      { ...written, APP_NAME: 'Tiệm Cà Phê' },
      { replace: ['APP_NAME'] },
      'Cà phê Mới',
      'from the manifest’s short_name, replacing "Tiệm Cà Phê", set by hand, as --replace asked',
    ],
  ])('%s', (_, values, options, name, source) => {
    const outcome = run(profile(values), options);
    expect([outcome.values.APP_NAME, outcome.sources.APP_NAME]).toEqual([name, source]);
  });

  // The second row's path lies in this run's own folder. Elsewhere the check for another host's
  // image would drop it first, with a different message.
  test.each([
    ['APP_BACKGROUND_COLOR', '#F5EBDD'],
    ['APP_ADAPTIVE_ICON', 'assets/caphe-moi.example.vn/adaptive-icon.png'],
  ])('%s that setup-site read before goes with the site when it gives none now', (name, value) => {
    // `found` has no APP_ADAPTIVE_ICON, so for that row this removes nothing and the site gives
    // none anyway.
    const { [name]: _, ...without } = found;
    const before = { ...written, [name]: value };
    const outcome = valuesToWrite({
      found: without,
      before: profile(before, before),
      refusedNames: [],
      replace: [],
      packageGiven: false,
      folder,
      packageShips: true,
    });
    expect(outcome.values[name]).toBeUndefined();
    expect(outcome.dropped).toEqual([
      `${name}: "${value}" was the site’s, and the site gives none now, so it is dropped.`,
    ]);
  });

  // The held colour is the same as in the case above; what differs is the record, which has no
  // colour. Undefined does not equal "#F5EBDD", so the value passes the check that would drop it
  // and is kept as the owner's.
  test('the same value set by hand stays when the site gives none', () => {
    const { APP_BACKGROUND_COLOR: _, ...withoutColour } = found;
    const { APP_BACKGROUND_COLOR: __, ...readWithout } = written;
    const outcome = valuesToWrite({
      found: withoutColour,
      before: profile(written, readWithout),
      refusedNames: [],
      replace: [],
      packageGiven: false,
      folder,
      packageShips: true,
    });
    expect([outcome.values.APP_BACKGROUND_COLOR, outcome.dropped]).toEqual(['#F5EBDD', []]);
  });

  test('the owner’s icon at the path of the site’s is kept, not taken, and left out of the record', () => {
    // An earlier --icon wrote the owner's icon where the site's would go; the record has none.
    const atSitesPath = {
      ...written,
      EXPO_PUBLIC_HOME_URL: found.EXPO_PUBLIC_HOME_URL!.value,
      APP_ICON: `${folder}/icon.png`,
    };
    // The record exists but has no icon. That absence marks the picture as the owner's, since its
    // path equals the one the site gives and cannot tell them apart.
    const { APP_ICON: _, ...readWithout } = atSitesPath;
    const outcome = run(profile(atSitesPath, readWithout));
    expect(outcome.values.APP_ICON).toBe(`${folder}/icon.png`);
    expect(outcome.taken).not.toContain('APP_ICON');
    expect(outcome.sources.APP_ICON).toMatch(/^kept as set by hand in the profile "caphe"/);
    // Were the path recorded, the next run would find it equal to the held value, treat the icon
    // as the site's and overwrite the owner's picture.
    expect(lastReadNow(found, outcome)).not.toHaveProperty('APP_ICON');
    // The site's own icon, read before, is taken again and recorded.
    const sites = run(profile(atSitesPath, atSitesPath));
    expect(sites.taken).toContain('APP_ICON');
    expect(lastReadNow(found, sites).APP_ICON).toBe(`${folder}/icon.png`);
  });

  test('without a record, a value that differs from the site’s is taken as set by hand', () => {
    // The record is cleared by a spread because passing undefined as the second argument of
    // `profile` would bring back its default, `written`.
    const { values } = run({ ...profile(written), lastRead: undefined });
    expect(values.APP_BACKGROUND_COLOR).toBe('#F5EBDD');
  });

  test('a different --package replaces the package, saying it makes a new app', () => {
    // `packageGiven` carries no ID: the package itself comes from `found`. The flag matters when
    // that differs from the held one, and the warning about a new app is added because `run` sets
    // packageShips.
    const { values, sources } = run(
      profile(written),
      // As readSiteValues gives it: --package wins over the host.
      { packageGiven: true },
    );
    expect(values.ANDROID_PACKAGE).toBe('vn.example.caphe_moi');
    expect(sources.ANDROID_PACKAGE).toContain(
      'a build from the profile "caphe" is now a new app on Google Play, with none of vn.example.caphe’s installs',
    );
  });

  // Whose image a path is gets checked before the record, so an icon set by hand does not survive
  // here even though it differs from what was last read.
  test.each([
    ['assets/caphe.example.vn/mine.png', 'is another host’s image, so it is not kept.'],
    [
      'assets/preview/caphe-moi.example.vn/icon.png',
      'is the preview’s image (EAS never uploads it), so it is not kept.',
    ],
  ])('an icon set by hand as %s is dropped when the site gives none', (icon, why) => {
    const { APP_ICON: _, ...withoutIcon } = found;
    const outcome = valuesToWrite({
      found: withoutIcon,
      before: profile({ ...written, APP_ICON: icon }),
      refusedNames: [],
      replace: [],
      packageGiven: false,
      folder,
      packageShips: true,
    });
    expect(outcome.values.APP_ICON).toBeUndefined();
    expect(outcome.dropped).toEqual([`APP_ICON: "${icon}" ${why}`]);
  });

  // The held icon's folder and this run's folder end in the same host name, caphe-moi.example.vn.
  // That is how the source can say "the profiles’ image" rather than "another host’s image".
  test('.env.local’s icon in the profiles’ folder gives way to the preview’s own', () => {
    const previewFolder = 'assets/preview/caphe-moi.example.vn';
    const { sources } = valuesToWrite({
      found: { APP_ICON: { value: `${previewFolder}/icon.png`, source: 'the site' } },
      before: {
        values: { APP_ICON: 'assets/caphe-moi.example.vn/icon.png' },
        lastRead: undefined,
        where: '.env.local',
        isNew: false,
      },
      refusedNames: [],
      replace: [],
      packageGiven: false,
      folder: previewFolder,
      packageShips: false,
    });
    expect(sources.APP_ICON).toBe(
      'from the site, replacing "assets/caphe-moi.example.vn/icon.png", which is the profiles’ image (a preview leaves it as it is)',
    );
  });

  // The folder assets/brand belongs to no site, so the path passes the image check and is kept
  // like other values that differ from the record.
  test('an icon set by hand in a folder of the owner’s own stays', () => {
    const { values } = run(profile({ ...written, APP_ICON: 'assets/brand/logo.png' }));
    expect(values.APP_ICON).toBe('assets/brand/logo.png');
  });

  // The refused names are reported for APP_NAME when the site gives no usable one. The message
  // ends without a --replace hint, since there is no value to take.
  test('a name set by hand where the site’s names are too long says which they are', () => {
    const { APP_NAME: _, ...withoutName } = found;
    const outcome = valuesToWrite({
      found: withoutName,
      before: profile({ ...written, APP_NAME: 'Cà phê Sài Gòn' }),
      refusedNames: [
        {
          value: 'Cà phê Sài Gòn — Rang xay mỗi ngày',
          source: 'the manifest’s short_name',
          problem: 'it has 34',
        },
      ],
      replace: [],
      packageGiven: false,
      folder,
      packageShips: true,
    });
    expect(outcome.sources.APP_NAME).toBe(
      'kept as set by hand in the profile "caphe"; no name the site gives keeps the rule: the manifest’s short_name "Cà phê Sài Gòn — Rang xay mỗi ngày" (it has 34)',
    );
  });
});

describe('a move of a site whose icon is the owner’s', () => {
  const moved = 'https://caphe-moi.example.vn';
  // The profiles use the site's folder unchanged as their images folder, so the identity function
  // stands for that target.
  const imagesFolder = (siteFolder: string) => siteFolder;
  // The held icon is the same in the three rows and lies in the old host's folder. The record
  // alone changes: "x" differs from the held path, so the icon is the owner's; an equal path makes
  // it the site's; no record leaves it unknown, and nothing is carried.
  test.each<[string, Record<string, string> | undefined, string | undefined]>([
    [
      'the owner’s icon, not in the record, is carried',
      { ...written, APP_ICON: 'x' },
      written.APP_ICON,
    ],
    ['the site’s icon, as the record has it, is not', written, undefined],
    ['without a record, nothing is carried', undefined, undefined],
  ])('%s', (_, lastRead, carried) => {
    const before: ValuesBefore = { values: written, lastRead, where: '', isNew: false };
    expect(iconToCarry(before, moved, imagesFolder)).toBe(carried);
  });

  test('an icon outside the old host’s folder, or no move, carries nothing', () => {
    const elsewhere = { ...written, APP_ICON: 'testing/fixtures/site-icon.png' };
    // An empty record makes the icon count as the owner's, so each undefined below comes from the
    // check it is meant for: first the folder, then the unchanged home address.
    const before = (values: Record<string, string>): ValuesBefore => ({
      values,
      lastRead: {},
      where: '',
      isNew: false,
    });
    expect(iconToCarry(before(elsewhere), moved, imagesFolder)).toBeUndefined();
    expect(
      iconToCarry(before(written), written.EXPO_PUBLIC_HOME_URL, imagesFolder),
    ).toBeUndefined();
  });
});
