import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { parseEnv } from '@expo/env';
import { imageSize } from 'image-size';

import { padForAdaptiveLayer, safeZoneSide } from '../../config/adaptiveIcon';
import {
  androidPackage,
  appName,
  appVersion,
  iconImageProblem,
  iconImageRule,
  problemWith,
  projectRoot,
  readSite,
  siteValueNames,
} from '../../config/site';
import { inheritedSiteVariableProblems, type EasJson } from '../../config/storeGuard';
import { runCommand, UsageError, type OptionValues } from '../commandLine';
import { profileEnv, readEasJson } from '../easJson';
import { fetchHttps, SiteError, type Fetched } from '../fetchHttps';
import { addressFault, readSiteAddress } from '../siteAddress';
import { printable, quoted } from '../terminalText';
import { declaredFormatProblem, iconPng } from './iconImage';
import { featureGraphicSize, listingGraphics, listingIconSide } from './listingGraphics';
import { readPage } from './readPage';
import {
  ProjectFileError,
  envFileOver,
  envFileText,
  profileOver,
  withProfiles,
  writeAll,
  type SiteValues,
} from './siteFiles';
import {
  firstPassing,
  hexColour,
  maximumManifestIcons,
  packageFromHost,
  readManifest,
  type Found,
  type ManifestFacts,
} from './siteValues';

// Past these, a response is not a page, a manifest or an icon.
const maximumPageBytes = 2 * 1024 * 1024;
const maximumManifestBytes = 512 * 1024;
const maximumIconBytes = 8 * 1024 * 1024;

// A maskable icon keeps its content in the middle 80 % of its side, so that
// part spans the 66 dp safe zone when the icon spans 82.5 dp of the layer.
const maskableIconSide = safeZoneSide / 0.8;

/** The profiles that every site's own profiles extend: the Play bundle's and the APK's. */
const sharedProfiles = ['production', 'preview'];

const optionSpecs = {
  package: {
    type: 'string',
    value: '<id>',
    help: 'the Android package id, when the host reversed is not the one',
  },
  profile: {
    type: 'string',
    value: '<name>',
    help: 'writes the profiles <name> and <name>-apk to eas.json, not .env.local',
  },
  force: { type: 'boolean', help: 'replaces an existing .env.local, profile or icon' },
} as const;

type Options = { address: string; package?: string; profile?: string; force: boolean };

function readOptions(given: string, values: OptionValues<typeof optionSpecs>): Options {
  const address = readSiteAddress(given);
  if (values.package !== undefined) {
    const problem = problemWith(androidPackage, values.package);
    if (problem !== undefined) throw new UsageError(problem);
  }
  const { profile } = values;
  if (profile !== undefined && !/^[A-Za-z0-9][\w-]*$/.test(profile)) {
    throw new UsageError(
      `--profile ${quoted(profile)} is not a valid profile name: it must be ` +
        'letters, digits, - and _, starting with a letter or digit.',
    );
  }
  // Written over, "production" would extend itself, which EAS refuses, and lose
  // the store build's settings; "preview" would become a store profile.
  if (
    profile !== undefined &&
    sharedProfiles.some((name) => [name, `${name}-apk`].includes(profile))
  ) {
    throw new UsageError(
      `--profile ${profile} would replace a shared profile: "production" and "preview" hold ` +
        'what every site’s profiles extend, so they and their -apk twins are kept; give the ' +
        'site a profile name of its own.',
    );
  }
  return { address, package: values.package, profile, force: values.force };
}

function warn(text: string): void {
  console.warn(`Warning: ${text}`);
}

/** An icon the site serves, as a PNG: as it came, or converted from WebP or SVG. */
type Icon = { url: URL; bytes: Buffer; side: number; purposes: string[] };

/**
 * Downloads the manifest's icons, each as a PNG, and keeps those that pass the
 * config's icon rule. An icon that cannot be had or breaks the rule is skipped
 * with a warning: real sites list icons in other formats, and keep icons on other hosts.
 */
