import type { Page } from 'playwright-core';

import { printable } from '../../config/terminalText';

/** A stylesheet, font or script the page asked for and did not get, and why. */
export type FailedFile = { url: string; status: string };

// What changes how the page looks once it has loaded; a missing image shows as itself.
const lookingTypes = new Set(['stylesheet', 'font', 'script']);

/**
 * Keeps each stylesheet, font or script of `page` that answered with an HTTP
 * error or failed, with its status; `reasonFor` may tell why a request was
 * given up better than the browser's error code does.
 */
export function watchFailedFiles(
  page: Page,
  reasonFor: (url: string) => string | undefined,
): () => FailedFile[] {
  const failed = new Map<string, string>();
  page.on('response', (response) => {
    if (!lookingTypes.has(response.request().resourceType()) || response.status() < 400) return;
    const text = response.statusText() === '' ? '' : ` ${printable(response.statusText())}`;
    failed.set(response.url(), `HTTP ${response.status()}${text}`);
  });
  page.on('requestfailed', (request) => {
    const error = request.failure()?.errorText ?? 'failed';
    // The page itself let go of it, or the page is closing.
    if (!lookingTypes.has(request.resourceType()) || error === 'net::ERR_ABORTED') return;
    failed.set(request.url(), reasonFor(request.url()) ?? printable(error));
  });
  return () => [...failed].map(([url, status]) => ({ url, status }));
}

/** The one warning for a page captured without some of its stylesheets, fonts or scripts. */
export function failedFilesWarning(page: URL, files: FailedFile[]): string | undefined {
  if (files.length === 0) return undefined;
  const list = files.map(({ url, status }) => `${printable(url)} (${status})`).join(', ');
  return `${page.href} is captured without the stylesheets, fonts or scripts that failed: ${list}.`;
}
