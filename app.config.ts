import { readFileSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig, withStringsXml, type ConfigPlugin } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';
import { parse } from 'fast-uri';
import { imageSize } from 'image-size';

// Expo's config loader compiles this file alone, not TypeScript it imports, so
// all of the config's own code lives here.

// Paths in the variables are relative to the project folder, where this file is.
const projectRoot = __dirname;

// The site's identity, from the environment.

/** What a fresh clone runs as when nothing is set. A store build refuses the placeholders. */
const developmentDefaults = {
  homeUrl: 'https://example.com',
  appName: 'Site Viewer',
  androidPackage: 'com.example.siteviewer',
  appVersion: '1.0.0',
  backgroundColor: '#E6F4FE',
} as const;

/** Everything about the app that differs from one site to the next. */
type SiteIdentity = {
  homeUrl: string;
  appName: string;
  androidPackage: string;
  appVersion: string;
  /** The launcher icon; unset in development, where the template's icons stand in. */
  appIcon: string | undefined;
  backgroundColor: string;
  /** The EAS project the builds belong to; only EAS needs it. */
  easProjectId: string | undefined;
  /** The Expo account or organisation that owns that project, when it is not the signed-in user. */
  expoOwner: string | undefined;
};

/** A value that breaks its rule; `detail` says how, where the rule alone does not. */
type Problem = { detail?: string };

type Variable = {
  name: string;
  /** What the variable holds, as in "is not a valid <kind>". */
  kind: string;
  rule: string;
  check: (value: string) => Problem | undefined;
};

// The link rule's words (src/browser/linkPolicy.ts). The config loader cannot
// import the app's TypeScript, so they are repeated; a test keeps the two alike.
const marketplaceWords = ['shopee', 'lazada', 'tiki'];

const minimumIconSize = 512;
const maximumNameLength = 30;

// Segments that cannot name a Java package, and Kotlin keywords that Expo
// does not quote when it writes the package into the generated Kotlin sources.
const reservedPackageSegments = new Set([
  ...['abstract', 'assert', 'boolean', 'break', 'byte', 'case', 'catch', 'char', 'class'],
  ...['const', 'continue', 'default', 'do', 'double', 'else', 'enum', 'extends', 'final'],
  ...['finally', 'float', 'for', 'goto', 'if', 'implements', 'import', 'instanceof', 'int'],
  ...['interface', 'long', 'native', 'new', 'package', 'private', 'protected', 'public'],
  ...['return', 'short', 'static', 'strictfp', 'super', 'switch', 'synchronized', 'this'],
  ...['throw', 'throws', 'transient', 'try', 'void', 'volatile', 'while'],
  ...['true', 'false', 'null'],
  ...['object', 'typealias', 'typeof', 'val', 'var', 'when'],
]);

const homeUrl: Variable = {
  name: 'EXPO_PUBLIC_HOME_URL',
  kind: 'home address',
  rule:
    'an https address made of a host alone, with no user info, path, query, fragment or ' +
    `trailing slash (for example ${developmentDefaults.homeUrl}), and it must not contain ` +
    `${marketplaceWords.map((word) => `"${word}"`).join(', ')}, or every link of the site ` +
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
    // The web view reports the host in lower case, whatever case it is set in here.
    const word = marketplaceWords.find((candidate) => value.toLowerCase().includes(candidate));
    return word === undefined ? undefined : { detail: `it contains "${word}"` };
  },
};

const appName: Variable = {
  name: 'APP_NAME',
  kind: 'app name',
  rule: `1 to ${maximumNameLength} characters after trimming, with no line breaks or control characters`,
  check(value) {
    const length = [...new Intl.Segmenter().segment(value.trim())].length;
    if (length < 1 || length > maximumNameLength) return { detail: `it has ${length}` };
    return /[\p{Cc}\p{Zl}\p{Zp}]/u.test(value)
      ? { detail: 'it holds a control character' }
      : undefined;
  },
};