async function fetchUsableIcons(manifest: ManifestFacts): Promise<Icon[]> {
  const usable: Icon[] = [];
  const seen = new Set<string>();
  for (const { url, declaredType, purposes } of manifest.icons) {
    if (seen.has(url.href)) continue;
    seen.add(url.href);
    const formatProblem = declaredFormatProblem(declaredType, url);
    if (formatProblem !== undefined) {
      warn(`${url.href} is skipped: ${formatProblem}.`);
      continue;
    }
    let body: Buffer;
    try {
      ({ body } = await fetchHttps(url, maximumIconBytes));
    } catch (error) {
      if (!(error instanceof SiteError)) throw error;
      warn(`${error.message} That icon is skipped.`);
      continue;
    }
    // Judged by its bytes, not by the sizes the manifest declares.
    const converted = await iconPng(body);
    if ('skipped' in converted) {
      warn(`${url.href} is skipped: ${converted.skipped}.`);
      continue;
    }
    usable.push({ url, bytes: converted.png, side: imageSize(converted.png).width, purposes });
  }
  return usable.sort((a, b) => b.side - a.side);
}

/** The largest maskable icon whose 108 dp layer keeps the icon rule, on that layer. */
async function adaptiveLayerFrom(
  icons: Icon[],
): Promise<{ icon: Icon; layer: Buffer } | undefined> {
  for (const icon of icons.filter(({ purposes }) => purposes.includes('maskable'))) {
    const layer = await padForAdaptiveLayer(icon.bytes, maskableIconSide);
    const problem = iconImageProblem(layer);
    if (problem === undefined) return { icon, layer };
    warn(
      `${icon.url.href} is skipped as the adaptive icon: on its transparent layer ${problem}, ` +
        `and an icon must be ${iconImageRule}.`,
    );
  }
  return undefined;
}

type Report = {
  values: SiteValues;
  sources: Record<string, string>;
  notes: string[];
  /** The icons and listing graphics to save, at paths relative to the project folder. */
  files: { path: string; contents: Buffer }[];
  /** Each listing graphic saved, and what it is. */
  listing: { path: string; description: string }[];
  /** What is left to do by hand for the listing. */
  listingToDo: string[];
};

/** Play's listing graphics from the launcher icon, or what is left to do without one. */
async function listingGraphicsFrom(
  icon: Icon | undefined,
  backgroundColour: string,
  folder: string,
): Promise<Pick<Report, 'files' | 'listing' | 'listingToDo'>> {
  const iconName = `${listingIconSide} × ${listingIconSide} app icon`;
  const graphicName = `${featureGraphicSize.width} × ${featureGraphicSize.height} feature graphic`;
  if (icon === undefined) {
    return {
      files: [],
      listing: [],
      listingToDo: [
        'Play listing: its graphics are made from APP_ICON, so none was made; Play Console ' +
          `needs a ${iconName} (PNG) and a ${graphicName} (PNG without alpha), each under 1 MB.`,
      ],
    };
  }
  const graphics = await listingGraphics(icon.bytes, backgroundColour);
  const iconPath = path.posix.join(folder, 'play-icon.png');
  const graphicPath = path.posix.join(folder, 'play-feature-graphic.png');
  return {
    files: [
      { path: iconPath, contents: graphics.icon },
      { path: graphicPath, contents: graphics.featureGraphic },
    ],
    listing: [
      { path: iconPath, description: `the ${iconName}, from ${icon.url.href}` },
      { path: graphicPath, description: `the ${graphicName}, that icon on ${backgroundColour}` },
    ],
    listingToDo: [],
  };
}

