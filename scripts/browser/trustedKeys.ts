import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';

const pemBlock = /-----BEGIN CERTIFICATE-----[^-]+-----END CERTIFICATE-----/g;

/**
 * The SHA-256 of a certificate's public key (its DER SubjectPublicKeyInfo),
 * in base64, as Chromium's --ignore-certificate-errors-spki-list takes them.
 */
export function publicKeyHash(certificate: X509Certificate): string {
  const spki = certificate.publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/**
 * The certificates that NODE_EXTRA_CA_CERTS adds, which the other commands
 * trust through Node. A file Node cannot read, it has already warned of.
 */
export function extraCertificates(
  env: Readonly<Record<string, string | undefined>>,
): X509Certificate[] {
  const file = env.NODE_EXTRA_CA_CERTS;
  if (file === undefined || file === '') return [];
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  return [...text.matchAll(pemBlock)].map(([pem]) => new X509Certificate(pem));
}

/** Whether `certificate` names `host`, a name or an IP address without brackets. */
export function isFor(certificate: X509Certificate, host: string): boolean {
  const named =
    isIP(host) === 0
      ? certificate.checkHost(host, { subject: 'default' })
      : certificate.checkIP(host);
  return named !== undefined;
}
