import type { Page } from 'playwright-core';

import { fetchHttps, SiteError, type Fetched } from '../../site/fetchHttps';

/** What a page that makes the feature graphic may load, and nothing else. */
export type GraphicPageRequests = {
  /** The page's document, served as given at its address. */
  document: { url: URL; body: Buffer; contentType: string };
  /** The one kind of subresource fetched, https only: how many at most, and the most bytes each. */
  fetches: { resourceType: 'stylesheet' | 'font'; maximumCount: number; maximumBytes: number };
};

const nouns = { stylesheet: 'style sheets', font: 'fonts' } as const;

/** What the page's own requests brought: each body, and each fault in a line of its own. */
export type PageFetches = { fetched: Fetched[]; faults: string[] };

/**
 * Serves the page's requests from Node, so that the browser reaches no host
 * itself: the document as given, each allowed subresource through fetchHttps
 * (its limits, its `Reading` line), everything else refused, and no other
 * navigation, the page's own again included. Undo it with
 * `page.unrouteAll({ behavior: 'ignoreErrors' })` before closing the page.
 */
export async function serveGraphicPage(
  page: Page,
  { document, fetches }: GraphicPageRequests,
): Promise<PageFetches> {
  const outcome: PageFetches = { fetched: [], faults: [] };
  let started = 0;
  let served = false;
  // The browser may be killed at the drawing's deadline while a request is served.
  const settled = (settling: Promise<void>) => settling.catch(() => undefined);
  await page.route('**/*', async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (request.isNavigationRequest()) {
      if (served || request.frame() !== page.mainFrame() || url.href !== document.url.href) {
        // No Content keeps the page where it is: a meta refresh (one in <noscript> fires,
        // the page having no script) or a frame goes nowhere.
        await settled(route.fulfill({ status: 204 }));
        return;
      }
      served = true;
      await settled(
        route.fulfill({ status: 200, contentType: document.contentType, body: document.body }),
      );
      return;
    }
    if (request.resourceType() !== fetches.resourceType || url.protocol !== 'https:') {
      await settled(route.abort());
      return;
    }
    started += 1;
    if (started > fetches.maximumCount) {
      if (started === fetches.maximumCount + 1) {
        outcome.faults.push(
          `${url.href} and those after it are not fetched: the feature graphic reads at most ` +
            `${fetches.maximumCount} ${nouns[fetches.resourceType]}.`,
        );
      }
      await settled(route.abort());
      return;
    }
    let fetched: Fetched;
    try {
      fetched = await fetchHttps(url, fetches.maximumBytes, document.url.origin);
    } catch (error) {
      const reason = error instanceof SiteError ? error.message : `${url.href} failed.`;
      outcome.faults.push(`${reason} The feature graphic is drawn without it.`);
      await settled(route.abort());
      return;
    }
    outcome.fetched.push(fetched);
    // The answer is the site's, passed on: a font of another host is let through as the page's.
    await settled(
      route.fulfill({
        status: 200,
        contentType: fetched.contentType || undefined,
        headers: { 'access-control-allow-origin': '*' },
        body: fetched.body,
      }),
    );
  });
  return outcome;
}
