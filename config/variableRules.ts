import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

import { parse } from 'fast-uri';
import { imageSize } from 'image-size';

import { marketplaceWordIn, marketplaceWords } from '../src/browser/linkPolicy';
import { codePointName, quoted } from './terminalText';

/** The project folder, which paths in the variables are relative to. */
export const projectRoot = path.resolve(__dirname, '..');

/** The variables a config is read with: the process's, or a profile's. */
export type Environment = Readonly<Record<string, string | undefined>>;

/** A value that breaks its rule; `detail` says how, where the rule alone does not. */
export type Problem = { detail?: string };

export type SiteVariable = {
  name: string;
  /** What the variable holds, as in "is not a valid <kind>". */
  kind: string;
  rule: string;
  check: (value: string) => Problem | undefined;
  /** The value as the config takes it, where that is not the value as written. */
  normalise?: (value: string) => string;
};

const maximumNameLength = 30;
// The longest emoji sequences take 15 UTF-16 code units for one character;
// without this, marks stacked on one letter make a name of any size.
const maximumNameCodeUnits = 16 * maximumNameLength;

// What may join two characters: emoji sequences and some scripts need it.
const joinable = '[\\p{L}\\p{M}\\p{Extended_Pictographic}\\p{Emoji_Modifier}]';
const strayJoiner = new RegExp(
  `(?<!${joinable})[\\u200C\\u200D]|[\\u200C\\u200D](?!${joinable})`,
  'u',
);
// Direction overrides, zero-width spaces, a byte order mark: shown as nothing,
// or turning the text around, they make a name read as another.
const formatCharacter = /(?![\u200C\u200D])\p{Cf}/u;

// A DNS label; the URL parser lets `;`, `$`, `(` and others through in a host,
// which a command line that names the address would run.
const hostLabel = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;

/**
 * Why the host of an https address, as written, is not one the app takes
 * (letters, digits and hyphens between dots, or an IPv4 address), as the
 * words after "its host". An IPv6 address cannot name the site's folder of
 * icons, whose name keeps the host.
 */
