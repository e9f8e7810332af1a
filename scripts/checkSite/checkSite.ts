import { installedBrowser } from '../browser/findBrowser';
import { CommandFault } from '../cli/commandLine';
import { warn } from '../cli/warn';
import { crawlSite } from './crawl';
import { pageBound } from './pageLinks';
import { settleSeconds, type PageReading } from './readPage';
import { reportText, siteReport } from './report';

/**
 * Reads up to `maxPages` of the site's pages from `start`, and prints what
 * the app does with each link and what will not work in it: as text, or as
 * one JSON object. Gives the exit code: 1 when there is a problem.
 */
export async function checkSite(start: URL, maxPages: number, json: boolean): Promise<number> {
  const site = new URL(start.origin);
  const { outcomes, unread } = await crawlSite(installedBrowser(), start, maxPages);
  const readings: PageReading[] = [];
  for (const outcome of outcomes) {
    if ('skipped' in outcome) {
      warn(`${outcome.url} is skipped: ${outcome.skipped}.`);
      continue;
    }
    readings.push(outcome);
    if (outcome.unsettled) {
      warn(
        `${outcome.url} was still loading after ${settleSeconds} s; its links are read as they were then.`,
      );
    }
    if (outcome.more) {
      warn(
        `${outcome.url} holds more links, forms and scripts than the first ` +
          `${pageBound.items.toLocaleString('en')} that are read of a page; the rest are not judged.`,
      );
    }
  }
  if (readings.length === 0) {
    throw new CommandFault('No page of the site could be read, so no link was judged.');
  }
  if (unread > 0) {
    const pages =
      unread === 1 ? '1 more page of the site was' : `${unread} more pages of the site were`;
    warn(
      `${pages} found and not read, as --pages is ${maxPages}: give a larger --pages to read more.`,
    );
  }
  const report = siteReport(readings, site);
  console.log(json ? JSON.stringify(report) : reportText(report, site));
  return report.problems.length > 0 ? 1 : 0;
}
