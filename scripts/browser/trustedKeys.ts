import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';

const pemBlock = /-----BEGIN CERTIFICATE-----[^-]+-----END CERTIFICATE-----/g;

/**
 * The SHA-256 of each certificate's public key (its DER SubjectPublicKeyInfo),
 * in base64, as Chromium's --ignore-certificate-errors-spki-list takes them.
 */
export function publicKeyHashes(pemText: string): string[] {
  return [...pemText.matchAll(pemBlock)].map(([pem]) => {
    const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
    return createHash('sha256').update(spki).digest('base64');
  });
}

/**
 * The hashes of the certificates that NODE_EXTRA_CA_CERTS adds, which the other
 * commands trust through Node. A file Node cannot read, it has already warned of.
 */
export function extraCertificateHashes(
  env: Readonly<Record<string, string | undefined>>,
): string[] {
  const file = env.NODE_EXTRA_CA_CERTS;
  if (file === undefined || file === '') return [];
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  return publicKeyHashes(text);
}
