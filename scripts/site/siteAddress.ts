import { domainToASCII } from 'node:url';

import { parse } from 'fast-uri';

import { homeUrl, hostProblem, problemWith } from '../../config/variableRules';
import { marketplaceWordIn } from '../../src/browser/linkPolicy';
import { UsageError } from '../cli/commandLine';
import { printable, quoted } from '../../config/terminalText';

/**
 * Why the app would never show a page whose address holds `text`, as the
 * words that follow its subject: `contains "tiki": the app opens every link
 * with "tiki" in another app`; undefined when it holds no marketplace word.
 */
export function marketplaceFault(text: string): string | undefined {
  const word = marketplaceWordIn(text);
  return word === undefined
    ? undefined
    : `contains "${word}": the app opens every link with "${word}" in another app`;
}

/**
 * What keeps `address` from being a site's home address, as the words that
 * follow "The address …", or undefined when it is one. It names the first
 * rule broken, in the order an owner would fix them.
 */
export function addressFault(address: string): string | undefined {
  if (!address.toLowerCase().startsWith('https://')) {
    const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(address)?.[1];
    if (scheme?.toLowerCase() === 'http') {
      const https = correctedHttps(address.replace(/^http/i, 'https'));
      const give = https === undefined ? '' : `: give ${printable(https)}`;
      return `is http, and the app opens only https sites${give}`;
    }
    if (scheme !== undefined) return `starts with ${printable(scheme)}://, not https://`;
    const withHttps = correctedHttps(`https://${address}`);
    return withHttps === undefined
      ? 'does not start with https://'
      : `does not start with https://: give ${printable(withHttps)}`;
  }
  if (!address.startsWith('https://')) return 'must start with https:// in lower case';
  const uri = parse(address);
  if (uri.userinfo !== undefined) return 'holds a user name or password before its host';
  if (!uri.host) return 'has no host';
  if (uri.error !== undefined || !URL.canParse(address)) {
    // fast-uri says "URI port is malformed."
    const detail = uri.error?.replace(/^URI /, 'its ').replace(/\.$/, '');
    return detail === undefined ? 'is not a valid URL' : `is not a valid URL: ${printable(detail)}`;
  }
  const host = hostProblem(address);
  if (host !== undefined) {
    // A host in other letters, as the owner may type it, has a form in letters and digits.
    const [, written = '', port = ''] =
      /^https:\/\/([^/?#]*?)(:\d*)?(?:[/?#]|$)/.exec(address) ?? [];
    const ascii = `https://${domainToASCII(written)}${port}`;
    return hostProblem(ascii) === undefined
      ? `has a host that ${host}: give ${ascii}`
      : `has a host that ${host}`;
  }
  // The parts as written, since fast-uri gives them percent-encoded.
  const [, origin = '', path = '', query = '', fragment = ''] =
    /^(https:\/\/[^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/s.exec(address) ?? [];
  const extra = (what: string, text: string) =>
    `has a ${what} (${quoted(text)}): give ${printable(origin)}`;
  if (uri.query !== undefined) return extra('query', query);
  if (uri.fragment !== undefined) return extra('fragment', fragment);
  if (uri.path) return extra('path', path);
  // The web view reports the host in lower case, whatever case it is written in.
  const marketplace = marketplaceFault(address.toLowerCase());
  if (marketplace !== undefined) return `${marketplace}, so each link of the site would leave it`;
  // The config's rule decides in the end; the reasons above only name it.
  return problemWith(homeUrl, address) === undefined ? undefined : 'is not a valid home address';
}

/**
 * The home address that an https address stands for once every fault that
 * has one fix is fixed (a lone slash, a path, a query, a fragment), so that
 * one suggestion is enough; undefined when it would still be refused.
 */
function correctedHttps(https: string): string | undefined {
  const address = withoutLoneSlash(https);
  if (addressFault(address) === undefined) return address;
  const origin = /^https:\/\/[^/?#]*/.exec(address)?.[0];
  return origin !== undefined && addressFault(origin) === undefined ? origin : undefined;
}

/** `https://shop.vn/` as `https://shop.vn`; any other text as it is. */
function withoutLoneSlash(text: string): string {
  const uri = parse(text);
  const loneSlash =
    uri.path === '/' && uri.query === undefined && uri.fragment === undefined && text.endsWith('/');
  return loneSlash ? text.slice(0, -1) : text;
}

/**
 * The home address an owner gives a command, as a browser's address bar
 * copies it: a lone trailing slash is dropped. A UsageError names the one rule
 * that a refused address breaks.
 */
export function readSiteAddress(given: string): string {
  const address = withoutLoneSlash(given);
  const fault = addressFault(address);
  if (fault === undefined) return address;
  // A password stays off the screen.
  const shown = address.replace(/^(https?:\/\/)[^@/?#]*@/i, '$1…@');
  throw new UsageError(`The address ${quoted(shown)} ${fault}.`);
}
