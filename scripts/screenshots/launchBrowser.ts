import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

import { CommandFault } from '../commandLine';
import { printable } from '../terminalText';
import { extraCertificateHashes } from './trustedKeys';

type Host = {
  platform: NodeJS.Platform;
  /** The user id, where the system has one. */
  uid: number | undefined;
  env: Readonly<Record<string, string | undefined>>;
};

/**
 * How the browser starts: headless, talking to nothing but the site, with the
 * sandbox on except for root on Linux, where Chromium refuses to start with it.
 * Only the certificates of NODE_EXTRA_CA_CERTS are let through, by their keys.
 */
export function launchOptions(executablePath: string, host: Host): LaunchOptions {
  const hashes = extraCertificateHashes(host.env);
  return {
    executablePath,
    headless: true,
    // Playwright passes --no-sandbox unless this is true.
    chromiumSandbox: !(host.platform === 'linux' && host.uid === 0),
    args: [
      // The app's web view does not say it is driven, so pages show what they show there.
      '--disable-blink-features=AutomationControlled',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(hashes.length > 0 ? [`--ignore-certificate-errors-spki-list=${hashes.join(',')}`] : []),
    ],
  };
}

export async function launchBrowser(executablePath: string): Promise<Browser> {
  try {
    return await chromium.launch(
      launchOptions(executablePath, {
        platform: process.platform,
        uid: process.getuid?.(),
        env: process.env,
      }),
    );
  } catch (error) {
    const [firstLine] = (error as Error).message.split('\n');
    throw new CommandFault(
      `The browser at ${executablePath} did not start: ${printable(firstLine ?? '')}`,
    );
  }
}
