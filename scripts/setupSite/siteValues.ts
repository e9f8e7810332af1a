import { isIP } from 'node:net';

import { formatHex, parse as parseColour } from 'culori';

import {
  androidPackage,
  problemWith,
  reservedPackageSegments,
  type SiteVariable,
} from '../../config/variableRules';
import { quoted } from '../../config/terminalText';

/** A value for a site variable and where it was found. */
export type Found = { value: string; source: string };

/** The first candidate that keeps the variable's rule. */
export function firstPassing(
  variable: SiteVariable,
  candidates: { value: string | undefined; source: string }[],
): Found | undefined {
  for (const { value, source } of candidates) {
    if (value !== undefined && problemWith(variable, value) === undefined) return { value, source };
  }
  return undefined;
}

/** A CSS colour as #RRGGBB, or why it cannot be one. */
export function hexColour(css: string): { hex: string } | { unusable: string } {
  const colour = parseColour(css);
  if (colour === undefined) return { unusable: 'it is not a CSS colour' };
  if (colour.alpha !== undefined && colour.alpha < 1) {
    return { unusable: 'it is partly transparent, and the icon background must be opaque' };
  }
  return { hex: formatHex(colour).toUpperCase() };
}

/**
 * A package id made from the host's labels in reverse, without a leading
 * `www`: `shop.caphe-sai-gon.vn` gives `vn.caphe_sai_gon.shop`. Undefined
 * where the host cannot give a valid one (a single label, an IP address).
 */
export function packageFromHost(host: string): string | undefined {
  if (isIP(host.replace(/^\[|\]$/g, '')) !== 0) return undefined;
  const labels = host.toLowerCase().split('.').filter(Boolean);
  if (labels[0] === 'www') labels.shift();
  const segments = labels.reverse().map((label) => {
    const segment = label.replace(/[^a-z0-9_]/g, '_');
    // A segment starts with a letter and is no keyword; Java's own convention
    // for such labels (a leading `_`) is not allowed in an application id.
    const startingWithALetter = /^[a-z]/.test(segment) ? segment : `x${segment}`;
    return reservedPackageSegments.has(startingWithALetter)
      ? `${startingWithALetter}_`
      : startingWithALetter;
  });
  const id = segments.join('.');
  return problemWith(androidPackage, id) === undefined ? id : undefined;
}

/** An icon that a web app manifest lists, with the purposes it is made for. */
export type ManifestIcon = { url: URL; declaredType: string | undefined; purposes: string[] };

/** What the app takes from a web app manifest. */
export type ManifestFacts = {
  shortName: string | undefined;
  name: string | undefined;
  backgroundColor: string | undefined;
  themeColor: string | undefined;
  /** The first icons listed. */
  icons: ManifestIcon[];
  /** How many icons the manifest lists. */
  iconCount: number;
};

// Each icon is a download; a real manifest lists a handful.
export const maximumManifestIcons = 16;

/** Reads a manifest's JSON; `url` is where it came from, which its icons resolve against. */
export function readManifest(json: unknown, url: URL): ManifestFacts | { fault: string } {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    return { fault: 'it is not a JSON object' };
  }
  const manifest = json as Record<string, unknown>;
  const text = (key: string) => (typeof manifest[key] === 'string' ? manifest[key] : undefined);
  const listedIcons: ManifestIcon[] = [];
  const icons = Array.isArray(manifest.icons) ? (manifest.icons as unknown[]) : [];
  for (const icon of icons.slice(0, maximumManifestIcons)) {
    if (typeof icon !== 'object' || icon === null) continue;
    const { src, type, purpose } = icon as Record<string, unknown>;
    if (typeof src !== 'string') continue;
    let iconUrl: URL;
    try {
      iconUrl = new URL(src, url);
    } catch {
      return { fault: `it lists an icon at ${quoted(src)}, which is not a URL` };
    }
    const declaredType = typeof type === 'string' ? type.trim().toLowerCase() : undefined;
    // A missing or empty purpose means "any".
    const purposes =
      typeof purpose === 'string' ? purpose.toLowerCase().split(/\s+/).filter(Boolean) : [];
    listedIcons.push({
      url: iconUrl,
      declaredType,
      purposes: purposes.length > 0 ? purposes : ['any'],
    });
  }
  return {
    shortName: text('short_name'),
    name: text('name'),
    backgroundColor: text('background_color'),
    themeColor: text('theme_color'),
    icons: listedIcons,
    iconCount: icons.length,
  };
}
