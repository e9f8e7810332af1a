import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ConfigError } from 'expo/config';
import { PNG } from 'pngjs';

import { marketplaceWords } from '../src/browser/linkPolicy';
import { readSite } from './readSite';
import { iconImageProblem, projectRoot } from './variableRules';
import { siteVariables } from './siteVariables';

const siteIcon = 'testing/fixtures/site-icon.png';

describe('each variable', () => {
  test('a fresh clone, with nothing set, runs on the development defaults', () => {
    expect(readSite({})).toEqual({
      homeUrl: 'https://example.com',
      appName: 'Site Viewer',
      androidPackage: 'com.example.siteviewer',
      appVersion: '1.0.0',
      appIcon: undefined,
      adaptiveIcon: undefined,
      backgroundColor: '#E6F4FE',
      easProjectId: undefined,
      expoOwner: undefined,
      slug: 'site-viewer',
    });
  });

  test.each([
    ['EXPO_PUBLIC_HOME_URL', 'https://shop.example.vn', { homeUrl: 'https://shop.example.vn' }],
    ['EXPO_PUBLIC_HOME_URL', 'https://example.com:8443', { homeUrl: 'https://example.com:8443' }],
    [
      'EXPO_PUBLIC_HOME_URL',
      'https://xn--bcher-kva.example',
      { homeUrl: 'https://xn--bcher-kva.example' },
    ],
    ['EXPO_PUBLIC_HOME_URL', 'https://192.168.1.20:8443', { homeUrl: 'https://192.168.1.20:8443' }],
    ['EXPO_PUBLIC_HOME_URL', 'https://24h.com.vn', { homeUrl: 'https://24h.com.vn' }],
    ['APP_NAME', '  Cà phê Sài Gòn  ', { appName: 'Cà phê Sài Gòn' }],
    // Joiners between emoji, and in Indic and Persian words, as those names need them.
    ['APP_NAME', '👩‍🍳 Bếp', { appName: '👩‍🍳 Bếp' }],
    ['APP_NAME', '❤️‍🔥 👩🏽‍🍳', { appName: '❤️‍🔥 👩🏽‍🍳' }],
    ['APP_NAME', 'क्‍षत्रिय', { appName: 'क्‍षत्रिय' }],
    ['APP_NAME', 'می‌خواهم', { appName: 'می‌خواهم' }],
    ['APP_NAME', 'Tiệm bánh 🥐 “Ông Tư” & Co', { appName: 'Tiệm bánh 🥐 “Ông Tư” & Co' }],
    ['APP_NAME', 'x'.repeat(30), { appName: 'x'.repeat(30) }],
    ['APP_NAME', '👩‍👩‍👧‍👦'.repeat(30), { appName: '👩‍👩‍👧‍👦'.repeat(30) }],
    ['ANDROID_PACKAGE', 'vn.caphe.shop', { androidPackage: 'vn.caphe.shop' }],
    ['ANDROID_PACKAGE', 'com.Example_2.app1', { androidPackage: 'com.Example_2.app1' }],
    ['APP_VERSION', '10.0.12', { appVersion: '10.0.12' }],
    ['APP_ICON', siteIcon, { appIcon: siteIcon }],
    ['APP_ADAPTIVE_ICON', siteIcon, { adaptiveIcon: siteIcon }],
    ['APP_BACKGROUND_COLOR', '#0b6e4f', { backgroundColor: '#0b6e4f' }],
    [
      'EAS_PROJECT_ID',
      '0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b',
      { easProjectId: '0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b' },
    ],
    ['EXPO_OWNER', 'acme-apps', { expoOwner: 'acme-apps' }],
    ['EXPO_SLUG', 'caphe_app-2', { slug: 'caphe_app-2' }],
  ])('%s %j is taken', (name, value, expected) => {
    expect(readSite({ [name]: value })).toMatchObject(expected);
  });

  test.each([
    [
      'EXPO_PUBLIC_HOME_URL',
      '',
      'an https address made of a host (letters, digits and hyphens between dots, or an IPv4 address) and an optional port',
    ],
    [
      'EXPO_PUBLIC_HOME_URL',
      'http://example.com',
      'an https address made of a host (letters, digits and hyphens between dots, or an IPv4 address) and an optional port',
    ],
    [
      'EXPO_PUBLIC_HOME_URL',
      'HTTPS://example.com',
      'an https address made of a host (letters, digits and hyphens between dots, or an IPv4 address) and an optional port',
    ],
    [
      'EXPO_PUBLIC_HOME_URL',
      'https://',
      'an https address made of a host (letters, digits and hyphens between dots, or an IPv4 address) and an optional port',
    ],
    ['EXPO_PUBLIC_HOME_URL', 'https://user:secret@example.com', 'with no user info'],
    ['EXPO_PUBLIC_HOME_URL', 'https://example.com/', 'trailing slash'],
    ['EXPO_PUBLIC_HOME_URL', 'https://example.com/home', 'path'],
    ['EXPO_PUBLIC_HOME_URL', 'https://example.com?ref=app', 'query'],
    ['EXPO_PUBLIC_HOME_URL', 'https://example.com#top', 'fragment'],
    [
      'EXPO_PUBLIC_HOME_URL',
      'https://exa mple.com',
      'an https address made of a host (letters, digits and hyphens between dots, or an IPv4 address) and an optional port',
    ],
    [
      'EXPO_PUBLIC_HOME_URL',
      'example.com',
      'an https address made of a host (letters, digits and hyphens between dots, or an IPv4 address) and an optional port',
    ],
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
    ['APP_NAME', 'Two\nlines', 'no line breaks, control characters or invisible format characters'],
    ['APP_NAME', 'Tab\there', 'it holds a control character'],
    ['APP_NAME', 'Para\u2029graph', 'it holds a control character'],
    ['APP_NAME', 'Bank\u202Egnp.exe\u200B\uFEFF', 'it holds the format character U+202E'],
    ['APP_NAME', '\uFEFFBank', 'it holds the format character U+FEFF'],
    ['APP_NAME', 'Bank\u2066', 'it holds the format character U+2066'],
    ['APP_NAME', 'Ban\u00ADk', 'it holds the format character U+00AD'],
    ['APP_NAME', '\u200DBank', 'it holds the format character U+200D'],
    ['APP_NAME', 'Bank \u200C', 'it holds the format character U+200C'],
    ['APP_NAME', 'a\u200D b', 'it holds the format character U+200D'],
    // One character to the segmenter, and 400 KB written.
    ['APP_NAME', `a${'\u0301'.repeat(200_000)}`, 'it has 200001 code units'],
    ['APP_NAME', '👩‍👩‍👧‍👦'.repeat(44), 'it has 484 code units'],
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
    ['APP_ICON', '', 'it is empty'],
    ['APP_ICON', 'assets/missing.png', 'there is no such file'],
    ['APP_ICON', 'testing/fixtures', 'it cannot be read (EISDIR)'],
    ['APP_ICON', 'testing/fixtures/too-small.png', 'it is 256×256 px'],
    ['APP_ICON', 'testing/fixtures/not-square.png', 'it is 640×512 px'],
    ['APP_ICON', 'testing/fixtures/huge-icon.png', '512×512 to 4096×4096 px'],
    ['APP_ICON', 'testing/fixtures/huge-icon.png', 'it is 12000×12000 px'],
    ['APP_ICON', 'testing/fixtures/square.gif', 'it is a gif image'],
    ['APP_ICON', 'README.md', 'it is not an image'],
    [
      'APP_ADAPTIVE_ICON',
      'testing/fixtures/not-square.png',
      'a square PNG image of 512×512 to 4096×4096 px',
    ],
    ['APP_BACKGROUND_COLOR', '0B6E4F', '#RRGGBB'],
    ['APP_BACKGROUND_COLOR', '#0B6E4', '#RRGGBB'],
    ['APP_BACKGROUND_COLOR', '#0B6E4FAA', '#RRGGBB'],
    ['APP_BACKGROUND_COLOR', 'teal', '#RRGGBB'],
    ['EAS_PROJECT_ID', 'my-project', 'a UUID'],
    ['EXPO_OWNER', 'acme apps', 'letters, digits, - and _'],
    ['EXPO_SLUG', '', "Expo's slug rule"],
    ['EXPO_SLUG', 'cà-phê', 'letters, digits, - and _ only'],
    ['EXPO_SLUG', 'cafe.app', 'letters, digits, - and _ only'],
    ['EXPO_SLUG', 'cafe\\app', 'letters, digits, - and _ only'],
    ['EXPO_SLUG', 'expo-router', 'expo-router is taken by a dependency'],
  ])('%s %j is refused, with the variable, the value and the rule', (name, value, rule) => {
    const read = () => readSite({ [name]: value });
    expect(read).toThrow(new RegExp(`^${name} ".*" is not a valid `, 's'));
    expect(read).toThrow(rule);
  });

  test.each([
    ['Cà phê "Ông Tư"\n', '"Cà phê \\"Ông Tư\\"\\n"'],
    // What JSON leaves as it is: a right-to-left override, a one-character CSI, DEL, a separator.
    ['Bank\u202Egnp.exe', '"Bank\\u202egnp.exe"'],
    ['a\u009b2J\u007f\u2028', '"a\\u009b2J\\u007f\\u2028"'],
    ['\uFEFF👩‍🍳', '"\\ufeff👩‍🍳"'],
  ])('a refused value %j is shown as %s, which a terminal prints as it is', (value, shown) => {
    expect(() => readSite({ APP_NAME: value })).toThrow(
      `APP_NAME ${shown} is not a valid app name`,
    );
  });

  test.each(marketplaceWords)(
    'a home address on "%s", which the link rule sends out, is refused',
    (word) => {
      expect(() => readSite({ EXPO_PUBLIC_HOME_URL: `https://${word}.example` })).toThrow(
        `it contains "${word}"`,
      );
    },
  );

  test.each(siteVariables.map(({ variable }) => variable.name))(
    '%s empty is refused, saying how a # in .env empties a value',
    (name) => {
      expect(() => readSite({ [name]: '' })).toThrow(
        new RegExp(
          `^${name} "" is not a valid .*; it is empty, and in \\.env a bare # starts a comment: ` +
            `quote the value \\(${name}="…"\\)\\.$`,
        ),
      );
    },
  );

  test('every bad value is reported at once, one line each, in the error Expo prints alone', () => {
    const read = () => readSite({ APP_VERSION: '1', APP_BACKGROUND_COLOR: 'red' });
    expect(read).toThrow(
      /^APP_VERSION "1" is not a valid version: .*\.\nAPP_BACKGROUND_COLOR "red" is not a valid colour: .*\.$/,
    );
    expect(read).toThrow(ConfigError);
  });
});

