import { normalize, parse } from 'fast-uri';

import { readSite } from './readSite';

/** The `<data>` of the intent filter that claims the site's links. */
export type AppLinkData = { scheme: 'https'; host: string; port?: string };

/**
 * The host and port as links to the site carry them: the host in lower case,
 * since Android matches it as written, and no port of 443, which links leave out.
 */
function linkOrigin(address: string): { host: string; port: string | undefined } {
  const { host = '', port } = normalize(parse(address));
  return { host, port: port === undefined ? undefined : String(port) };
}

/** What the app claims of its home address's links; a placeholder site claims none. */
export function appLinkData(homeUrl: string): AppLinkData | undefined {
  const { host, port } = linkOrigin(homeUrl);
  if (host === linkOrigin(readSite({}).homeUrl).host) return undefined;
  return { scheme: 'https', host, ...(port !== undefined && { port }) };
}
