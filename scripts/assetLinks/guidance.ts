/*
 * Builds the text that tells the owner where to publish the file, which keys it has to list and
 * which passkey origins a server has to accept. It collects lines in reading order from the
 * options and the file's URL, leaves out those that do not apply, and returns one string for the
 * command to print.
 */
import { quoted } from '../../config/terminalText';
import { defaultPortClause } from '../site/assetLinksFile';
import type { Options } from './options';
import { jsonMediaType } from './served';
import { apkKeyHashOrigin, getLoginCreds, handleAllUrls } from './statements';

/** What the owner needs beside the file: where it goes, which keys, what the site's passkeys see. */
export function guidance(options: Options, fileUrl: URL): string {
  const { address } = options;
  // With a profile, the address and package were not typed on the command line, so the text opens
  // by showing which ones were read.
  const lines =
    options.profile === undefined
      ? []
      : [
          `Profile ${quoted(options.profile)} gives the home address ${address.origin} and the ` +
            `package ${options.package}.`,
        ];
  const file = options.out === undefined ? 'the file printed on standard output' : options.out;
  lines.push(
    `Publish ${file} at ${fileUrl.href}, over https, with Content-Type: ${jsonMediaType} and ` +
      'no redirect.',
  );
  const port = defaultPortClause(address);
  if (port !== undefined) lines.push(`Android reads it there, ${port}.`);
  lines.push(
    `It grants the app ${handleAllUrls}, to open the site's links, and ${getLoginCreds}, ` +
      'to use its passkeys.',
    '',
    'Give the fingerprint of every key that signs the app:',
    '- the APKs that EAS builds and signs: npx eas-cli credentials, Android, then the build ' +
      'profile, shows its keystore’s SHA-256 fingerprint;',
    '- installs from Google Play, which Play signs again: Play Console, the app, ' +
      'Setup > App integrity > App signing, the app signing key’s SHA-256 fingerprint.',
  );
  // The list has each key once, so a key given twice, with colons and without, still counts as one
  // and brings this reminder.
  if (options.fingerprints.length === 1) lines.push('A store app needs both.');
  lines.push(
    '',
    `The site's WebAuthn server sees a passkey request from the app with the origin of its ` +
      `signing key; a server that checks origins must accept these besides ${address.origin}:`,
    ...options.fingerprints.map((value) => `- ${apkKeyHashOrigin(value)} for ${value}`),
    '',
  );
  // The empty last entry ends the text with a line break and console.error adds another, which
  // leaves a blank line before the check's result.
  return lines.join('\n');
}
