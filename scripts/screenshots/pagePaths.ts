import { quoted } from '../../config/terminalText';
import { UsageError } from '../cli/commandLine';
import { marketplaceFault } from '../site/siteAddress';
import { maximumScreenshots } from './playScreenshot';

/**
 * The pages to render: the home page when no path is given, else each path on
 * the site's origin, in order. A UsageError names the first path refused.
 */
export function pageUrls(home: string, paths: string[]): URL[] {
  if (paths.length > maximumScreenshots) {
    throw new UsageError(
      `Give at most ${maximumScreenshots} paths, Play’s limit of phone screenshots; ` +
        `${paths.length} were given.`,
    );
  }
  const origin = new URL(home).origin;
  if (paths.length === 0) return [new URL(origin)];
  return paths.map((path) => {
    if (!path.startsWith('/')) {
      throw new UsageError(
        `The path ${quoted(path)} does not start with /: give the path of one of the site’s ` +
          'pages, such as /menu.',
      );
    }
    // "//host/" and "/\host/" name another host; URL reads them as the web view does.
    const url = new URL(path, origin);
    if (url.origin !== origin) {
      throw new UsageError(`The path ${quoted(path)} leads to ${url.origin}, off the site.`);
    }
    // The app's link rule, as it will judge the page's URL.
    const marketplace = marketplaceFault(url.href);
    if (marketplace !== undefined) {
      throw new UsageError(`The path ${quoted(path)} ${marketplace}, so it never shows that page.`);
    }
    return url;
  });
}
