import type { BrowserContext, Page, Response } from 'playwright-core';

import { printable } from '../../config/terminalText';
import { navigationFault } from '../browser/navigationFault';
import { settlesWithin } from '../browser/settles';
import { itemsOfPage, pageBound, type PageItem } from './pageLinks';
import type { PermissionAsk } from './permissionAsks';

/** One page as the app would show it, once its scripts have run. */
export type PageReading = {
  /** Where the page is, as the view reports it: after the redirects on the site. */
  url: string;
  items: PageItem[];
  asks: PermissionAsk[];
  openedWindow: boolean;
  /** It held more than `pageBound`; the rest is not read. */
  more: boolean;
  /** Still loading after `settleSeconds`: it is read as it was then. */
  unsettled: boolean;
};

export type PageOutcome = PageReading | { url: string; skipped: string };

const answerSeconds = 15;
export const settleSeconds = 10;
const readSeconds = 5;
// Chromium can take a minute to close a page that has committed but not yet
// loaded, so a page gets this long to load first.
const loadBeforeCloseSeconds = 5;

/** All that one page may take, its closing included. */
export const pageSeconds = answerSeconds + settleSeconds + readSeconds + loadBeforeCloseSeconds;

/**
 * Reads the page at `url`: the links, forms and scripts it holds once its
 * scripts have run, the navigations it starts itself, what it asks for, and
 * whether it opens a window unasked (no one taps here, so any window is). The
 * page stays where it is: a navigation it starts after its answer is noted
 * and not made. A redirect off the site ends the reading at that address.
 */
export async function readPage(
  context: BrowserContext,
  url: URL,
  asksOf: (page: Page) => PermissionAsk[],
): Promise<PageOutcome> {
  console.error(`Reading ${url.href}…`);
  const page = await context.newPage();
  const navigations: PageItem[] = [];
  let openedWindow = false;
  let answer: Response | undefined;
  let leftSite: () => void = () => undefined;
  const offSite = new Promise<'off-site'>((resolve) => (leftSite = () => resolve('off-site')));
  const isPageLoad = (request: { isNavigationRequest(): boolean; frame(): unknown }) =>
    request.isNavigationRequest() && request.frame() === page.mainFrame();
  // The first load of the main frame is the one asked for; its redirects come after it.
  let asked = false;
  page.on('request', (request) => {
    if (!isPageLoad(request)) return;
    if (!asked) {
      asked = true;
      return;
    }
    if (navigations.length < pageBound.items) {
      navigations.push({ kind: 'navigation', url: request.url() });
    }
    if (request.redirectedFrom() !== null && new URL(request.url()).origin !== url.origin) {
      leftSite();
    }
  });
  page.on('response', (response) => {
    if (isPageLoad(response.request())) answer = response;
  });
  page.on('popup', (popup) => {
    openedWindow = true;
    void popup.close().catch(() => undefined);
  });
  // Only the load asked for is made, with its redirects, which are not routed.
  let routed = false;
  await page.route('**/*', (route) => {
    if (!isPageLoad(route.request())) return route.fallback();
    if (routed) return route.abort('aborted');
    routed = true;
    return route.fallback();
  });
  try {
    let failure: unknown;
    const loaded = await Promise.race([
      page
        .goto(url.href, { waitUntil: 'commit', timeout: answerSeconds * 1000 })
        .then(() => 'loaded' as const)
        .catch((error: unknown) => {
          failure = error;
          return 'failed' as const;
        }),
      offSite,
    ]);
    const reading = (items: PageItem[], more = false, unsettled = false): PageReading => ({
      url: page.url() === 'about:blank' ? url.href : page.url(),
      items: [...navigations, ...items],
      asks: asksOf(page),
      openedWindow,
      more,
      unsettled,
    });
    if (loaded === 'off-site') return { ...reading([]), url: url.href };
    if (answer !== undefined && answer.status() >= 400) {
      const statusText = answer.statusText() === '' ? '' : ` ${printable(answer.statusText())}`;
      return { url: url.href, skipped: `it answered HTTP ${answer.status()}${statusText}` };
    }
    if (loaded === 'failed') {
      return { url: url.href, skipped: navigationFault(url, failure, answerSeconds) };
    }
    const settled = await Promise.race([settlesWithin(page, settleSeconds), offSite]);
    if (settled === 'off-site') return { ...reading([]), url: url.href };
    const { items, more } = await itemsOfPage(page);
    return reading(items, more, !settled);
  } finally {
    await page
      .waitForLoadState('load', { timeout: loadBeforeCloseSeconds * 1000 })
      .catch(() => undefined);
    await page.close();
  }
}
