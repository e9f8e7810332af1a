import {
  androidPackage,
  homeUrl,
  problemWith,
  type SiteVariable,
} from '../../config/variableRules';
import { UsageError } from '../commandLine';
import { readProfile } from '../buildProfiles';
import { readSiteAddress } from '../siteAddress';
import { quoted } from '../../config/terminalText';

/** The site whose file is checked and the app it must vouch for. */
export type SiteAndApp = {
  address: URL;
  package: string;
  /** The build profile they were read from, when one was given. */
  profile: string | undefined;
};

/**
 * The site and app from the address and --package, or from a build profile's
 * env, as the build reads them; any other mix is a wrong use, said in one line.
 */
export function readSiteAndApp(
  given: string | undefined,
  options: { package: string | undefined; profile: string | undefined },
): SiteAndApp {
  const { profile } = options;
  if (profile !== undefined) {
    const extra = [
      given === undefined ? [] : ['the https address'],
      options.package === undefined ? [] : ['--package'],
    ].flat();
    if (extra.length > 0) {
      throw new UsageError(
        `--profile reads the home address and the package from eas.json: give it without ` +
          `${extra.join(' or ')}.`,
      );
    }
    return fromProfile(profile);
  }
  if (given === undefined) {
    throw new UsageError('Give the site’s https address and --package <id>, or --profile <name>.');
  }
  if (options.package === undefined) {
    throw new UsageError(
      '--package <id> is missing: give it with the https address, or give --profile <name> alone.',
    );
  }
  const address = new URL(readSiteAddress(given));
  refuseBroken(androidPackage, options.package);
  return { address, package: options.package, profile: undefined };
}

function fromProfile(profile: string): SiteAndApp {
  const { env } = readProfile(profile);
  const home = env[homeUrl.name];
  const packageName = env[androidPackage.name];
  if (home === undefined || packageName === undefined) {
    const unset = [
      home === undefined ? [homeUrl.name] : [],
      packageName === undefined ? [androidPackage.name] : [],
    ].flat();
    throw new UsageError(
      `Profile ${quoted(profile)} sets no ${unset.join(' and no ')}: set ` +
        `${unset.length === 1 ? 'it' : 'them'} in its env in eas.json, as setup-site --profile ` +
        'writes a site’s profile, or give the https address and --package.',
    );
  }
  refuseBroken(homeUrl, home, `Profile ${quoted(profile)}: `);
  refuseBroken(androidPackage, packageName, `Profile ${quoted(profile)}: `);
  return { address: new URL(home), package: packageName, profile };
}

function refuseBroken(variable: SiteVariable, value: string, where = ''): void {
  const problem = problemWith(variable, value);
  if (problem !== undefined) throw new UsageError(`${where}${problem}`);
}
