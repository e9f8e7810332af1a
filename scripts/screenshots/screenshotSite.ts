import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { projectRoot } from '../../config/variableRules';
import { installedBrowser } from '../browser/findBrowser';
import { refusedWarning } from '../browser/requestGuard';
import { CommandFault } from '../cli/commandLine';
import { screenshotFileName, screenshotNumber, siteAssetsFolder } from '../project/projectFiles';
import { warn } from '../cli/warn';
import { pageUrls } from './pagePaths';
import { minimumScreenshots, screenshotSize } from './playScreenshot';
import { renderPages } from './renderPages';
import { writeScreenshots } from './writeScreenshots';

/** The screenshots in `folder` numbered above `count`, which an earlier run with more pages left. */
function screenshotsAfter(folder: string, count: number): string[] {
  const absolute = path.join(projectRoot, folder);
  if (!existsSync(absolute)) return [];
  return readdirSync(absolute)
    .filter((name) => (screenshotNumber(name) ?? 0) > count)
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
    .map((name) => path.posix.join(folder, name));
}

/**
 * Renders the pages at `paths` of the site at `home`, each given
 * `answerSeconds` to answer, and writes them to
 * `assets/<host>/play-screenshot-<n>.png`, numbered in the order written.
 * A page that cannot be had is skipped with a warning, and makes the exit code
 * 1. `again` is how the owner runs the command for this site, for the line
 * that asks for more pages. Gives the exit code.
 */
export async function screenshotSite(
  home: string,
  paths: string[],
  force: boolean,
  again: string,
  answerSeconds: number,
): Promise<number> {
  const urls = pageUrls(home, paths);
  const outcomes = await renderPages(installedBrowser(), urls, answerSeconds);
  const rendered = outcomes.flatMap((outcome) => {
    if ('skipped' in outcome) {
      warn(`${outcome.url.href} is skipped: ${outcome.skipped}.`);
      return [];
    }
    const refused = refusedWarning(outcome.url, outcome.refused ?? []);
    if (refused !== undefined) warn(refused);
    if (outcome.unsettledAfterSeconds !== undefined) {
      warn(
        `${outcome.url.href} was still loading after ${outcome.unsettledAfterSeconds} s; ` +
          'its screenshot shows it as it was then.',
      );
    }
    for (const warning of outcome.warnings) warn(warning);
    return [outcome];
  });
  if (rendered.length === 0) {
    throw new CommandFault('No page could be rendered, so no screenshot was written.');
  }
  const folder = siteAssetsFolder(new URL(home));
  const files = rendered.map(({ url, png }, index) => ({
    name: path.posix.join(folder, screenshotFileName(index + 1)),
    url,
    png,
  }));
  writeScreenshots(
    files.map(({ name, png }) => ({ path: path.join(projectRoot, name), contents: png })),
    force,
  );
  const earlier = screenshotsAfter(folder, files.length);
  if (force) {
    for (const name of earlier) rmSync(path.join(projectRoot, name));
  } else {
    for (const name of earlier) {
      warn(
        `${name} is from an earlier run, not this one; remove it before you upload ` +
          'the screenshots, or Play shows it too (--force removes it).',
      );
    }
  }
  const lines = [`For the Play listing, each ${screenshotSize.width} × ${screenshotSize.height}:`];
  for (const { name, url } of files) lines.push(name, `    from ${url.href}`);
  if (force && earlier.length > 0) {
    lines.push('Removed, as an earlier run’s screenshots numbered after this run’s:', ...earlier);
  }
  if (files.length < minimumScreenshots) {
    lines.push(
      '',
      'Still to do:',
      `- Play needs at least ${minimumScreenshots} phone screenshots: give the paths of more of ` +
        `the site’s pages, such as npm run screenshots -- ${again} / /menu --force.`,
    );
  }
  console.log(lines.join('\n'));
  const skipped = outcomes.length - rendered.length;
  if (skipped === 0) return 0;
  console.error(
    `${skipped} of the ${outcomes.length} pages asked for ${skipped === 1 ? 'was' : 'were'} ` +
      'skipped, as the warnings above say; the others are written.',
  );
  return 1;
}
