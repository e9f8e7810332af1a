import path from 'node:path';

import { imageSize } from 'image-size';

import { padForAdaptiveLayer, safeZoneSide } from '../../config/adaptiveIcon';
import { iconImageProblem, iconImageRule, minimumIconSide } from '../../config/variableRules';
import { fetchHttps, SiteError, type Fetched } from '../fetchHttps';
import { declaredFormatProblem, iconPng } from './iconImage';
import { namedFeatureGraphic } from './featureGraphic';
import {
  featureGraphicSize,
  iconOnlyFeatureGraphic,
  listingIconSide,
  playIcon,
} from './listingGraphics';
import { warn } from './report';
import { quoted } from '../../config/terminalText';
import type { Found, ManifestFacts } from './siteValues';

// Past this, a response is not an icon.
export const maximumIconBytes = 8 * 1024 * 1024;

// A maskable icon keeps its content in the middle 80 % of its side, so that
// part spans the 66 dp safe zone when the icon spans 82.5 dp of the layer.
const maskableIconSide = safeZoneSide / 0.8;

/** An icon the site serves, as a PNG: as it came, or converted from WebP or SVG. */
export type Icon = { url: URL; bytes: Buffer; side: number; purposes: string[] };

/** A file to save, at a path relative to the project folder. */
export type ProjectFile = { path: string; contents: Buffer };

/**
 * Downloads the manifest's icons, each as a PNG, and keeps those that pass the
 * config's icon rule. An icon that cannot be had or breaks the rule is skipped
 * with a warning: real sites list icons in other formats, and keep icons on other hosts.
 */
async function fetchUsableIcons(manifest: ManifestFacts, siteOrigin: string): Promise<Icon[]> {
  const usable: Icon[] = [];
  const smaller: string[] = [];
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
      ({ body } = await fetchHttps(url, maximumIconBytes, siteOrigin));
    } catch (error) {
      if (!(error instanceof SiteError)) throw error;
      warn(`${error.message} That icon is skipped.`);
      continue;
    }
    // Judged by its bytes, not by the sizes the manifest declares.
    const converted = await iconPng(body);
    if ('skipped' in converted) {
      const warning = `${url.href} is skipped: ${converted.skipped}.`;
      if (isSmallerThanAllowed(body)) smaller.push(warning);
      else warn(warning);
      continue;
    }
    usable.push({ url, bytes: converted.png, side: imageSize(converted.png).width, purposes });
  }
  // A site's small icons are for browsers: they matter only when no icon is large enough.
  if (!usable.some(({ purposes }) => purposes.includes('any'))) smaller.forEach(warn);
  return usable.sort((a, b) => b.side - a.side);
}

/** A PNG or WebP whose header says it is below the icon rule's side. */
function isSmallerThanAllowed(body: Buffer): boolean {
  try {
    const { type, width, height } = imageSize(body);
    return (type === 'png' || type === 'webp') && Math.max(width, height) < minimumIconSide;
  } catch {
    return false;
  }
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

/** The icons to save, and the values that point to them. */
export type SiteIcons = {
  launcherIcon: Icon | undefined;
  /** The maskable icon the adaptive layer was made from, which Play's icon prefers. */
  maskableIcon: Icon | undefined;
  found: Record<string, Found>;
  files: ProjectFile[];
};

/**
 * The launcher icon and the adaptive layer, from the manifest's icons, saved
 * under `folder`; each fetched as for the site at `siteOrigin`.
 */
export async function siteIcons(
  manifest: ManifestFacts | undefined,
  folder: string,
  siteOrigin: string,
): Promise<SiteIcons> {
  const icons = manifest === undefined ? [] : await fetchUsableIcons(manifest, siteOrigin);
  const found: Record<string, Found> = {};
  const files: ProjectFile[] = [];
  const launcherIcon = icons.find(({ purposes }) => purposes.includes('any'));
  if (launcherIcon !== undefined) {
    const iconPath = path.posix.join(folder, 'icon.png');
    files.push({ path: iconPath, contents: launcherIcon.bytes });
    found.APP_ICON = {
      value: iconPath,
      source: `${launcherIcon.url.href} (${launcherIcon.side} px)`,
    };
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
  return { launcherIcon, maskableIcon: adaptive?.icon, found, files };
}

/** Play's listing graphics, made from the launcher icon; what is left to do without one. */
export type Listing = {
  files: ProjectFile[];
  /** Each graphic saved, and what it is. */
  saved: { path: string; description: string }[];
  toDo: string[];
};

/** What the listing graphics take from the site besides the launcher icon. */
export type ListingSite = {
  maskableIcon: Icon | undefined;
  appName: string | undefined;
  themeColour: string | undefined;
  home: Fetched;
};

/**
 * Play's listing graphics, or what is left to do without a launcher icon. The
 * icon is the maskable one whole, as Play's mask keeps its safe zone, else the
 * launcher icon on the background colour. The feature graphic has the app's
 * name beside it where a browser can draw it, and is the icon alone where not.
 */
export async function listingGraphicsFrom(
  icon: Icon | undefined,
  backgroundColour: string,
  folder: string,
  site: ListingSite,
): Promise<Listing> {
  const iconName = `${listingIconSide} × ${listingIconSide} app icon`;
  const graphicName = `${featureGraphicSize.width} × ${featureGraphicSize.height} feature graphic`;
  if (icon === undefined) {
    return {
      files: [],
      saved: [],
      toDo: [
        'Play listing: its graphics are made from APP_ICON, so none was made; a run with ' +
          '--icon <file>, or with the site’s own large icon, makes them. Play Console needs a ' +
          `${iconName} (PNG) and a ${graphicName} (PNG without alpha), each under 1 MB.`,
      ],
    };
  }
  const iconSource = site.maskableIcon ?? icon;
  const listingIcon = await playIcon(iconSource.bytes, backgroundColour);
  const iconPath = path.posix.join(folder, 'play-icon.png');
  const graphicPath = path.posix.join(folder, 'play-feature-graphic.png');
  const iconDescription =
    site.maskableIcon === undefined
      ? `the ${iconName}, from ${icon.url.href} on ${backgroundColour}`
      : `the ${iconName}, from ${site.maskableIcon.url.href} (maskable, whole)`;

  const { appName } = site;
  const named =
    appName === undefined
      ? undefined
      : await namedFeatureGraphic({
          icon: listingIcon,
          name: appName,
          appBackground: backgroundColour,
          themeColour: site.themeColour,
          home: site.home,
        });
  const graphic =
    named !== undefined && 'png' in named
      ? {
          png: named.png,
          description:
            `the ${graphicName}, the icon and ${quoted(appName!)} in ${named.font}, ` +
            `${named.colours.text} on ${named.colours.background}`,
        }
      : {
          png: await iconOnlyFeatureGraphic(icon.bytes, backgroundColour),
          description: `the ${graphicName}, that icon on ${backgroundColour}`,
        };
  const iconAlone = `Play listing: ${graphicPath} is the icon alone, without the app’s name, as`;
  const replaceIt = 'run setup-site again with --force, which replaces the graphic.';
  const toDo =
    named === undefined
      ? [`${iconAlone} APP_NAME is not set; once it is, ${replaceIt}`]
      : 'unavailable' in named
        ? [`${iconAlone} no browser could draw it. ${named.unavailable} Then ${replaceIt}`]
        : [];
  return {
    files: [
      { path: iconPath, contents: listingIcon },
      { path: graphicPath, contents: graphic.png },
    ],
    saved: [
      { path: iconPath, description: iconDescription },
      { path: graphicPath, description: graphic.description },
    ],
    toDo,
  };
}