export function hostProblem(address: string): string | undefined {
  const authority = /^https:\/\/([^/?#]*)/.exec(address)?.[1] ?? '';
  if (authority.startsWith('[')) return 'is an IPv6 address';
  const host = authority.replace(/:\d*$/, '');
  if (isIP(host) === 4) return undefined;
  const labels = host.split('.');
  // The URL parser reads a host whose last label is a number as an IPv4 address: 127.1, 0x7f.1.
  if (
    !labels.every((label) => hostLabel.test(label)) ||
    /^(\d+|0x[0-9a-f]*)$/i.test(labels.at(-1)!)
  ) {
    return 'is neither letters, digits and hyphens between dots nor an IPv4 address';
  }
  return undefined;
}

// Segments that cannot name a Java package, and Kotlin keywords that Expo
// does not quote when it writes the package into the generated Kotlin sources.
export const reservedPackageSegments: ReadonlySet<string> = new Set([
  ...['abstract', 'assert', 'boolean', 'break', 'byte', 'case', 'catch', 'char', 'class'],
  ...['const', 'continue', 'default', 'do', 'double', 'else', 'enum', 'extends', 'final'],
  ...['finally', 'float', 'for', 'goto', 'if', 'implements', 'import', 'instanceof', 'int'],
  ...['interface', 'long', 'native', 'new', 'package', 'private', 'protected', 'public'],
  ...['return', 'short', 'static', 'strictfp', 'super', 'switch', 'synchronized', 'this'],
  ...['throw', 'throws', 'transient', 'try', 'void', 'volatile', 'while'],
  ...['true', 'false', 'null'],
  ...['object', 'typealias', 'typeof', 'val', 'var', 'when'],
]);

export const homeUrl: SiteVariable = {
  name: 'EXPO_PUBLIC_HOME_URL',
  kind: 'home address',
  rule:
    'an https address made of a host (letters, digits and hyphens between dots, or an IPv4 ' +
    'address) and an optional port, with no user info, path, query, ' +
    'fragment or trailing slash (for example https://shop.example.vn), and it must not ' +
    `contain ${marketplaceWords.map((word) => `"${word}"`).join(', ')}, or every link of the site ` +
    'would leave the app',
  check(value) {
    const uri = parse(value);
    const isBareHttpsOrigin =
      uri.error === undefined &&
      value.startsWith('https://') &&
      Boolean(uri.host) &&
      uri.userinfo === undefined &&
      uri.path === '' &&
      uri.query === undefined &&
      uri.fragment === undefined;
    if (!isBareHttpsOrigin) return {};
    const host = hostProblem(value);
    if (host !== undefined) return { detail: `its host ${host}` };
    // The web view reports the host in lower case, whatever case it is set in here.
    const word = marketplaceWordIn(value.toLowerCase());
    return word === undefined ? undefined : { detail: `it contains "${word}"` };
  },
};

export const appName: SiteVariable = {
  name: 'APP_NAME',
  kind: 'app name',
  rule:
    `1 to ${maximumNameLength} characters after trimming, at most ${maximumNameCodeUnits} ` +
    'UTF-16 code units, with no line breaks, control characters or invisible format ' +
    'characters (U+200C and U+200D only between letters or emoji)',
  normalise: (value) => value.trim(),
  check(value) {
    const trimmed = value.trim();
    if (trimmed.length > maximumNameCodeUnits) {
      return { detail: `it has ${trimmed.length} code units` };
    }
    const length = [...new Intl.Segmenter().segment(trimmed)].length;
    if (length < 1 || length > maximumNameLength) return { detail: `it has ${length}` };
    if (/[\p{Cc}\p{Zl}\p{Zp}]/u.test(value)) return { detail: 'it holds a control character' };
    const format = formatCharacter.exec(value)?.[0] ?? strayJoiner.exec(value)?.[0];
    return format === undefined
      ? undefined
      : { detail: `it holds the format character ${codePointName(format)}` };
  },
};

export const androidPackage: SiteVariable = {
  name: 'ANDROID_PACKAGE',
  kind: 'package id',
  rule:
    'two or more segments separated by dots, each starting with a letter and holding only ' +
    'letters, digits and _, none of them a Java or Kotlin keyword (for example vn.example.shop)',
  check(value) {
    const segments = value.split('.');
    if (segments.length < 2 || !segments.every((segment) => /^[A-Za-z]\w*$/.test(segment))) {
      return {};
    }
    const keyword = segments.find((segment) => reservedPackageSegments.has(segment));
    return keyword === undefined ? undefined : { detail: `"${keyword}" is a keyword` };
  },
};

export const appVersion: SiteVariable = {
  name: 'APP_VERSION',
  kind: 'version',
  rule: 'MAJOR.MINOR.PATCH, digits only (for example 1.4.0)',
  check: (value) => (/^\d+\.\d+\.\d+$/.test(value) ? undefined : {}),
};

export const minimumIconSide = 512;
// Config reads decode the icon to pad the adaptive layer: a 12000 px icon,
// 0.6 MB on the wire, would cost about a minute and gigabytes every time.
export const maximumIconSide = 4096;

/** The icon rule for the image itself, wherever it comes from. */
export const iconImageRule =
  `a square PNG image of ${minimumIconSide}×${minimumIconSide} to ` +
  `${maximumIconSide}×${maximumIconSide} px`;

/**
 * How an image breaks the icon rule, or undefined when it keeps it. Only the
 * header is read, so an image of any size is judged before it is decoded.
 */
export function iconImageProblem(bytes: Uint8Array): string | undefined {
  let size: ReturnType<typeof imageSize>;
  try {
    size = imageSize(bytes);
  } catch {
    return 'it is not an image';
  }
  if (size.type !== 'png') return `it is a ${size.type} image`;
  return iconSideProblem(size.width, size.height);
}

/** How an image of these sides breaks the icon rule, whatever its format. */
export function iconSideProblem(width: number, height: number): string | undefined {
  if (width !== height || width < minimumIconSide || width > maximumIconSide) {
    return `it is ${width}×${height} px`;
  }
  return undefined;
}

/** A PNG file in the project folder that keeps the icon rule. */
function pngFileVariable(name: string, kind: string): SiteVariable {
  return {
    name,
    kind,
    rule:
      `${iconImageRule} in the project folder, which is all that EAS uploads, ` +
      'its path relative to that folder',
    check(value) {
      if (value === '') return { detail: 'it is empty' };
      // EAS builds in a folder of its own name: a path that names this
      // folder, absolute or through "..", is missing there.
      if (path.isAbsolute(value)) {
        return { detail: 'it is an absolute path, which an EAS build would miss' };
      }
      if (path.normalize(value).split(/[\\/]/)[0] === '..') {
        return { detail: 'it is outside the project folder, so an EAS build would miss it' };
      }
      const file = path.resolve(projectRoot, value);
      let bytes: Buffer;
      try {
        bytes = readFileSync(file);
      } catch (error) {
        const { code } = error as NodeJS.ErrnoException;
        return {
          detail: code === 'ENOENT' ? 'there is no such file' : `it cannot be read (${code})`,
        };
      }
      const detail = iconImageProblem(bytes);
      return detail === undefined ? undefined : { detail };
    },
  };
}

export const appIcon = pngFileVariable('APP_ICON', 'icon');

export const adaptiveIcon = pngFileVariable('APP_ADAPTIVE_ICON', 'adaptive icon');

export const backgroundColor: SiteVariable = {
  name: 'APP_BACKGROUND_COLOR',
  kind: 'colour',
  rule: '#RRGGBB, six hexadecimal digits (for example #0B6E4F)',
  check: (value) => (/^#[0-9A-Fa-f]{6}$/.test(value) ? undefined : {}),
};

export const easProjectId: SiteVariable = {
  name: 'EAS_PROJECT_ID',
  kind: 'EAS project id',
  rule: 'the project ID that `eas init` prints, a UUID such as 0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b',
  check: (value) =>
    /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value) ? undefined : {},
};

export const expoOwner: SiteVariable = {
  name: 'EXPO_OWNER',
  kind: 'Expo account name',
  rule: 'an Expo account or organisation name: letters, digits, - and _',
  check: (value) => (/^[A-Za-z0-9][\w-]*$/.test(value) ? undefined : {}),
};

// Names that `eas init` refuses, since the project would clash with a dependency.
const forbiddenSlugs = [
  'react-native',
  'react',
  'react-dom',
  'react-native-web',
  'expo',
  'expo-router',
];

export const expoSlug: SiteVariable = {
  name: 'EXPO_SLUG',
  kind: 'project slug',
  rule:
    "Expo's slug rule, letters, digits, - and _ only (for example banh-mi-tu), " +
    `and none of ${forbiddenSlugs.join(', ')}`,
  check(value) {
    if (!/^[A-Za-z0-9_-]+$/.test(value)) return {};
    return forbiddenSlugs.includes(value)
      ? { detail: `${value} is taken by a dependency` }
      : undefined;
  },
};

export function problemLine(variable: SiteVariable, value: string, { detail }: Problem): string {
  return (
    `${variable.name} ${quoted(value)} is not a valid ${variable.kind}: ` +
    `it must be ${variable.rule}${detail === undefined ? '' : `; ${detail}`}.`
  );
}

/** The line that reports a value breaking its variable's rule, or undefined when it keeps it. */
export function problemWith(variable: SiteVariable, value: string): string | undefined {
  const problem = variable.check(value);
  return problem === undefined ? undefined : problemLine(variable, value, problem);
}
