import type { IncomingMessage } from 'node:http';
import { get } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';

import { CommandFault } from '../cli/commandLine';
import { describeInternal, firstInternal, hostAddresses, ipLiteral } from './privateHosts';
import { shownAddress } from './shownAddress';
import { printable, quoted } from '../../config/terminalText';

/** A fault of the site or of the way to it, said in one line that names the URL. */
export class SiteError extends CommandFault {
  override name = 'SiteError';
}

export type Fetched = { url: URL; body: Buffer; contentType: string };

/** What one request brings: the body, or where a redirect points. */
export type Answer = Fetched | { redirectsTo: URL };

/** What follows a line that says a site's certificate is not trusted. */
export const trustHint =
  'a test site’s certificate can be trusted with NODE_EXTRA_CA_CERTS=<file> before the ' +
  'command, <file> being the certificate in PEM';

const maximumRedirects = 5;
const timeoutSeconds = 15;

// What TLS says of a certificate that no authority the process trusts has signed.
const untrustedCertificateCodes = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'CERT_UNTRUSTED',
]);

/**
 * GETs `url` over https for the site at `siteOrigin`, following a few
 * redirects that must each stay on https, and reads at most `maximumBytes` of
 * the answer. No request goes to an IP address, or to a host that is or
 * resolves to an internal one or this machine's, but the site's own origin: a
 * site must not lead the command to this machine's or its network's services.
 * Each request connects to the address that was checked, the one its name had
 * first in this run. Each request is announced on standard error, so that a
 * slow site is not silence.
 */
export async function fetchHttps(
  url: URL,
  maximumBytes: number,
  siteOrigin: string,
): Promise<Fetched> {
  const signal = AbortSignal.timeout(timeoutSeconds * 1000);
  let current = url;
  for (let redirects = 0; ; redirects += 1) {
    const what =
      current === url
        ? shownAddress(url)
        : `${shownAddress(url)} leads to ${shownAddress(current)}, which`;
    if (current.protocol !== 'https:') throw new SiteError(`${what} is not https.`);
    const address = await checkedAddress(current, siteOrigin);
    if ('refused' in address) {
      throw new SiteError(
        `${what} is not read: ${address.refused}, and only the site’s own origin, ${siteOrigin}, may be.`,
      );
    }
    const answer = await getOnce(current, address.address, maximumBytes, signal);
    if (!('redirectsTo' in answer)) return answer;
    if (redirects === maximumRedirects) {
      throw new SiteError(`${url.href} redirects more than ${maximumRedirects} times.`);
    }
    current = answer.redirectsTo;
  }
}

/** Why `url` may not be read for the site at `siteOrigin`, or the address to connect to. */
async function checkedAddress(
  url: URL,
  siteOrigin: string,
): Promise<{ address: string } | { refused: string }> {
  if (url.origin === siteOrigin) return { address: (await addressesOf(url))[0]! };
  const literal = ipLiteral(url.hostname);
  if (literal !== undefined) return { refused: `its host is the IP address ${literal}` };
  const addresses = await addressesOf(url);
  const internal = firstInternal(addresses);
  if (internal !== undefined) return { refused: describeInternal(url.hostname, internal) };
  return { address: addresses[0]! };
}

/** The addresses of `url`'s host, at least one, as this run first looked them up. */
async function addressesOf(url: URL): Promise<string[]> {
  let addresses: string[];
  try {
    addresses = await hostAddresses(url.hostname);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new SiteError(`${url.href} cannot be reached: ${printable(reason)}.`);
  }
  if (addresses.length === 0) {
    throw new SiteError(`${url.href} cannot be reached: its name has no address.`);
  }
  return addresses;
}

/** GETs `url` once, reporting a redirect rather than following it, and reads at most `maximumBytes`. */
export async function fetchHttpsOnce(url: URL, maximumBytes: number): Promise<Answer> {
  const [address] = await addressesOf(url);
  return getOnce(url, address!, maximumBytes, AbortSignal.timeout(timeoutSeconds * 1000));
}

async function getOnce(
  url: URL,
  address: string,
  maximumBytes: number,
  signal: AbortSignal,
): Promise<Answer> {
  const response = await request(url, address, signal);
  const status = response.statusCode ?? 0;
  const { location } = response.headers;
  if (status >= 300 && status < 400 && location !== undefined) {
    response.destroy();
    try {
      return { redirectsTo: new URL(location, url) };
    } catch {
      throw new SiteError(`${url.href} redirects to ${quoted(location)}, which is no URL.`);
    }
  }
  if (status < 200 || status >= 300) {
    response.destroy();
    // Node reads the reason phrase byte by byte; sites write it in UTF-8.
    const message = Buffer.from(response.statusMessage ?? '', 'latin1').toString('utf8');
    const statusText = message === '' ? '' : ` ${printable(message)}`;
    throw new SiteError(`${url.href} answered HTTP ${status}${statusText}.`);
  }
  return {
    url,
    body: await readAtMost(response, url, maximumBytes, signal),
    contentType: response.headers['content-type'] ?? '',
  };
}

/** A look-up that gives `address` whatever it is asked, so that the connection goes where the check went. */
const lookupAt =
  (address: string): LookupFunction =>
  (_name, options, callback) => {
    const family = isIP(address);
    if (options.all) callback(null, [{ address, family }]);
    else callback(null, address, family);
  };

async function request(url: URL, address: string, signal: AbortSignal): Promise<IncomingMessage> {
  console.error(`Reading ${url.href}…`);
  try {
    return await new Promise<IncomingMessage>((resolve, reject) => {
      get(url, { signal, lookup: lookupAt(address) }, resolve).once('error', reject);
    });
  } catch (error) {
    if (!signal.aborted && untrustedCertificateCodes.has(codeOf(error))) {
      // Node 24 and later add their own hint after a ";" (--use-system-ca): ours follows.
      const [reason] = reasonOf(error, signal).split(';');
      throw new SiteError(
        `${url.href}: the certificate of ${url.hostname} is not trusted (${reason}); ${trustHint}.`,
      );
    }
    throw new SiteError(`${url.href} cannot be reached: ${reasonOf(error, signal)}.`);
  }
}

async function readAtMost(
  response: IncomingMessage,
  url: URL,
  maximumBytes: number,
  signal: AbortSignal,
): Promise<Buffer> {
  const tooLarge = new SiteError(`${url.href} sends more than ${maximumBytes / 1024} KiB.`);
  if (Number(response.headers['content-length'] ?? 0) > maximumBytes) {
    response.destroy();
    throw tooLarge;
  }
  const chunks: Buffer[] = [];
  let length = 0;
  try {
    // Leaving the loop early destroys the rest of the stream.
    for await (const chunk of response as AsyncIterable<Buffer>) {
      length += chunk.byteLength;
      if (length > maximumBytes) break;
      chunks.push(chunk);
    }
  } catch (error) {
    throw new SiteError(`${url.href} broke off: ${reasonOf(error, signal)}.`);
  }
  // A stream the server cut short ends without an error.
  if (!response.complete && length <= maximumBytes) {
    throw new SiteError(`${url.href} broke off: the connection closed before the end.`);
  }
  if (length > maximumBytes) throw tooLarge;
  return Buffer.concat(chunks);
}

function codeOf(error: unknown): string {
  return error instanceof Error ? String((error as NodeJS.ErrnoException).code) : '';
}

function reasonOf(error: unknown, signal: AbortSignal): string {
  if (signal.aborted) return `no answer within ${timeoutSeconds} s`;
  return printable(error instanceof Error ? error.message : String(error));
}
