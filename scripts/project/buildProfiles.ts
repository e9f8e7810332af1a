import { ConfigError } from 'expo/config';

import {
  namesOwnEasProject,
  profileChain,
  profileEnv,
  readEasJsonFile,
  type EasJson,
  type EasJsonFile,
} from '../../config/easJson';
import { easJsonPathIn, sharedProfiles } from '../../config/profiles';
import { siteDefiningVariables } from '../../config/storeGuard';
import { quoted, visible } from '../../config/terminalText';
import {
  expoSlug,
  homeUrl,
  problemWith,
  projectRoot,
  type SiteVariable,
} from '../../config/variableRules';
import { CommandFault, UsageError } from '../cli/commandLine';

/** The project's eas.json. */
export const easJsonPath = easJsonPathIn(projectRoot);

/** eas.json read as the config reads it; a file that does not parse is a one-line fault. */
export function readEasJson(file = easJsonPath): EasJsonFile {
  try {
    return readEasJsonFile(file);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    throw new CommandFault(visible(error.message));
  }
}

/** A build profile as a command reads it: its name, and the env it gives the config. */
export type Profile = {
  name: string;
  env: Record<string, string>;
  /** The slug of the site's own EAS project, which holds the values the env lacks, if it names one. */
  ownEasProject: string | undefined;
};

/** The env that `profile` of `easJson` gives the config; a profile it lacks is a wrong use. */
export function profileOf(profile: string, easJson: EasJson): Profile {
  const profiles = Object.keys(easJson.build ?? {});
  if (!profiles.includes(profile)) {
    throw new UsageError(
      `eas.json has no build profile ${quoted(profile)}; it has ${profiles.map(quoted).join(', ')}.`,
    );
  }
  const env = profileEnv(profile, easJson);
  const ownEasProject = namesOwnEasProject(profile, easJson) ? env[expoSlug.name] : undefined;
  return { name: profile, env, ownEasProject };
}

/**
 * What a command says of a profile that leaves values it needs to the site's
 * own EAS project, whose variables no command here reads.
 */
export const valuesOnEasProject = ({ name, ownEasProject }: Profile, values: string): string =>
  `Profile ${quoted(name)} leaves ${values} to its EAS project ${quoted(ownEasProject ?? '')}, ` +
  'whose variables this command cannot read';

/** `profile` of the project's eas.json. */
export const readProfile = (profile: string): Profile => profileOf(profile, readEasJson().json);

/**
 * A site value of a build profile, checked with the config's rule; undefined
 * when it is unset. A value the rule refuses is a fault of eas.json.
 */
export function profileValue({ name, env }: Profile, variable: SiteVariable): string | undefined {
  const value = env[variable.name];
  if (value === undefined) return undefined;
  const problem = problemWith(variable, value);
  if (problem !== undefined) throw new CommandFault(`Profile ${quoted(name)}: ${problem}`);
  return value;
}

/**
 * A profile's home address, checked with the config's rule, for a command
 * that takes it in place of the address; a profile without one is a fault
 * that says to give the address, as `usage` (the command line with it) shows.
 */
export function profileHome(profile: Profile, usage: string): string {
  const home = profileValue(profile, homeUrl);
  if (home !== undefined) return home;
  if (profile.ownEasProject !== undefined) {
    throw new CommandFault(
      `${valuesOnEasProject(profile, homeUrl.name)}: give the site’s https address in place of ` +
        `--profile: ${usage}`,
    );
  }
  throw new CommandFault(
    `Profile ${quoted(profile.name)} sets no ${homeUrl.name}: give the site’s address instead ` +
      'of --profile, or write the profile with npm run setup-site.',
  );
}

/**
 * Each site's profiles: those that extend a shared profile and set site
 * values of their own, or name the site's own EAS project, in the order
 * eas.json lists them.
 */
export function siteProfiles(easJson: EasJson): string[] {
  return Object.entries(easJson.build ?? {})
    .filter(
      ([name, profile]) =>
        !sharedProfiles.includes(name) &&
        profileChain(name, easJson).some((ancestor) => sharedProfiles.includes(ancestor)) &&
        (siteDefiningVariables.some((variable) => profile.env?.[variable] !== undefined) ||
          namesOwnEasProject(name, easJson)),
    )
    .map(([name]) => name);
}
