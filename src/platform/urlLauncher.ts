import { parse } from 'fast-uri';

import type { UrlLauncher } from '../browser/linkPolicy';

type OpenUrl = (url: string) => Promise<unknown>;

const intentPrefix = /^intent:/i;
const uriScheme = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const androidPackage = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * Opens URLs in other apps. Android's plain VIEW intent cannot open an
 * `intent:` URL, so such a URL is turned into the plain URLs it describes,
 * tried in the order browsers use. Nothing else of it (component, action,
 * extras, flags) is ever used, so a page cannot start arbitrary activities.
 */
export function createUrlLauncher(openURL: OpenUrl): UrlLauncher {
  return async (url) => {
    if (!intentPrefix.test(url)) {
      return openURL(url);
    }
    for (const candidate of intentTargets(url)) {
      try {
        return await openURL(candidate);
      } catch {
        // No app took this one; the next target may still work.
      }
    }
    throw new Error(`No app can open ${url}`);
  };
}

/** The plain URLs an `intent:` URL stands for, most specific first. */
function intentTargets(url: string): string[] {
  const marker = url.indexOf('#Intent;');
  if (marker < 0 || !url.endsWith(';end')) {
    throw new Error(`Malformed intent URL: ${url}`);
  }
  const data = url.slice('intent:'.length, marker);
  const fields = readFields(url, url.slice(marker + '#Intent;'.length, -'end'.length));

  const targets: string[] = [];
  const scheme = fields.get('scheme');
  if (scheme !== undefined && uriScheme.test(scheme)) {
    targets.push(`${scheme}:${data}`);
  }
  const fallback = fields.get('S.browser_fallback_url');
  if (fallback !== undefined && isWebUrl(fallback)) {
    targets.push(fallback);
  }
  const appPackage = fields.get('package');
  if (appPackage !== undefined && androidPackage.test(appPackage)) {
    targets.push(`market://details?id=${appPackage}`);
  }
  return targets;
}

function readFields(url: string, text: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (const field of text.split(';')) {
    if (field === '') continue;
    const separator = field.indexOf('=');
    if (separator <= 0) {
      throw new Error(`Malformed intent URL: ${url}`);
    }
    try {
      fields.set(field.slice(0, separator), decodeURIComponent(field.slice(separator + 1)));
    } catch {
      throw new Error(`Malformed intent URL: ${url}`);
    }
  }
  return fields;
}

function isWebUrl(text: string): boolean {
  const uri = parse(text);
  return (
    uri.error === undefined &&
    (uri.scheme === 'http' || uri.scheme === 'https') &&
    Boolean(uri.host)
  );
}
