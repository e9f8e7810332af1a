import { handOffReason } from '../../src/browser/linkPolicy';
import { isOwnPage } from './judging';
import type { PageItem } from './pageLinks';
import type { PageReading } from './readPage';

/** What will not work in the app's web view. */
export type ProblemKind =
  | 'own-page-handed-out'
  | 'plain-http'
  | 'sign-in'
  | 'download'
  | 'form-to-new-window'
  | 'asks-location'
  | 'asks-camera'
  | 'asks-microphone'
  | 'window-without-tap';

/**
 * A problem found on a page: `url` is the link's target, the form's action,
 * the script's address, or for an ask or a window the page's own address.
 */
export type PageProblem = { kind: ProblemKind; url: string };

/** Google's OAuth and One Tap, Facebook Login's dialog and its SDK, which web views are refused. */
export function refusedSignIn(url: string): boolean {
  if (!URL.canParse(url)) return false;
  const { protocol, hostname, pathname } = new URL(url);
  if (protocol !== 'https:') return false;
  if (hostname === 'accounts.google.com') return /^\/(o\/oauth2|gsi)(\/|$)/.test(pathname);
  if (/^((www|m|web)\.)?facebook\.com$/.test(hostname)) {
    return /^(\/v\d+(\.\d+)?)?\/dialog\/oauth(\/|$)/.test(pathname);
  }
  return hostname === 'connect.facebook.net' && pathname.endsWith('/sdk.js');
}

/** The problems of an address that a link, a navigation or a form leads to. */
function targetProblems(url: string, site: URL): ProblemKind[] {
  const reason = handOffReason(url);
  if (reason !== undefined) {
    // A marketplace link that leaves is the rule at work; an own page that leaves is lost.
    if (reason.kind === 'marketplace' && isOwnPage(url, site)) return ['own-page-handed-out'];
    return /^(blob|data):/i.test(url) ? ['download'] : [];
  }
  if (url.startsWith('http:')) return ['plain-http'];
  return refusedSignIn(url) ? ['sign-in'] : [];
}

function itemProblems(item: PageItem, site: URL): ProblemKind[] {
  if (item.kind === 'script') return refusedSignIn(item.url) ? ['sign-in'] : [];
  const kinds = targetProblems(item.url, site);
  return item.kind === 'form' && item.newWindow ? [...kinds, 'form-to-new-window'] : kinds;
}

/** What will not work on the page that `reading` is of, each problem once. */
export function pageProblems(reading: PageReading, site: URL): PageProblem[] {
  const found = new Map<string, PageProblem>();
  const add = (kind: ProblemKind, url: string) => found.set(`${kind} ${url}`, { kind, url });
  for (const item of reading.items) {
    for (const kind of itemProblems(item, site)) add(kind, item.url);
  }
  for (const ask of reading.asks) add(`asks-${ask}`, reading.url);
  if (reading.openedWindow) add('window-without-tap', reading.url);
  return [...found.values()];
}