async function setUpSite(options: Options): Promise<Report> {
  const notes: string[] = [];
  const page = await fetchHttps(new URL(options.address), maximumPageBytes);
  const home = page.url.origin;
  const given = new URL(options.address).origin;
  if (home !== given) {
    const fault = addressFault(home);
    if (fault !== undefined) {
      throw new SiteError(
        `${options.address} leads to ${page.url.href}, and the address ${home} ${fault}.`,
      );
    }
    notes.push(`${options.address} leads to ${page.url.href}, so the home address is ${home}.`);
  }
  const facts = readPage(decodeText(page));

  let manifest: ManifestFacts | undefined;
  if (facts.manifestHref !== undefined) {
    const manifestUrl = new URL(facts.manifestHref, page.url);
    const fetched = await fetchHttps(manifestUrl, maximumManifestBytes);
    let json: unknown;
    try {
      json = JSON.parse(fetched.body.toString('utf8'));
    } catch (error) {
      // The parser's message quotes the text it stopped at.
      throw new SiteError(
        `${fetched.url.href} is not JSON: ${printable((error as Error).message)}.`,
      );
    }
    const read = readManifest(json, fetched.url);
    if ('fault' in read)
      throw new SiteError(`${fetched.url.href} is no web app manifest: ${read.fault}.`);
    manifest = read;
    if (manifest.iconCount > maximumManifestIcons) {
      warn(
        `${fetched.url.href} lists ${manifest.iconCount} icons; only the first ` +
          `${maximumManifestIcons} are read.`,
      );
    }
  } else {
    notes.push(`${page.url.href} links no web app manifest.`);
  }

  const found: Partial<Record<(typeof siteValueNames)[number], Found>> = {
    EXPO_PUBLIC_HOME_URL: {
      value: home,
      source: home === given ? 'the address given' : 'where the address leads',
    },
    APP_NAME: firstPassing(appName, [
      { value: manifest?.shortName, source: 'the manifest’s short_name' },
      { value: manifest?.name, source: 'the manifest’s name' },
      { value: facts.applicationName, source: 'the page’s application-name' },
      { value: facts.title, source: 'the page’s title' },
    ]),
    ANDROID_PACKAGE: firstPassing(androidPackage, [
      { value: options.package, source: '--package' },
      { value: packageFromHost(page.url.hostname), source: 'the host, reversed' },
    ]),
    APP_VERSION: { value: '1.0.0', source: 'a first release' },
  };

  // Paths in the values are the project's, written with / on every system.
  const folder = path.posix.join('assets', page.url.host.replace(':', '-'));
  const files: Report['files'] = [];
  const icons = manifest === undefined ? [] : await fetchUsableIcons(manifest);
  const icon = icons.find(({ purposes }) => purposes.includes('any'));
  if (icon !== undefined) {
    const iconPath = path.posix.join(folder, 'icon.png');
    files.push({ path: iconPath, contents: icon.bytes });
    found.APP_ICON = { value: iconPath, source: `${icon.url.href} (${icon.side} px)` };
  }
  const adaptive = await adaptiveLayerFrom(icons);
  if (adaptive !== undefined) {
    const layerPath = path.posix.join(folder, 'adaptive-icon.png');
    files.push({ path: layerPath, contents: adaptive.layer });
    found.APP_ADAPTIVE_ICON = {
      value: layerPath,
      source: `${adaptive.icon.url.href} (maskable, ${adaptive.icon.side} px)`,
    };
  }

  for (const [candidate, source] of [
    [manifest?.backgroundColor, 'the manifest’s background_color'],
    [manifest?.themeColor, 'the manifest’s theme_color'],
    [facts.themeColor, 'the page’s theme-color'],
  ] as const) {
    if (candidate === undefined) continue;
    const colour = hexColour(candidate);
    if ('hex' in colour) {
      found.APP_BACKGROUND_COLOR = { value: colour.hex, source: `${source} ${quoted(candidate)}` };
      break;
    }
    warn(`${source} ${quoted(candidate)} is skipped: ${colour.unusable}.`);
  }

  const values: SiteValues = {};
  const sources: Record<string, string> = {};
  for (const [name, value] of Object.entries(found)) {
    if (value === undefined) continue;
    values[name] = value.value;
    sources[name] = value.source;
  }
  // The rest through the config's own reader; the icons kept its rule above, by their bytes.
  const { APP_ICON: _icon, APP_ADAPTIVE_ICON: _adaptiveIcon, ...withoutIcons } = values;
  // The feature graphic takes the colour the app's icon and splash screen will have.
  const { backgroundColor } = readSite(withoutIcons);
  const listing = await listingGraphicsFrom(icon, backgroundColor, folder);
  return { values, sources, notes, ...listing, files: [...files, ...listing.files] };
}

