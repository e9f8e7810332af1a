import { parse } from 'fast-uri';

// The home address is always https, so a link without a port means this one.
const defaultHttpsPort = 443;

/**
 * True when `url` is of the same origin as the home address: the same scheme,
 * host and port once both are parsed, so that a look-alike host, another
 * scheme or another port never passes. A link with user info is not how a
 * site links itself, and its credentials must not reach the view. Takes
 * whatever the platform gave, since Android's answers are not always text.
 */
export function isSiteLink(url: unknown, homeUrl: string): url is string {
  if (typeof url !== 'string') return false;
  const link = parse(url);
  const home = parse(homeUrl);
  return (
    link.error === undefined &&
    link.userinfo === undefined &&
    link.scheme === home.scheme &&
    link.host === home.host &&
    (link.port ?? defaultHttpsPort) === (home.port ?? defaultHttpsPort)
  );
}
