import { isIP } from 'node:net';

import { formatHex, parse as parseColour } from 'culori';

import {
  androidPackage,
  problemWith,
  reservedPackageSegments,
  type SiteVariable,
} from '../../../config/variableRules';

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