describe('an icon’s path', () => {
  // A valid icon outside the project folder.
  const elsewhere = mkdtempSync(path.join(tmpdir(), 'icon-'));
  const outsideIcon = path.join(elsewhere, 'icon.png');
  copyFileSync(path.join(projectRoot, siteIcon), outsideIcon);
  afterAll(() => rmSync(elsewhere, { recursive: true, force: true }));

  test.each([
    ['relative', siteIcon],
    ['through a folder and back', `assets/../${siteIcon}`],
  ])('%s is taken', (_, value) => {
    expect(readSite({ APP_ICON: value, APP_ADAPTIVE_ICON: value })).toMatchObject({
      appIcon: value,
      adaptiveIcon: value,
    });
  });

  test.each([
    ['absolute, elsewhere', outsideIcon, 'it is an absolute path, which an EAS build would miss'],
    // EAS builds in a folder of another name, and without this one's path.
    [
      'absolute, in the project folder',
      path.join(projectRoot, siteIcon),
      'it is an absolute path, which an EAS build would miss',
    ],
    [
      'out and back into the project folder',
      `../${path.basename(projectRoot)}/${siteIcon}`,
      'it is outside the project folder, so an EAS build would miss it',
    ],
    [
      'up from the project folder',
      path.relative(projectRoot, outsideIcon),
      'it is outside the project folder, so an EAS build would miss it',
    ],
    ['up by ../', '../icon.png', 'it is outside the project folder, so an EAS build would miss it'],
  ])('%s is refused: an EAS build would miss it', (_, value, detail) => {
    for (const name of ['APP_ICON', 'APP_ADAPTIVE_ICON']) {
      expect(() => readSite({ [name]: value })).toThrow(
        new RegExp(
          `^${name} ${JSON.stringify(value).replace(/[.\\]/g, '\\$&')} is not a valid (adaptive )?icon: it must be a ` +
            'square PNG image of 512×512 to 4096×4096 px in the project folder, which is all ' +
            `that EAS uploads, its path relative to that folder; ${detail}\\.$`,
        ),
      );
    }
  });

  test('a name that starts with two dots is in the project folder', () => {
    expect(() => readSite({ APP_ICON: '..icon.png' })).toThrow('there is no such file');
  });
});

describe('the icon rule on an image’s bytes', () => {
  /** The signature and header chunk of a PNG of that size: all that the rule reads. */
  function pngHeader(width: number, height: number): Buffer {
    const header = PNG.sync.write(new PNG({ width: 1, height: 1 })).subarray(0, 33);
    header.writeUInt32BE(width, 16);
    header.writeUInt32BE(height, 20);
    return header;
  }

  test.each([
    [512, 512, undefined],
    [4096, 4096, undefined],
    [511, 511, 'it is 511×511 px'],
    [4097, 4097, 'it is 4097×4097 px'],
    [4096, 4095, 'it is 4096×4095 px'],
    [100_000, 100_000, 'it is 100000×100000 px'],
  ])('a %i×%i px PNG: %p', (width, height, problem) => {
    expect(iconImageProblem(pngHeader(width, height))).toBe(problem);
  });

  test.each([
    ['GIF89a\x01\x00\x01\x00', 'it is a gif image'],
    ['<!doctype html>', 'it is not an image'],
  ])('%j is refused', (bytes, problem) => {
    expect(iconImageProblem(Buffer.from(bytes, 'latin1'))).toBe(problem);
  });
});
