import { X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';
import { connect, type DetailedPeerCertificate } from 'node:tls';

import { isFor, publicKeyHash } from './trustedKeys';

// As long as the browser gives a host other than the site's.
const probeSeconds = 4;

/**
 * Why the browser may not be let through to `host` at `address`: the browser
 * takes a key of NODE_EXTRA_CA_CERTS for any host, so a host that those
 * certificates do not name is asked for its certificate first, and refused
 * when it shows one of their keys for a name that is not its own (an
 * internal service that shares a staging site's certificate). Undefined when
 * it may; rejects when the host cannot be asked.
 */
export async function presentedKeyRefusal(
  host: string,
  address: string,
  port: number,
  extraTrusted: X509Certificate[],
): Promise<string | undefined> {
  if (extraTrusted.length === 0 || extraTrusted.some((certificate) => isFor(certificate, host))) {
    return undefined;
  }
  const chain = await presentedChain(host, address, port);
  const extraKeys = new Set(extraTrusted.map(publicKeyHash));
  const [leaf] = chain;
  if (leaf === undefined || isFor(leaf, host)) return undefined;
  if (!chain.some((certificate) => extraKeys.has(publicKeyHash(certificate)))) return undefined;
  return `its certificate is not for ${host}, and NODE_EXTRA_CA_CERTS is trusted only for the hosts it names`;
}

/** The certificates `host` at `address` shows, its own first. */
function presentedChain(host: string, address: string, port: number): Promise<X509Certificate[]> {
  return new Promise((resolve, reject) => {
    const socket = connect({
      host: address,
      port,
      servername: isIP(host) === 0 ? host : undefined,
      // Read, not trusted: what it shows is judged above.
      rejectUnauthorized: false,
      timeout: probeSeconds * 1000,
    });
    socket.once('secureConnect', () => {
      const chain: X509Certificate[] = [];
      const seen = new Set<DetailedPeerCertificate>();
      for (
        let certificate = socket.getPeerCertificate(true);
        certificate?.raw !== undefined && !seen.has(certificate);
        certificate = certificate.issuerCertificate
      ) {
        seen.add(certificate);
        chain.push(new X509Certificate(certificate.raw));
      }
      socket.destroy();
      resolve(chain);
    });
    socket.once('timeout', () => socket.destroy(new Error(`no answer within ${probeSeconds} s`)));
    socket.once('error', reject);
  });
}
