import { handOffReason } from '../../src/browser/linkPolicy';
import { UsageError } from '../cli/commandLine';
import { profileHome, readProfile } from '../project/buildProfiles';
import { readSiteAddress } from '../site/siteAddress';
import { quoted } from '../../config/terminalText';

/**
 * The page the crawl starts from: the address given, which may carry a path
 * (the site is its origin, checked as every command checks a site's address),
 * or else the home of the profile named. A UsageError says what is wrong with
 * the command line; a profile at fault is a CommandFault.
 */
export function startPage(address: string | undefined, profile: string | undefined): URL {
  if (address !== undefined && profile !== undefined) {
    throw new UsageError('Give the site’s address or --profile <name>, not both.');
  }
  if (address !== undefined) return givenPage(address);
  if (profile === undefined) {
    throw new UsageError(
      'The https address is missing: give it, or --profile <name> to take the one of that build profile.',
    );
  }
  return new URL(profileHome(readProfile(profile), 'npm run check-site -- <https address>'));
}

/** `https://shop.vn/shop/`: its origin is checked as a site's address, then its path joined. */
function givenPage(address: string): URL {
  const [, origin, rest = ''] = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)(.*)$/is.exec(address) ?? [];
  if (origin === undefined || rest === '') return new URL(readSiteAddress(address));
  const page = new URL(rest, readSiteAddress(origin));
  const reason = handOffReason(page.href);
  if (reason?.kind === 'marketplace') {
    throw new UsageError(
      `The address ${quoted(address)} contains "${reason.word}": the app opens every link with ` +
        `"${reason.word}" in another app, so it never shows that page.`,
    );
  }
  return page;
}
