import { mkdtempSync, readFileSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { imageSize } from 'image-size';

import { padForAdaptiveLayer, safeZoneSide } from '../../config/adaptiveIcon';
import {
  androidPackage,
  appIcon,
  appName,
  problemWith,
  projectRoot,
  readSite,
} from '../../config/site';
import { inheritedSiteVariableProblems } from '../../config/storeGuard';
import { runCommand, UsageError, type OptionValues } from '../commandLine';
import { fetchHttps, SiteError, type Fetched } from '../fetchHttps';
import { addressFault, readSiteAddress } from '../siteAddress';
import { printable, quoted } from '../terminalText';
import { readPage } from './readPage';
import {
  ProjectFileError,
  envFileText,
  readEasJson,
  withProfiles,
  writeAll,
  type SiteValues,
} from './siteFiles';
import {
  firstPassing,
  hexColour,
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

type Options = { address: string; package?: string; profile?: string; force: boolean };

const optionSpecs = {
  package: {
    type: 'string',
    value: '<id>',
    help: 'the Android package id, when the host reversed is not the one',
  },
  profile: {
    type: 'string',
    value: '<name>',
    help: 'writes the EAS profiles <name> (the Play bundle) and <name>-apk (an APK) to eas.json instead of .env.local',
  },
  force: { type: 'boolean', help: 'replaces an existing .env.local, profile or icon' },
} as const;

function readOptions(given: string, values: OptionValues<typeof optionSpecs>): Options {
  const address = readSiteAddress(given);
  if (values.package !== undefined) {
    const problem = problemWith(androidPackage, values.package);
    if (problem !== undefined) throw new UsageError(problem);
  }
  if (values.profile !== undefined && !/^[A-Za-z0-9][\w-]*$/.test(values.profile)) {
    throw new UsageError(
      `--profile ${quoted(values.profile)} is not a valid profile name: it must be ` +
        'letters, digits, - and _, starting with a letter or digit.',
    );
  }
  return {
    address,
    package: values.package,
    profile: values.profile,
    force: values.force,
  };
}

/** An icon file the site serves, as it came. */
type Icon = { url: URL; file: string; bytes: Buffer; side: number; purposes: string[] };

/** Downloads the manifest's PNG icons and keeps those that pass the config's icon rule. */
async function fetchUsableIcons(manifest: ManifestFacts, scratch: string): Promise<Icon[]> {
  const usable: Icon[] = [];
  const seen = new Set<string>();
  for (const { url, purposes } of manifest.pngIcons) {
    if (seen.has(url.href)) continue;
    seen.add(url.href);
    const { body } = await fetchHttps(url, maximumIconBytes);
    const size = imageSizeOf(body);
    if (size?.type !== 'png') {
      const what = size === undefined ? 'no image' : `a ${size.type} image`;
      throw new SiteError(`${url.href} is not a PNG: it is ${what}.`);
    }
    // Judged by the file, as the config judges it, not by the sizes the manifest declares.
    const file = path.join(scratch, `icon-${seen.size}.png`);
    writeFileSync(file, body);
    if (problemWith(appIcon, file) === undefined) {
      usable.push({ url, file, bytes: body, side: size.width, purposes });
    }
  }
  return usable.sort((a, b) => b.side - a.side);
}

function imageSizeOf(bytes: Buffer): ReturnType<typeof imageSize> | undefined {
  try {
    return imageSize(bytes);
  } catch {
    return undefined;
  }
}

type Report = {
  values: SiteValues;
  sources: Record<string, string>;
  notes: string[];
  warnings: string[];
  /** The icons to save, at paths relative to the project folder. */
  files: { path: string; contents: Buffer }[];
};

async function setUpSite(options: Options, scratch: string): Promise<Report> {
  const notes: string[] = [];
  const warnings: string[] = [];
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
  } else {
    notes.push(`${page.url.href} links no web app manifest.`);
  }

  const found: Record<string, Found | undefined> = {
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
  const icons = manifest === undefined ? [] : await fetchUsableIcons(manifest, scratch);
  const icon = icons.find(({ purposes }) => purposes.includes('any'));
  const scratchLayer = path.join(scratch, 'adaptive-icon.png');
  if (icon !== undefined) {
    const iconPath = path.posix.join(folder, 'icon.png');
    files.push({ path: iconPath, contents: icon.bytes });
    found.APP_ICON = { value: iconPath, source: `${icon.url.href} (${icon.side} px)` };
  }
  const maskable = icons.find(({ purposes }) => purposes.includes('maskable'));
  if (maskable !== undefined) {
    const layer = padForAdaptiveLayer(maskable.bytes, maskableIconSide);
    writeFileSync(scratchLayer, layer);
    const layerPath = path.posix.join(folder, 'adaptive-icon.png');
    files.push({ path: layerPath, contents: layer });
    found.APP_ADAPTIVE_ICON = {
      value: layerPath,
      source: `${maskable.url.href} (maskable, ${maskable.side} px)`,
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
      found.APP_BACKGROUND_COLOR = {
        value: colour.hex,
        source: `${source} ${quoted(candidate)}`,
      };
      break;
    }
    warnings.push(`${source} ${quoted(candidate)} is skipped: ${colour.unusable}.`);
  }

  const values: SiteValues = {};
  const sources: Record<string, string> = {};
  for (const [name, value] of Object.entries(found)) {
    if (value === undefined) continue;
    values[name] = value.value;
    sources[name] = value.source;
  }
  // The whole site through the config's own reader, the icons from where they wait.
  readSite({
    ...values,
    ...(icon && { APP_ICON: icon.file }),
    ...(maskable && { APP_ADAPTIVE_ICON: scratchLayer }),
  });
  return { values, sources, notes, warnings, files };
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
    'the site offers no square PNG icon of at least 512 px; put one in the project and set ' +
    'its path. A store build refuses the template’s icon.',
  APP_BACKGROUND_COLOR: 'no opaque colour found; the default #E6F4FE stays.',
};

function stillToSet(values: SiteValues): string[] {
  return Object.entries(whenMissing)
    .filter(([name]) => values[name] === undefined)
    .map(([name, advice]) => `${name}: ${advice}`);
}

/** Where the values go: .env.local, or two profiles of eas.json. */
function plannedTarget(options: Options): {
  check: () => void;
  /** The file to write, and what its values would still take from elsewhere. */
  prepare: (values: SiteValues) => { file: { path: string; contents: string }; warnings: string[] };
  nextSteps: string[];
} {
  const build = (profile: string) => `npx eas-cli build --platform android --profile ${profile}`;
  const easSteps = [
    'npx eas-cli login, then npx eas-cli init, which prints the project ID',
    'put that ID in eas.json as EAS_PROJECT_ID, in the env of "preview" and "production"',
  ];
  if (options.profile === undefined) {
    const envPath = path.join(projectRoot, '.env.local');
    return {
      check() {
        if (existsSync(envPath) && !options.force) {
          throw new ProjectFileError(`${envPath} exists; run again with --force to replace it.`);
        }
      },
      prepare: (values) => ({
        file: {
          path: envPath,
          contents: envFileText(values, `Written by npm run setup-site ${options.address}`),
        },
        warnings: [],
      }),
      nextSteps: [
        'npx expo config --type public shows the config; npm start serves the app for Expo Go',
        'EAS never reads .env.local: to build there, run again with --profile <name>',
        ...easSteps,
      ],
    };
  }
  const storeProfile = options.profile;
  const apkProfile = `${options.profile}-apk`;
  const easJsonPath = path.join(projectRoot, 'eas.json');
  const profilesOf = (values: SiteValues) => ({
    [storeProfile]: { extends: 'production', env: values },
    [apkProfile]: { extends: 'preview', env: values },
  });
  const easJson = () => readEasJson(easJsonPath);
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
    prepare(values) {
      const written = withProfiles(easJson(), profilesOf(values));
      return {
        file: { path: easJsonPath, contents: written.text },
        warnings: [storeProfile, apkProfile].flatMap((name) =>
          inheritedSiteVariableProblems(name, written.json).map(
            (problem) => `${name}: ${problem}.`,
          ),
        ),
      };
    },
    nextSteps: [
      ...easSteps,
      `${build(apkProfile)} makes an APK`,
      `${build(storeProfile)} makes the Play bundle`,
    ],
  };
}

runCommand({
  name: 'setup-site',
  argument: { name: 'https address', help: 'the site’s address, such as https://shop.example.vn' },
  summary:
    'Reads the site’s home page, the web app manifest it links and the manifest’s icons, and\n' +
    'writes the app’s values for that site to .env.local, or with --profile to eas.json.',
  options: optionSpecs,
  async run(address, values) {
    const scratch = mkdtempSync(path.join(tmpdir(), 'setup-site-'));
    try {
      await setUpSiteFiles(readOptions(address, values), scratch);
      return 0;
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  },
});

/** Finds the site's values, writes them with its icons, and reports what was done and what is left. */
async function setUpSiteFiles(options: Options, scratch: string): Promise<void> {
  const target = plannedTarget(options);
  target.check();
  const report = await setUpSite(options, scratch);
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
  const warnings = [...report.warnings, ...prepared.warnings];
  writeAll(files);

  const lines = [...report.notes, ''];
  for (const [name, value] of Object.entries(report.values)) {
    lines.push(`${name}=${printable(value)}`, `    from ${report.sources[name]}`);
  }
  const missing = stillToSet(report.values);
  if (missing.length > 0) lines.push('', 'Still to set:', ...missing.map((line) => `- ${line}`));
  lines.push(
    '',
    `Wrote ${files.map((file) => path.relative(projectRoot, file.path)).join(', ')}.`,
    '',
    'Next:',
    ...target.nextSteps.map((step, index) => `${index + 1}. ${step}`),
  );
  for (const warning of warnings) console.warn(`Warning: ${warning}`);
  console.log(lines.join('\n').trimStart());
}
