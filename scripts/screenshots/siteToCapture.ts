import { quoted } from '../../config/terminalText';
import { profileHome, type Profile } from '../project/buildProfiles';
import { UsageError } from '../cli/commandLine';
import { shellWord } from '../cli/shellWord';
import { readSiteAddress } from '../site/siteAddress';

/** The site whose pages are captured, and how the owner names it to run the command again. */
export type SiteToCapture = { home: string; paths: string[]; again: string };

/**
 * The home address and the paths: the address first, then the paths, or the
 * paths alone with --profile, whose home address is taken.
 */
export function siteToCapture(given: string[], profile: Profile | undefined): SiteToCapture {
  if (profile === undefined) {
    const [address, ...paths] = given;
    if (address === undefined || address.startsWith('/')) {
      const problem =
        address === undefined
          ? 'The https address is missing'
          : `${quoted(address)} is a path, and the site’s https address comes before the paths`;
      throw new UsageError(
        `${problem}: give it, or --profile <name> to take the one of that build profile.`,
      );
    }
    const home = readSiteAddress(address);
    return { home, paths, again: shellWord(home) };
  }
  const home = profileHome(profile, 'npm run screenshots -- <https address> [<path> …]');
  return { home, paths: given, again: `--profile ${shellWord(profile.name)}` };
}
