/**
 * Where Android's verifier reads a host's asset links file: on https's
 * default port, whatever port the site's address names.
 */
export function assetLinksFileUrl(address: URL): URL {
  return new URL('/.well-known/assetlinks.json', `https://${address.hostname}`);
}

/** Where Android reads the file, when the site's address names a port; undefined when it names none. */
export function defaultPortClause(address: URL): string | undefined {
  if (address.port === '') return undefined;
  return `on https's default port, whatever port the address names (${address.port})`;
}