const androidPackage: Variable = {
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

const appVersion: Variable = {
  name: 'APP_VERSION',
  kind: 'version',
  rule: 'MAJOR.MINOR.PATCH, digits only (for example 1.4.0)',
  check: (value) => (/^\d+\.\d+\.\d+$/.test(value) ? undefined : {}),
};

const appIcon: Variable = {
  name: 'APP_ICON',
  kind: 'icon',
  rule:
    `a square PNG file of at least ${minimumIconSize}×${minimumIconSize} px, its path ` +
    'relative to the project folder or absolute',
  check(value) {
    let bytes: Buffer;
    try {
      bytes = readFileSync(path.resolve(projectRoot, value));
    } catch (error) {
      const { code } = error as NodeJS.ErrnoException;
      return {
        detail: code === 'ENOENT' ? 'there is no such file' : `it cannot be read (${code})`,
      };
    }
    let size: ReturnType<typeof imageSize>;
    try {
      size = imageSize(bytes);
    } catch {
      return { detail: 'it is not an image' };
    }
    const { type, width, height } = size;
    if (type !== 'png') return { detail: `it is a ${type} image` };
    if (width !== height || width < minimumIconSize) {
      return { detail: `it is ${width}×${height} px` };
    }
    return undefined;
  },
};

const backgroundColor: Variable = {
  name: 'APP_BACKGROUND_COLOR',
  kind: 'colour',
  rule: '#RRGGBB, six hexadecimal digits (for example #0B6E4F)',
  check: (value) => (/^#[0-9A-Fa-f]{6}$/.test(value) ? undefined : {}),
};

const easProjectId: Variable = {
  name: 'EAS_PROJECT_ID',
  kind: 'EAS project id',
  rule: 'the project ID that `eas init` prints, a UUID such as 0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b',
  check: (value) =>
    /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value) ? undefined : {},
};

const expoOwner: Variable = {
  name: 'EXPO_OWNER',
  kind: 'Expo account name',
  rule: 'an Expo account or organisation name: letters, digits, - and _',
  check: (value) => (/^[A-Za-z0-9][\w-]*$/.test(value) ? undefined : {}),
};

/**
 * Reads the site's identity from the environment, with development defaults
 * for what is unset. Every value that breaks its rule is reported, all in one
 * error, so that a build stops before anything is generated from it.
 */
function readSiteIdentity(env: NodeJS.ProcessEnv): SiteIdentity {
  const problems: string[] = [];
  function read(variable: Variable): string | undefined {
    const value = env[variable.name];
    if (value === undefined) return undefined;
    const problem = variable.check(value);
    if (problem !== undefined) {
      const detail = problem.detail === undefined ? '' : `; ${problem.detail}`;
      problems.push(
        `${variable.name} ${JSON.stringify(value)} is not a valid ${variable.kind}: ` +
          `it must be ${variable.rule}${detail}.`,
      );
    }
    return value;
  }

  const identity: SiteIdentity = {
    homeUrl: read(homeUrl) ?? developmentDefaults.homeUrl,
    appName: read(appName)?.trim() ?? developmentDefaults.appName,
    androidPackage: read(androidPackage) ?? developmentDefaults.androidPackage,
    appVersion: read(appVersion) ?? developmentDefaults.appVersion,
    appIcon: read(appIcon),
    backgroundColor: read(backgroundColor) ?? developmentDefaults.backgroundColor,
    easProjectId: read(easProjectId),
    expoOwner: read(expoOwner),
  };
  if (problems.length > 0) {
    throw new Error(problems.join('\n'));
  }
  return identity;
}

// Store builds.

/** The part of eas.json that says which profile builds on which. */
type EasJson = { build?: Record<string, { extends?: string }> };

const storeProfile = 'production';

/** The production profile, and every profile that extends it, makes builds for the store. */
export function isStoreProfile(profileName: string, easJson: EasJson): boolean {
  const seen = new Set<string>();
  let name: string | undefined = profileName;
  while (name !== undefined && !seen.has(name)) {
    if (name === storeProfile) return true;
    seen.add(name);
    name = easJson.build?.[name]?.extends;
  }
  return false;
}

/** What still stands in for the site, each with the variable that replaces it. */
function storePlaceholders(identity: SiteIdentity): string[] {
  const placeholders: string[] = [];
  if (identity.homeUrl === developmentDefaults.homeUrl) {
    placeholders.push(
      `EXPO_PUBLIC_HOME_URL: the home address is the placeholder ${identity.homeUrl}`,
    );
  }
  if (`${identity.androidPackage}.`.startsWith('com.example.')) {
    placeholders.push(
      `ANDROID_PACKAGE: ${identity.androidPackage} is under com.example, a placeholder`,
    );
  }
  if (identity.appName === developmentDefaults.appName) {
    placeholders.push(`APP_NAME: the name is the placeholder "${identity.appName}"`);
  }
  if (identity.appIcon === undefined) {
    placeholders.push('APP_ICON: not set, so the app would carry the template’s icon');
  }
  return placeholders;
}

/**
 * Stops a store build that still carries placeholders. It runs where EAS
 * builds, which reads the config with the profile's env and the project's
 * EAS environment variables together; the CLI on the user's machine first
 * reads it with the profile's env alone.
 */
function refuseStorePlaceholders(identity: SiteIdentity, env: NodeJS.ProcessEnv): void {
  const profile = env.EAS_BUILD_PROFILE;
  if (env.EAS_BUILD !== 'true' || profile === undefined) return;
  const easJson = JSON.parse(readFileSync(path.join(projectRoot, 'eas.json'), 'utf8')) as EasJson;
  if (!isStoreProfile(profile, easJson)) return;
  const placeholders = storePlaceholders(identity);
  if (placeholders.length > 0) {
    throw new Error(
      `EAS profile "${profile}" makes a store build, which cannot ship placeholders. Set:\n` +
        placeholders.map((placeholder) => `- ${placeholder}`).join('\n'),
    );
  }
}

// The app's name in strings.xml.

/**
 * Writes the app's name into strings.xml so that aapt2 reads it back exactly.
 *
 * Expo escapes quotes, apostrophes and `@` when it writes the file, but not a
 * backslash or a `?`, and aapt2 collapses runs of spaces and treats two `%`
 * as format arguments. So the name is handed over with those escaped already.
 */
const withAppNameResource: ConfigPlugin = (config) =>
  withStringsXml(config, (stringsXml) => {
    // `formatted` is an aapt2 attribute that Expo's types leave out.
    const attributes = { name: 'app_name', formatted: 'false' };
    stringsXml.modResults = AndroidConfig.Strings.setStringItem(
      [{ $: attributes, _: escapeForAapt(stringsXml.name) }],
      stringsXml.modResults,
    );
    return stringsXml;
  });

/** The escapes that Expo's own writer leaves to us. */
function escapeForAapt(name: string): string {
  return name.replace(/[\\?]/g, (character) => `\\${character}`).replace(/(?<= ) /g, '\\u0020');
}

// The config.

// Every value that differs between sites comes from the environment; see the README.
const site = readSiteIdentity(process.env);
refuseStorePlaceholders(site, process.env);

// The template's icons stand in until the site has its own.
const launcherIcon = site.appIcon ?? './assets/icon.png';

const config: ExpoConfig = {
  name: site.appName,
  slug: 'site-viewer',
  ...(site.expoOwner !== undefined && { owner: site.expoOwner }),
  version: site.appVersion,
  platforms: ['android'],
  icon: launcherIcon,
  android: {
    package: site.androidPackage,
    adaptiveIcon: {
      foregroundImage: site.appIcon ?? './assets/android-icon-foreground.png',
      backgroundColor: site.backgroundColor,
    },
    // Auto Backup would carry the web view's cookies, and so the user's
    // logged-in session, to another device.
    allowBackup: false,
    permissions: ['android.permission.INTERNET'],
    // Added by the template or by libraries. Without them a page can never be
    // granted the camera, microphone or position, and Android denies unasked.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ],
    softwareKeyboardLayoutMode: 'resize',
    // Back must stay a key event so the web view's full-screen video can take it.
    predictiveBackGestureEnabled: false,
  },
  plugins: [
    ['expo-build-properties', { android: { buildArchs: ['arm64-v8a'] } }],
    [
      'expo-splash-screen',
      { backgroundColor: site.backgroundColor, image: launcherIcon, imageWidth: 200 },
    ],
  ],
  extra: {
    homeUrl: site.homeUrl,
    ...(site.easProjectId !== undefined && { eas: { projectId: site.easProjectId } }),
  },
};

export default withAppNameResource(config);
