/*
 * Checks how certificate fingerprints are accepted and rewritten, which statement is built from
 * them, and what verdict a published file gets. The fingerprints built at the top are shared by
 * the groups below and never changed, so the tests do not depend on their order. Published files
 * are plain values handed straight to judge, and between them its tests reach all four kinds of
 * verdict.
 */
import { problemWith } from '../../config/variableRules';
import { canonicalFingerprint, fingerprint, judge, statementsFor } from './statements';

/**
 * Puts the bytes 00, 01, 02 and so on after the first pair, so pairs('14') runs from 14:00:01 to
 * 1E: 32 pairs in 95 characters. Without padStart the low bytes would be single digits, which the
 * check refuses.
 */
const pairs = (first: string, count = 32) =>
  [first, ...Array.from({ length: count - 1 }, (_, index) => index.toString(16).padStart(2, '0'))]
    .join(':')
    .toUpperCase();

/**
 * The three differ in their first pair alone, and all hold the letters of 0A to 1E, so changing
 * the case does change the text.
 */
const apk = pairs('14');
const play = pairs('FA');
const upload = pairs('0B');

describe('the statement printed for the site', () => {
  test('grants links and passkeys to every fingerprint, upper-cased, once, in the order given', () => {
    // The key given twice differs only in case. Upper-casing comes before the Set drops
    // duplicates, so the two become one, which keeps its place ahead of play.
    expect(statementsFor('vn.shop.app', [apk.toLowerCase(), play, apk])).toEqual([
      {
        relation: [
          'delegate_permission/common.handle_all_urls',
          'delegate_permission/common.get_login_creds',
        ],
        target: {
          namespace: 'android_app',
          package_name: 'vn.shop.app',
          sha256_cert_fingerprints: [apk, play],
        },
      },
    ]);
  });
});

describe('fingerprints', () => {
  // The 48 characters lower-cased in the mixed row are 16 pairs with their colons, 14: to 0e:,
  // leaving 0F to 1E in upper case. The keytool row passes because blanks are trimmed first: the
  // label's pattern matches only at the start of the text.
  test.each([
    ['upper case', apk],
    ['lower case', apk.toLowerCase()],
    ['mixed case', `${apk.slice(0, 48).toLowerCase()}${apk.slice(48)}`],
    ['64 digits without colons', apk.replaceAll(':', '').toLowerCase()],
    ['the line keytool prints', `\t SHA256: ${apk}`],
    ['a label without its blank', `sha-256:${apk.replaceAll(':', '')}`],
  ])('in %s pass, and are read as Play Console prints them', (_, value) => {
    expect(problemWith(fingerprint, value)).toBeUndefined();
    // Colons are dropped and put back after every second digit, so input without them gains them.
    expect(canonicalFingerprint(value)).toBe(apk);
  });

  // The ending shows which way the check refused: well-formed pairs in the wrong number are
  // counted, while malformed text gives no detail and the message closes with the rule's last
  // words. The odd row's 63 digits would cut into 31 good pairs, so parity is tested before the
  // count. An empty value splits into one empty pair, which is no pair of digits.
  test.each([
    ['a SHA-1 fingerprint', pairs('14', 20), 'it has 20, as a SHA-1 fingerprint does.'],
    ['a byte short', pairs('14', 31), 'it has 31.'],
    ['a byte over', pairs('14', 33), 'it has 33.'],
    [
      'SHA-1 digits without colons',
      pairs('14', 20).replaceAll(':', ''),
      'it has 20, as a SHA-1 fingerprint does.',
    ],
    [
      'an odd count of digits without colons',
      apk.replaceAll(':', '').slice(1),
      'keytool’s "SHA256:" before them.',
    ],
    ['a label of another digest', `SHA1: ${apk}`, 'keytool’s "SHA256:" before them.'],
    ['a trailing colon', `${apk}:`, 'keytool’s "SHA256:" before them.'],
    ['a digit that is not hex', `G${apk.slice(1)}`, 'keytool’s "SHA256:" before them.'],
    ['a single digit in a pair', `4${apk.slice(2)}`, 'keytool’s "SHA256:" before them.'],
    ['spaces for colons', apk.replaceAll(':', ' '), 'keytool’s "SHA256:" before them.'],
    ['nothing', '', 'keytool’s "SHA256:" before them.'],
  ])('%s is refused', (_, value, ending) => {
    const problem = problemWith(fingerprint, value);
    // The value goes into the pattern unescaped, which works while no row holds a character
    // special to regular expressions.
    expect(problem).toMatch(
      new RegExp(`^--fingerprint ${JSON.stringify(value)} is not a valid SHA-256`),
    );
    expect(problem?.endsWith(ending)).toBe(true);
  });
});

