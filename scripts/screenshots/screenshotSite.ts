import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { projectRoot } from '../../config/site';
import { CommandFault } from '../commandLine';
import { siteAssetsFolder } from '../setupSite/siteFiles';
import { installedBrowser } from './findBrowser';
import { launchBrowser } from './launchBrowser';
import { pageUrls } from './pagePaths';
import { minimumScreenshots, screenshotSize } from './playScreenshot';
import { renderPages } from './renderPages';
import { writeScreenshots } from './writeScreenshots';

const screenshotName = /^play-screenshot-(\d+)\.png$/;

/** The screenshots in `folder` numbered above `count`, which an earlier run with more pages left. */
function screenshotsAfter(folder: string, count: number): string[] {
  const absolute = path.join(projectRoot, folder);
  if (!existsSync(absolute)) return [];
  return readdirSync(absolute)
    .filter((name) => Number(screenshotName.exec(name)?.[1] ?? 0) > count)
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
    .map((name) => path.posix.join(folder, name));
}

/**
 * Renders the pages at `paths` of the site at `home` and writes them to
 * `assets/<host>/play-screenshot-<n>.png`, numbered in the order written.
 * A page that cannot be had is skipped with a warning. `again` is how the
 * owner runs the command for this site, for the line that asks for more pages.
 */
export async function screenshotSite(
  home: string,
  paths: string[],
  force: boolean,
  again: string,
): Promise<void> {
  const urls = pageUrls(home, paths);
  const browser = await launchBrowser(installedBrowser());
  let outcomes: Awaited<ReturnType<typeof renderPages>>;
  try {
    outcomes = await renderPages(browser, urls);
  } finally {
    await browser.close();
  }
  const rendered = outcomes.flatMap((outcome) => {
    if ('skipped' in outcome) {
      console.warn(`Warning: ${outcome.url.href} is skipped: ${outcome.skipped}.`);
      return [];
    }
    if (outcome.unsettledAfterSeconds !== undefined) {
      console.warn(
        `Warning: ${outcome.url.href} was still loading after ${outcome.unsettledAfterSeconds} s; ` +
          'its screenshot shows it as it was then.',
      );
    }
    for (const warning of outcome.warnings) console.warn(`Warning: ${warning}`);
    return [outcome];
  });
  if (rendered.length === 0) {
    throw new CommandFault('No page could be rendered, so no screenshot was written.');
  }
  const folder = siteAssetsFolder(new URL(home));
  const files = rendered.map(({ url, png }, index) => ({
    name: path.posix.join(folder, `play-screenshot-${index + 1}.png`),
    url,
    png,
  }));
  writeScreenshots(
    files.map(({ name, png }) => ({ path: path.join(projectRoot, name), contents: png })),
    force,
  );
  for (const earlier of screenshotsAfter(folder, files.length)) {
    console.warn(
      `Warning: ${earlier} is from an earlier run, not this one; remove it before you upload ` +
        'the screenshots, or Play shows it too.',
    );
  }
  const lines = [`For the Play listing, each ${screenshotSize.width} × ${screenshotSize.height}:`];
  for (const { name, url } of files) lines.push(name, `    from ${url.href}`);
  if (files.length < minimumScreenshots) {
    lines.push(
      '',
      'Still to do:',
      `- Play needs at least ${minimumScreenshots} phone screenshots: give the paths of more of ` +
        `the site’s pages, such as npm run screenshots -- ${again} / /menu --force.`,
    );
  }
  console.log(lines.join('\n'));
}