/** The body as text, in the charset its Content-Type names, or else UTF-8. */
function decodeText({ body, contentType }: Fetched): string {
  const charset = /;\s*charset="?([\w-]+)/i.exec(contentType)?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(body);
  } catch {
    return new TextDecoder().decode(body);
  }
}

/** What to do about each value the site could not give. */
const whenMissing: Record<string, string> = {
  ANDROID_PACKAGE:
    'the host gives no valid package id; run again with --package <id> and --force. ' +
    'A store build refuses the placeholder.',
  APP_NAME: 'the site names itself nowhere the rule accepts; set it by hand.',
  APP_ICON:
    `the site offers no icon for any use that is ${iconImageRule}; put one in the project ` +
    'and set its path. A store build refuses the template’s icon.',
  APP_BACKGROUND_COLOR: 'no opaque colour found; the default #E6F4FE stays.',
};

function stillToSet(values: SiteValues): string[] {
  return Object.entries(whenMissing)
    .filter(([name]) => values[name] === undefined)
    .map(([name, advice]) => `${name}: ${advice}`);
}

/** The steps to an EAS project, less those already taken in the shared profiles. */
function easProjectSteps(easJson: EasJson): string[] {
  const without = sharedProfiles.filter(
    (name) => profileEnv(name, easJson).EAS_PROJECT_ID === undefined,
  );
  const where = without.map((name) => `"${name}"`).join(' and ');
  if (without.length === 0) return [];
  if (without.length < sharedProfiles.length) {
    return [`put the EAS_PROJECT_ID of the other shared profile in the env of ${where} too`];
  }
  return [
    'npx eas-cli login, then npx eas-cli init, which prints the project ID',
    `put that ID in eas.json as EAS_PROJECT_ID, in the env of ${where}`,
  ];
}

/**
 * Where the values go: .env.local, or two profiles of eas.json. Written again
 * with --force, the site's values are replaced as a whole; the owner's other
 * variables, such as EAS_PROJECT_ID, stay.
 */
function plannedTarget(options: Options): {
  check: () => void;
  /** The APP_VERSION that the file already sets: a site's releases have raised it since. */
  versionSet: () => { value: string; where: string } | undefined;
  /** The file to write, what its values would still take from elsewhere, and the steps after it. */
  prepare: (values: SiteValues) => {
    file: { path: string; contents: string };
    warnings: string[];
    nextSteps: string[];
  };
} {
  const easJsonPath = path.join(projectRoot, 'eas.json');
  const easJson = () => readEasJson(easJsonPath);
  if (options.profile === undefined) {
    const envPath = path.join(projectRoot, '.env.local');
    return {
      check() {
        if (existsSync(envPath) && !options.force) {
          throw new ProjectFileError(`${envPath} exists; run again with --force to replace it.`);
        }
      },
      versionSet() {
        if (!existsSync(envPath)) return undefined;
        const value = parseEnv(readFileSync(envPath, 'utf8'), {})[appVersion.name];
        return value === undefined ? undefined : { value, where: '.env.local' };
      },
      prepare: (values) => ({
        file: {
          path: envPath,
          contents: existsSync(envPath)
            ? envFileOver(
                readFileSync(envPath, 'utf8'),
                envPath,
                values,
                options.address,
                siteValueNames,
              )
            : envFileText(values, options.address),
        },
        warnings: [],
        nextSteps: [
          'npx expo config --type public shows the config; npm start serves the app for Expo Go',
          'EAS never reads .env.local: to build there, run again with --profile <name>',
          ...easProjectSteps(easJson().json),
        ],
      }),
    };
  }
  const storeProfile = options.profile;
  const apkProfile = `${options.profile}-apk`;
  const build = (profile: string) => `npx eas-cli build --platform android --profile ${profile}`;
  return {
    check() {
      const existing = [storeProfile, apkProfile].filter(
        (name) => easJson().json.build?.[name] !== undefined,
      );
      if (existing.length > 0 && !options.force) {
        throw new ProjectFileError(
          `eas.json already has ${existing.map((name) => `"${name}"`).join(' and ')}; ` +
            'run again with --force to replace them.',
        );
      }
    },
    versionSet() {
      const profiles = easJson().json.build ?? {};
      for (const name of [storeProfile, apkProfile]) {
        const value = profiles[name]?.env?.[appVersion.name];
        if (value !== undefined) return { value, where: `the profile "${name}"` };
      }
      return undefined;
    },
    prepare(values) {
      const current = easJson();
      const over = (name: string, base: string) =>
        profileOver(current.json.build?.[name], base, values, siteValueNames);
      const written = withProfiles(current, {
        [storeProfile]: over(storeProfile, 'production'),
        [apkProfile]: over(apkProfile, 'preview'),
      });
      return {
        file: { path: easJsonPath, contents: written.text },
        warnings: [storeProfile, apkProfile].flatMap((name) =>
          inheritedSiteVariableProblems(name, written.json).map(
            (problem) => `${name}: ${problem}.`,
          ),
        ),
        nextSteps: [
          ...easProjectSteps(written.json),
          `${build(apkProfile)} makes an APK`,
          `npm run check-build -- ${storeProfile} checks the store build as EAS will read it`,
          `${build(storeProfile)} makes the Play bundle`,
        ],
      };
    },
  };
}

