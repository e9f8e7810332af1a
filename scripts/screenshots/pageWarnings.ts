import type { Page } from 'playwright-core';

import { failedFilesWarning, watchFailedFiles } from './failedFiles';
import { charactersNoFontDraws, missingGlyphsWarning } from '../browser/missingGlyphs';
import { offSiteWarning, type OffSiteTrouble } from '../browser/offSiteBudget';
import { stillnessSeconds } from './stillness';

/**
 * Watches `page` from before it loads; once it is captured, the warnings about
 * what the capture may lack: hosts that were late, files that failed,
 * characters no font draws, and whether it had stopped moving.
 */
export function watchPageWarnings(
  page: Page,
  offSiteTroubles: (page: Page) => OffSiteTrouble[],
): (url: URL, still: boolean) => Promise<string[]> {
  const failedFiles = watchFailedFiles(
    page,
    (url) => offSiteTroubles(page).find((trouble) => trouble.url === url)?.reason,
  );
  return async (url, still) => {
    const warnings = [
      still
        ? undefined
        : `${url.href} was still moving after ${stillnessSeconds} s; its screenshot shows it as it was then.`,
      offSiteWarning(url, offSiteTroubles(page)),
      failedFilesWarning(url, failedFiles()),
      missingGlyphsWarning(url.href, await charactersNoFontDraws(page), 'run again'),
    ];
    return warnings.filter((warning) => warning !== undefined);
  };
}
