import { chromium, type Browser, type BrowserServer, type LaunchOptions } from 'playwright-core';

import { CommandFault } from '../cli/commandLine';
import { warningLine } from '../cli/warn';
import { printable } from '../../config/terminalText';
import { extraCertificates, publicKeyHash } from './trustedKeys';

type Host = {
  platform: NodeJS.Platform;
  /** The user id, where the system has one. */
  uid: number | undefined;
  env: Readonly<Record<string, string | undefined>>;
};

const runsAsRootOnLinux = (host: Host) => host.platform === 'linux' && host.uid === 0;

/**
 * How the browser starts: headless, talking to nothing but the site, with the
 * sandbox on except for root on Linux, where Chromium refuses to start with it.
 * Only the certificates of NODE_EXTRA_CA_CERTS are let through, by their keys;
 * Chromium takes such a key for any host, so the request guard keeps it to the
 * hosts its certificate names.
 */
export function launchOptions(executablePath: string, host: Host): LaunchOptions {
  const hashes = extraCertificates(host.env).map(publicKeyHash);
  return {
    executablePath,
    headless: true,
    // Playwright passes --no-sandbox unless this is true.
    chromiumSandbox: !runsAsRootOnLinux(host),
    args: [
      // The app's web view does not say it is driven, so pages show what they show there.
      '--disable-blink-features=AutomationControlled',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      // WebRTC's UDP would pass by the request guard, the context's proxy.
      '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
      ...(hashes.length > 0 ? [`--ignore-certificate-errors-spki-list=${hashes.join(',')}`] : []),
    ],
  };
}

/** Said when the browser starts without its sandbox. */
export const noSandboxWarning = warningLine(
  'run as root, Chromium runs without its sandbox, so a page that breaks into the ' +
    'browser runs as root on this machine; run the command as another user.',
);

const thisHost = (): Host => ({
  platform: process.platform,
  uid: process.getuid?.(),
  env: process.env,
});

/** Says, once for a command, that the browsers it starts have no sandbox, where they have none. */
export function warnOfNoSandbox(): void {
  if (runsAsRootOnLinux(thisHost())) console.warn(noSandboxWarning);
}

export function launchBrowser(executablePath: string): Promise<Browser> {
  warnOfNoSandbox();
  return startBrowser(executablePath, (options) => chromium.launch(options));
}

/**
 * The browser as a server, whose process can be killed when a page holds it;
 * the caller says that it has no sandbox (warnOfNoSandbox), once for all it starts.
 */
export function launchBrowserServer(executablePath: string): Promise<BrowserServer> {
  return startBrowser(executablePath, (options) => chromium.launchServer(options));
}

async function startBrowser<Started>(
  executablePath: string,
  start: (options: LaunchOptions) => Promise<Started>,
): Promise<Started> {
  try {
    return await start(launchOptions(executablePath, thisHost()));
  } catch (error) {
    const [firstLine] = (error as Error).message.split('\n');
    throw new CommandFault(
      `The browser at ${executablePath} did not start: ${printable(firstLine ?? '')}`,
    );
  }
}
