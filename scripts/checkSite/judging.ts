import { handOffReason, type HandOffReason } from '../../src/browser/linkPolicy';

/** What the app does with a link: keeps it in its view or hands it to another app, and why. */
export type Judgement = { handedOut: boolean; why: string };

/** Where in an address a character stands: its host, path, query or fragment. */
export type AddressPart = 'host' | 'path' | 'query' | 'fragment';

/** The part of `url` that holds the character at `index`, read as the rule reads the text. */
export function partAt(url: string, index: number): AddressPart {
  const fragment = url.indexOf('#');
  if (fragment !== -1 && index > fragment) return 'fragment';
  const query = url.indexOf('?');
  if (query !== -1 && index > query && (fragment === -1 || query < fragment)) return 'query';
  const authority = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)?.[0].length ?? 0;
  return index < authority ? 'host' : 'path';
}

/** Why the rule hands `url` out, as the report says it. */
function handOffWhy(url: string, reason: HandOffReason): string {
  if (reason.kind === 'not-web') {
    const scheme = /^[^:/?#]*:/.exec(url)?.[0];
    return scheme === undefined
      ? 'it does not begin with "http"'
      : `it does not begin with "http": its scheme is ${scheme}`;
  }
  return `it holds "${reason.word}" in its ${partAt(url, reason.index)}, at character ${reason.index + 1}`;
}

/** A page of the site itself: the site's origin, as the web view would load it. */
export function isOwnPage(url: string, site: URL): boolean {
  return URL.canParse(url) && new URL(url).origin === site.origin;
}

/** A page of another https site that the app keeps: it shows it, without an address bar. */
export function isOtherSite(url: string, site: URL): boolean {
  return handOffReason(url) === undefined && url.startsWith('https:') && !isOwnPage(url, site);
}

/** The app's own rule on `url`, with why, for a link found on the site at `site`. */
export function judgeLink(url: string, site: URL): Judgement {
  const reason = handOffReason(url);
  if (reason !== undefined) return { handedOut: true, why: handOffWhy(url, reason) };
  if (isOwnPage(url, site)) return { handedOut: false, why: 'a page of the site' };
  if (isOtherSite(url, site)) {
    return { handedOut: false, why: 'another site, shown in the app without an address bar' };
  }
  if (url.startsWith('http:')) {
    return { handedOut: false, why: 'a plain http page, which the app does not load' };
  }
  // "httpx:" begins with "http" too.
  return { handedOut: false, why: 'kept in the app, which loads no such address' };
}

/** Whether the crawl reads the page at `url`: one of the site's own that the app keeps. */
export function isFollowed(url: string, site: URL): boolean {
  return isOwnPage(url, site) && handOffReason(url) === undefined;
}
