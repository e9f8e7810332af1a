import { errors, type BrowserContext, type Page, type Route } from 'playwright-core';

import { printable } from '../../config/terminalText';

/** How long a request to a host other than the site's may take before it is given up. */
export const offSiteSeconds = 4;

/** Why a request to another host was given up: it was late, or it failed with this reason. */
export type OffSiteTrouble = { host: string; url: string; reason: string };

const lateReason = `no answer within ${offSiteSeconds} s`;

function pageOf(route: Route): Page | undefined {
  try {
    return route.request().frame().page();
  } catch {
    // A service worker's request has no frame.
    return undefined;
  }
}

/**
 * Gives each request of `context` to a host other than `site`'s origin
 * `offSiteSeconds` to answer, then aborts it, so that a host that takes the
 * connection and never answers (a render-blocking stylesheet's, say) does not
 * keep the page from painting. The request is fetched as the browser sent it
 * and its redirects are left to the browser, which follows them as its own.
 *
 * Register it before any handler that refuses requests: Playwright runs the
 * last handler first, and a handler passes a request on with `route.fallback()`.
 */
export async function budgetOffSiteRequests(
  context: BrowserContext,
  site: URL,
): Promise<(page: Page) => OffSiteTrouble[]> {
  const troubles = new WeakMap<Page, OffSiteTrouble[]>();
  await context.route('**/*', async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    // Plain http goes on as the browser sends it, for the request guard to refuse and name.
    if (url.origin === site.origin || url.protocol !== 'https:') return route.fallback();
    try {
      const response = await route.fetch({ maxRedirects: 0, timeout: offSiteSeconds * 1000 });
      await route.fulfill({ response });
    } catch (error) {
      const late = error instanceof errors.TimeoutError;
      const page = pageOf(route);
      if (page !== undefined && !page.isClosed()) {
        const reason = late ? lateReason : fetchFault(error);
        troubles.set(page, [
          ...(troubles.get(page) ?? []),
          { host: url.host, url: request.url(), reason },
        ]);
      }
      // The page may have closed meanwhile, which leaves nothing to abort.
      await route.abort(late ? 'timedout' : 'failed').catch(() => undefined);
    }
  });
  return (page) => troubles.get(page) ?? [];
}

/** The first line of a failed fetch's message, without Playwright's call name. */
function fetchFault(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const [firstLine = ''] = message.split('\n');
  return printable(firstLine.replace(/^[\w.]+: /, ''));
}

/** The warning for a page captured without what other hosts did not send, naming each host once. */
export function offSiteWarning(page: URL, troubles: OffSiteTrouble[]): string | undefined {
  const byHost = new Map<string, string>();
  for (const { host, reason } of troubles) if (!byHost.has(host)) byHost.set(host, reason);
  if (byHost.size === 0) return undefined;
  const hosts = [...byHost].map(([host, reason]) => `${host} (${reason})`).join(', ');
  return (
    `${page.href} is captured without what these hosts did not send: ${hosts}; ` +
    `each request to a host other than the site’s gets ${offSiteSeconds} s.`
  );
}
