import {
  errors,
  type BrowserContext,
  type Page,
  type Request,
  type Response,
} from 'playwright-core';
import sharp from 'sharp';

import { printable } from '../../config/terminalText';
import { eachPageWithin } from '../browser/eachPageWithin';
import { warnOfNoSandbox } from '../browser/launchBrowser';
import { navigationFault } from '../browser/navigationFault';
import { budgetOffSiteRequests, type OffSiteTrouble } from '../browser/offSiteBudget';
import { openPhoneSession } from '../browser/phoneSession';
import { settlesWithin } from '../browser/settles';
import { watchPageWarnings } from './pageWarnings';
import { startRequestGuard } from '../browser/requestGuard';
import { captureWhenStill, stillnessSeconds, watchScheduledChanges } from './stillness';

/**
 * What one page gives: its screenshot, perhaps of a page still loading, with
 * what the page asked for that the request guard refused; or why it has none.
 */
export type PageOutcome =
  | {
      url: URL;
      png: Buffer;
      unsettledAfterSeconds?: number;
      warnings: string[];
      refused?: string[];
    }
  | { url: URL; skipped: string };

const settleSeconds = 10;
const captureSeconds = 15;
// Chromium can take a minute to close a page that has committed but not yet
// loaded (seen with an HTTP error page), so a page gets this long to load first.
const loadBeforeCloseSeconds = 5;

/**
 * Renders each page in turn in the browser at `executablePath`, as the app's
 * web view on a phone would show it, each waiting up to `answerSeconds` for
 * its answer. Every request goes through the request guard, the context's
 * proxy. It is no route handler: it sees each request after any handlers,
 * whatever their order, since a request that they let go reaches the network
 * through it, and a route.continue() cannot pass it by.
 */
export async function renderPages(
  executablePath: string,
  urls: URL[],
  answerSeconds: number,
): Promise<PageOutcome[]> {
  warnOfNoSandbox();
  const guard = await startRequestGuard(urls[0]!.origin);
  const offSiteTroubles = new WeakMap<BrowserContext, (page: Page) => OffSiteTrouble[]>();
  const openSession = () =>
    openPhoneSession(executablePath, guard, async (context) => {
      await watchScheduledChanges(context);
      // The first route, so that it runs after any route added later that refuses requests.
      offSiteTroubles.set(context, await budgetOffSiteRequests(context, urls[0]!));
    });
  const pageSeconds =
    answerSeconds + settleSeconds + stillnessSeconds + captureSeconds + loadBeforeCloseSeconds;
  try {
    return await eachPageWithin(
      urls,
      pageSeconds,
      openSession,
      async (context, url): Promise<PageOutcome> => {
        const outcome = await renderPage(
          context,
          url,
          answerSeconds,
          offSiteTroubles.get(context)!,
        );
        const refused = guard.takeRefused();
        return 'png' in outcome ? { ...outcome, refused } : outcome;
      },
      (url, skipped): PageOutcome => {
        guard.takeRefused();
        return { url, skipped };
      },
    );
  } finally {
    await guard.close();
  }
}

async function renderPage(
  context: BrowserContext,
  url: URL,
  answerSeconds: number,
  offSiteTroubles: (page: Page) => OffSiteTrouble[],
): Promise<PageOutcome> {
  console.error(`Reading ${url.href}…`);
  const page = await context.newPage();
  const warningsOnceCaptured = watchPageWarnings(page, offSiteTroubles);
  // Each address the page itself goes to: a redirect's, and a script's once it runs.
  let offSite: URL | undefined;
  // Chromium fails the navigation of an HTTP error without a body, so the answer is kept here.
  let answer: Response | undefined;
  const isPageLoad = (request: Request) =>
    request.isNavigationRequest() && request.frame() === page.mainFrame();
  page.on('request', (request) => {
    const address = new URL(request.url());
    if (isPageLoad(request) && address.origin !== url.origin) offSite ??= address;
  });
  page.on('response', (response) => {
    if (isPageLoad(response.request())) answer = response;
  });
  const leavesSite = (address: URL) => ({
    url,
    skipped: `it leads to ${printable(address.href)}, off the site`,
  });
  try {
    let failure: unknown;
    await page
      .goto(url.href, { waitUntil: 'commit', timeout: answerSeconds * 1000 })
      .catch((error: unknown) => (failure = error));
    if (offSite !== undefined) return leavesSite(offSite);
    if (answer !== undefined && answer.status() >= 400) {
      const statusText = answer.statusText() === '' ? '' : ` ${printable(answer.statusText())}`;
      return { url, skipped: `it answered HTTP ${answer.status()}${statusText}` };
    }
    if (failure !== undefined) {
      return { url, skipped: navigationFault(url, failure, answerSeconds) };
    }
    const settled = await settlesWithin(page, settleSeconds);
    if (offSite !== undefined) return leavesSite(offSite);
    let capture: { png: Buffer; still: boolean };
    try {
      capture = await captureWhenStill(page, () =>
        page.screenshot({ type: 'png', timeout: captureSeconds * 1000 }),
      );
    } catch (error) {
      // A page that leaves the site while it is captured fails the capture: the leaving is why.
      if (offSite !== undefined) return leavesSite(offSite);
      if (!(error instanceof errors.TimeoutError)) throw error;
      return { url, skipped: `it could not be captured within ${captureSeconds} s` };
    }
    // The page may have gone on to another while it was awaited.
    if (offSite !== undefined) return leavesSite(offSite);
    // Chromium's capture is opaque already; Play refuses a PNG with an alpha channel at all.
    const png = await sharp(capture.png).removeAlpha().png().toBuffer();
    const warnings = await warningsOnceCaptured(url, capture.still);
    return settled
      ? { url, png, warnings }
      : { url, png, unsettledAfterSeconds: settleSeconds, warnings };
  } finally {
    await page
      .waitForLoadState('load', { timeout: loadBeforeCloseSeconds * 1000 })
      .catch(() => undefined);
    await page.close();
  }
}