describe('a published file', () => {
  // Spelled out here instead of imported, so a change to the exported strings makes these tests
  // fail.
  const handleAllUrls = 'delegate_permission/common.handle_all_urls';
  const getLoginCreds = 'delegate_permission/common.get_login_creds';
  // Package, fingerprints and relation are unknown so that rows can pass wrong types. Left out,
  // the relation grants links but no passkeys.
  const statement = (
    packageName: unknown,
    fingerprints: unknown,
    relation: unknown = [handleAllUrls],
  ) => ({
    relation,
    target: {
      namespace: 'android_app',
      package_name: packageName,
      sha256_cert_fingerprints: fingerprints,
    },
  });

  test('vouches with fingerprints spread over statements, in any case, among others', () => {
    const file = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'web', site: 'https://shop.vn' },
      },
      statement('vn.other.app', [upload]),
      statement(
        'vn.shop.app',
        [apk.toLowerCase()],
        [
          'delegate_permission/common.get_login_creds',
          'delegate_permission/common.handle_all_urls',
        ],
      ),
      statement('vn.shop.app', [upload, play]),
    ];
    // Links for apk come from one statement and for play from another, and judge pools both. Only
    // the first of them grants passkeys, so play is reported. The extra upload key does no harm.
    expect(judge(file, 'vn.shop.app', [apk, play])).toEqual({
      kind: 'vouches',
      withoutPasskeys: [play],
    });
  });

  // The last column lists the keys left without passkeys, in the order asked for. A statement that
  // grants passkeys alone still counts once another one grants the links, but only for the same
  // package.
  test.each<[string, unknown[], string[]]>([
    [
      'both relations for every key, in any case',
      [statement('vn.shop.app', [apk, play.toLowerCase()], [handleAllUrls, getLoginCreds])],
      [],
    ],
    [
      'passkeys for each key in a statement of its own',
      [
        statement('vn.shop.app', [apk, play]),
        statement('vn.shop.app', [play], [getLoginCreds]),
        statement('vn.shop.app', [apk], ['other/relation', getLoginCreds]),
      ],
      [],
    ],
    ['links alone', [statement('vn.shop.app', [apk, play])], [apk, play]],
    [
      'passkeys for one key of two',
      [statement('vn.shop.app', [apk, play]), statement('vn.shop.app', [apk], [getLoginCreds])],
      [play],
    ],
    [
      'passkeys for another package only',
      [
        statement('vn.shop.app', [apk, play]),
        statement('vn.other.app', [apk, play], [getLoginCreds]),
      ],
      [apk, play],
    ],
  ])(
    'that links every key and grants %s lacks the passkeys it does not grant',
    (_, file, withoutPasskeys) => {
      expect(judge(file, 'vn.shop.app', [apk, play])).toEqual({ kind: 'vouches', withoutPasskeys });
    },
  );

  test.each([
    ['an object', { relation: [], target: {} }],
    ['null', null],
  ])('that is %s is no list of statements', (_, file) => {
    expect(judge(file, 'vn.shop.app', [apk])).toEqual({ kind: 'not a list' });
  });

  // Other packages are gathered only from statements that grant links to an Android app, which is
  // why the sign-in and web rows name none. Package names are compared with their case, unlike
  // fingerprints. Each misshapen entry is dropped by itself and does not fail the whole file.
  test.each<[string, unknown[], ReturnType<typeof judge>]>([
    ['nothing', [], { kind: 'no statement', otherPackages: [] }],
    [
      'other packages only, named once each',
      [
        statement('vn.other.app', [apk]),
        statement('vn.other.app', [play]),
        statement('vn.more.app', [apk]),
      ],
      { kind: 'no statement', otherPackages: ['vn.other.app', 'vn.more.app'] },
    ],
    [
      'the package in another case',
      [statement('vn.Shop.app', [apk, play])],
      { kind: 'no statement', otherPackages: ['vn.Shop.app'] },
    ],
    [
      'the package only for signing in',
      [statement('vn.shop.app', [apk, play], ['delegate_permission/common.get_login_creds'])],
      { kind: 'no statement', otherPackages: [] },
    ],
    [
      'the package for another namespace',
      [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'web', package_name: 'vn.shop.app' },
        },
      ],
      { kind: 'no statement', otherPackages: [] },
    ],
    [
      'entries of the wrong shape only',
      [
        null,
        'vn.shop.app',
        [],
        { relation: 'delegate_permission/common.handle_all_urls', target: {} },
        statement(42, [apk]),
      ],
      { kind: 'no statement', otherPackages: [] },
    ],
  ])('with %s has no statement for the package', (_, file, verdict) => {
    expect(judge(file, 'vn.shop.app', [apk, play])).toEqual(verdict);
  });

  // A bare string in place of the list counts as no keys, even though it holds the right
  // fingerprint, so both are missing. In a mixed list only the entries that are not text are
  // dropped.
  test.each<[string, unknown[], string[]]>([
    ['one key of two', [statement('vn.shop.app', [apk])], [play]],
    ['no list of keys', [statement('vn.shop.app', apk)], [apk, play]],
    ['keys that are not text', [statement('vn.shop.app', [42, { apk }, apk])], [play]],
    [
      'the other key under another package',
      [statement('vn.shop.app', [apk]), statement('vn.other.app', [play])],
      [play],
    ],
    [
      'the other key under another relation',
      [
        statement('vn.shop.app', [apk]),
        statement('vn.shop.app', [play], ['delegate_permission/common.get_login_creds']),
      ],
      [play],
    ],
  ])('with %s lacks the rest, named once in the order given', (_, file, missing) => {
    // play is asked for twice, in two cases, yet must be reported once and in upper case.
    expect(judge(file, 'vn.shop.app', [apk, play.toLowerCase(), play])).toEqual({
      kind: 'fingerprints missing',
      missing,
    });
  });
});