/** Finds the site's values, writes them with its icons, and reports what was done and what is left. */
async function setUpSiteFiles(options: Options): Promise<void> {
  const target = plannedTarget(options);
  target.check();
  const report = await setUpSite(options);
  // The site cannot tell the version: one the owner has raised stays.
  const version = target.versionSet();
  if (version !== undefined && problemWith(appVersion, version.value) === undefined) {
    report.values[appVersion.name] = version.value;
    report.sources[appVersion.name] = `${version.where}, as it was`;
  }
  const icons = report.files.map((file) => ({
    ...file,
    path: path.join(projectRoot, file.path),
  }));
  for (const icon of icons) {
    if (existsSync(icon.path) && !options.force && !readFileSync(icon.path).equals(icon.contents)) {
      throw new ProjectFileError(`${icon.path} exists; run again with --force to replace it.`);
    }
  }
  const prepared = target.prepare(report.values);
  const files = [...icons, prepared.file];
  writeAll(files);

  const lines = [...report.notes, ''];
  for (const [name, value] of Object.entries(report.values)) {
    lines.push(`${name}=${printable(value)}`, `    from ${report.sources[name]}`);
  }
  if (report.listing.length > 0) {
    lines.push('', 'For the Play listing:');
    for (const { path: file, description } of report.listing) {
      lines.push(file, `    ${description}`);
    }
  }
  const toDo = [...stillToSet(report.values), ...report.listingToDo];
  if (toDo.length > 0) lines.push('', 'Still to do:', ...toDo.map((line) => `- ${line}`));
  lines.push(
    '',
    `Wrote ${files.map((file) => path.relative(projectRoot, file.path)).join(', ')}.`,
    '',
    'Next:',
    ...prepared.nextSteps.map((step, index) => `${index + 1}. ${step}`),
  );
  for (const warning of prepared.warnings) warn(warning);
  console.log(lines.join('\n').trimStart());
}

runCommand({
  name: 'setup-site',
  argument: { name: 'https address', help: 'the site’s address, such as https://shop.example.vn' },
  summary:
    'Reads the site’s home page, the web app manifest it links and the manifest’s icons, and\n' +
    'writes the app’s values for that site to .env.local, or with --profile to eas.json.',
  options: optionSpecs,
  async run(address, values) {
    await setUpSiteFiles(readOptions(address, values));
    return 0;
  },
});
