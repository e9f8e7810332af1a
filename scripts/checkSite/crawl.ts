import type { BrowserContext, Page } from 'playwright-core';

import { eachPageWithin } from '../browser/eachPageWithin';
import { warnOfNoSandbox } from '../browser/launchBrowser';
import { budgetOffSiteRequests } from '../browser/offSiteBudget';
import { openPhoneSession } from '../browser/phoneSession';
import { startRequestGuard } from '../browser/requestGuard';
import { isFollowed } from './judging';
import { pageQueue } from './pageQueue';
import { watchPermissionAsks, type PermissionAsk } from './permissionAsks';
import { pageSeconds, readPage, type PageOutcome } from './readPage';

/** What a crawl gives: each page it took, read or skipped, and how many it found and left. */
export type Crawl = { outcomes: PageOutcome[]; unread: number };

/**
 * Reads the site's pages as the app shows them, in the browser at
 * `executablePath`, breadth-first from `start`, following the links of the
 * site's own pages that the app keeps, up to `maxPages` pages. Every request
 * goes through the request guard: the site's own origin, and https to public
 * hosts, and nothing else. Each page has `pageSeconds` in all; one that
 * overruns or crashes is skipped.
 */
export async function crawlSite(
  executablePath: string,
  start: URL,
  maxPages: number,
): Promise<Crawl> {
  warnOfNoSandbox();
  const site = new URL(start.origin);
  const guard = await startRequestGuard(site.origin);
  const asksOf = new WeakMap<BrowserContext, (page: Page) => PermissionAsk[]>();
  const queue = pageQueue(start, maxPages);
  const openSession = () =>
    openPhoneSession(executablePath, guard, async (context) => {
      // The first route, so that it runs after the page's own, which stops its navigations.
      await budgetOffSiteRequests(context, site);
      asksOf.set(context, await watchPermissionAsks(context));
    });
  try {
    const outcomes = await eachPageWithin(
      queue.pages(),
      pageSeconds,
      openSession,
      async (context, url) => {
        const outcome = await readPage(context, url, asksOf.get(context)!);
        // What the guard refused is the browser's business here: the links are judged, not loaded.
        guard.takeRefused();
        if ('items' in outcome) {
          queue.readAs(outcome.url);
          for (const item of outcome.items) {
            const leadsTo = item.kind === 'link' || item.kind === 'navigation';
            if (leadsTo && isFollowed(item.url, site)) queue.add(item.url);
          }
        }
        return outcome;
      },
      (url, skipped): PageOutcome => {
        guard.takeRefused();
        return { url: url.href, skipped };
      },
    );
    return { outcomes, unread: queue.unread() };
  } finally {
    await guard.close();
  }
}
