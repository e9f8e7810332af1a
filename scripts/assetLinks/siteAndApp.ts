import { quoted } from '../../config/terminalText';
import { androidPackage, homeUrl, problemWith } from '../../config/variableRules';
import {
  profileValue,
  readProfile,
  valuesOnEasProject,
  type Profile,
} from '../project/buildProfiles';
import { CommandFault, UsageError } from '../cli/commandLine';
import { readSiteAddress } from '../site/siteAddress';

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
 * A profile that lacks either value, or holds one the build refuses, is a
 * fault of eas.json.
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
    return siteAndAppOf(readProfile(profile));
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
  const problem = problemWith(androidPackage, options.package);
  if (problem !== undefined) throw new UsageError(problem);
  return { address, package: options.package, profile: undefined };
}

/** The site and app of a build profile's env, as the build reads them. */
export function siteAndAppOf(profile: Profile): SiteAndApp {
  const { name } = profile;
  const unset = [homeUrl, androidPackage]
    .filter((variable) => profile.env[variable.name] === undefined)
    .map((variable) => variable.name);
  if (unset.length > 0 && profile.ownEasProject !== undefined) {
    throw new CommandFault(
      `${valuesOnEasProject(profile, unset.join(' and '))}: give the site’s https address and ` +
        '--package <id> in place of --profile.',
    );
  }
  if (unset.length > 0) {
    throw new CommandFault(
      `Profile ${quoted(name)} sets no ${unset.join(' and no ')}: set ` +
        `${unset.length === 1 ? 'it' : 'them'} in its env in eas.json, as setup-site --profile ` +
        'writes a site’s profile, or give the https address and --package.',
    );
  }
  // Both are set, as checked above.
  const home = profileValue(profile, homeUrl)!;
  const packageName = profileValue(profile, androidPackage)!;
  return { address: new URL(home), package: packageName, profile: name };
}
