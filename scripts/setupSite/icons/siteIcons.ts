import path from 'node:path';

import { imageSize } from 'image-size';

import { padForAdaptiveLayer, safeZoneSide } from '../../../config/adaptiveIcon';
import { iconImageProblem, iconImageRule, minimumIconSide } from '../../../config/variableRules';
import { fetchHttps, SiteError } from '../../site/fetchHttps';
import { declaredFormatProblem, iconPng } from './iconImage';
import { siteFileNames } from '../../project/projectFiles';
import { warn } from '../../cli/warn';
import type { Found } from '../siteReading/foundValues';
import type { ManifestFacts } from '../siteReading/readManifest';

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
    const iconPath = path.posix.join(folder, siteFileNames.icon);
    files.push({ path: iconPath, contents: launcherIcon.bytes });
    found.APP_ICON = {
      value: iconPath,
      source: `${launcherIcon.url.href} (${launcherIcon.side} px)`,
    };
  }
  const adaptive = await adaptiveLayerFrom(icons);
  if (adaptive !== undefined) {
    const layerPath = path.posix.join(folder, siteFileNames.adaptiveIcon);
    files.push({ path: layerPath, contents: adaptive.layer });
    found.APP_ADAPTIVE_ICON = {
      value: layerPath,
      source: `${adaptive.icon.url.href} (maskable, ${adaptive.icon.side} px)`,
    };
  }
  return { launcherIcon, maskableIcon: adaptive?.icon, found, files };
}
