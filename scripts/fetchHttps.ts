import { CommandFault } from './commandLine';
import { describeInternal, internalAddressOf, ipLiteral } from './privateHosts';
import { printable, quoted } from '../config/terminalText';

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
 * resolves to an internal one, but the site's own origin: a site must not lead
 * the command to this machine's or its network's services. Each request is
 * announced on standard error, so that a slow site is not silence.
 */
export async function fetchHttps(
  url: URL,
  maximumBytes: number,
  siteOrigin: string,
): Promise<Fetched> {
  const signal = AbortSignal.timeout(timeoutSeconds * 1000);
  let current = url;
  for (let redirects = 0; ; redirects += 1) {
    if (current.protocol !== 'https:') {
      throw new SiteError(`${url.href} leads to ${current.href}, which is not https.`);
    }
    const refusal = await internalHostRefusal(current, siteOrigin);
    if (refusal !== undefined) {
      const what = current === url ? url.href : `${url.href} leads to ${current.href}, which`;
      throw new SiteError(
        `${what} is not read: ${refusal}, and only the site’s own origin, ${siteOrigin}, may be.`,
      );
    }
    const answer = await getOnce(current, maximumBytes, signal);
    if (!('redirectsTo' in answer)) return answer;
    if (redirects === maximumRedirects) {
      throw new SiteError(`${url.href} redirects more than ${maximumRedirects} times.`);
    }
    current = answer.redirectsTo;
  }
}

/** Why `url` may not be read for the site at `siteOrigin`, or undefined when it may. */
async function internalHostRefusal(url: URL, siteOrigin: string): Promise<string | undefined> {
  if (url.origin === siteOrigin) return undefined;
  const literal = ipLiteral(url.hostname);
  if (literal !== undefined) return `its host is the IP address ${literal}`;
  try {
    const internal = await internalAddressOf(url.hostname);
    return internal === undefined ? undefined : describeInternal(url.hostname, internal);
  } catch {
    // A name that does not resolve: fetch says so in its own words.
    return undefined;
  }
}

/** GETs `url` once, reporting a redirect rather than following it, and reads at most `maximumBytes`. */
export function fetchHttpsOnce(url: URL, maximumBytes: number): Promise<Answer> {
  return getOnce(url, maximumBytes, AbortSignal.timeout(timeoutSeconds * 1000));
}

async function getOnce(url: URL, maximumBytes: number, signal: AbortSignal): Promise<Answer> {
  const response = await request(url, signal);
  const location = response.headers.get('location');
  if (response.status >= 300 && response.status < 400 && location !== null) {
    try {
      return { redirectsTo: new URL(location, url) };
    } catch {
      throw new SiteError(`${url.href} redirects to ${quoted(location)}, which is no URL.`);
    }
  }
  if (!response.ok) {
    const statusText = response.statusText === '' ? '' : ` ${printable(response.statusText)}`;
    throw new SiteError(`${url.href} answered HTTP ${response.status}${statusText}.`);
  }
  return {
    url,
    body: await readAtMost(response, url, maximumBytes, signal),
    contentType: response.headers.get('content-type') ?? '',
  };
}

async function request(url: URL, signal: AbortSignal): Promise<Response> {
  console.error(`Reading ${url.href}…`);
  try {
    return await fetch(url, { redirect: 'manual', signal });
  } catch (error) {
    const cause = causeOf(error);
    if (!signal.aborted && untrustedCertificateCodes.has(codeOf(cause))) {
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
  response: Response,
  url: URL,
  maximumBytes: number,
  signal: AbortSignal,
): Promise<Buffer> {
  const tooLarge = new SiteError(`${url.href} sends more than ${maximumBytes / 1024} KiB.`);
  if (Number(response.headers.get('content-length') ?? 0) > maximumBytes) {
    await response.body?.cancel();
    throw tooLarge;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    // Leaving the loop early cancels the rest of the stream.
    for await (const chunk of response.body ?? []) {
      length += chunk.byteLength;
      if (length > maximumBytes) break;
      chunks.push(chunk);
    }
  } catch (error) {
    throw new SiteError(`${url.href} broke off: ${reasonOf(error, signal)}.`);
  }
  if (length > maximumBytes) throw tooLarge;
  return Buffer.concat(chunks);
}

/** What went wrong underneath fetch's own "fetch failed". */
function causeOf(error: unknown): unknown {
  return error instanceof Error && error.cause instanceof Error ? error.cause : error;
}

function codeOf(error: unknown): string {
  return error instanceof Error ? String((error as NodeJS.ErrnoException).code) : '';
}

function reasonOf(error: unknown, signal: AbortSignal): string {
  if (signal.aborted) return `no answer within ${timeoutSeconds} s`;
  const cause = causeOf(error);
  return printable(cause instanceof Error ? cause.message : String(cause));
}
