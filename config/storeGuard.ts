import { ConfigError } from 'expo/config';

import {
  namesOwnEasProject,
  profileChain,
  profileEnv,
  readEasJsonFile,
  type EasJson,
} from './easJson';
import { easJsonPathIn, storeNameOfTwin, storeProfileName } from './profiles';
import { otherSiteFolderOf, siteAssetsFolder } from './siteAssets';
import { homeUrl, projectRoot, type Environment } from './variableRules';
import { siteVariableNames, siteVariables, type Site } from './siteVariables';

/** One reason the guard stops a build: the variable to set, and why. */
export type GuardProblem = { variable: string; text: string };

/** A problem as the guard's message lists it: `APP_NAME: the name is the placeholder …`. */
export const guardProblemLine = ({ variable, text }: GuardProblem) => `${variable}: ${text}`;

/** The variables that make one site's app; a profile that inherits one ships another site's. */
export const siteDefiningVariables = siteVariableNames((entry) => entry.definesOneSite);

/** The production profile, and every profile that extends it, makes builds for the store. */
export function isStoreProfile(profileName: string, easJson: EasJson): boolean {
  return profileChain(profileName, easJson).includes(storeProfileName);
}

/**
 * The store profile whose APK twin `profileName` is (`caphe` for `caphe-apk`),
 * or undefined: a twin ships the same site, so it may not borrow its values either.
 */
export function storeProfileOfTwin(profileName: string, easJson: EasJson): string | undefined {
  const store = storeNameOfTwin(profileName);
  return store !== undefined &&
    easJson.build?.[store] !== undefined &&
    isStoreProfile(store, easJson)
    ? store
    : undefined;
}

/**
 * The site variables that a profile takes from the `env` of a profile it
 * extends (eas.json merges `env` down the chain) instead of setting them itself.
 */
export function inheritedSiteVariables(
  profileName: string,
  easJson: EasJson,
): { variable: string; from: string }[] {
  const [own, ...ancestors] = profileChain(profileName, easJson).map((name) => ({
    name,
    env: easJson.build?.[name]?.env ?? {},
  }));
  return siteDefiningVariables.flatMap((variable) => {
    if (own === undefined || variable in own.env) return [];
    const source = ancestors.find(({ env }) => variable in env);
    return source === undefined ? [] : [{ variable, from: source.name }];
  });
}

/** A problem for each site variable that the profile inherits, naming where it comes from. */
function inheritedVariableProblems(profileName: string, easJson: EasJson): GuardProblem[] {
  return inheritedSiteVariables(profileName, easJson).map(({ variable, from }) => ({
    variable,
    text:
      `taken from the env of profile "${from}", which may be another site’s; ` +
      `set it in "${profileName}" itself`,
  }));
}

/** One line for each site variable that the profile inherits, naming where it comes from. */
export function inheritedSiteVariableProblems(profileName: string, easJson: EasJson): string[] {
  return inheritedVariableProblems(profileName, easJson).map(guardProblemLine);
}

/** What still stands in for the site, each with the variable that replaces it. */
function storePlaceholders(site: Site): GuardProblem[] {
  return siteVariables.flatMap((entry) => {
    if (!('storePlaceholder' in entry)) return [];
    const placeholder = entry.storePlaceholder(site[entry.field]);
    return placeholder === undefined ? [] : [{ variable: entry.variable.name, text: placeholder }];
  });
}

/**
 * Why a store build would refuse `value` of the variable `name` as a
 * placeholder, or undefined when it would take it.
 */
export function storePlaceholderOf(name: string, value: string | undefined): string | undefined {
  const entry = siteVariables.find(({ variable }) => variable.name === name);
  return entry !== undefined && 'storePlaceholder' in entry
    ? entry.storePlaceholder(value)
    : undefined;
}

/**
 * Whether a build of `profileName` takes what eas.json does not give it from
 * the EAS project that every site shares: a site's store profile that names
 * no project of its own. The shared profile itself, built in a copy for one
 * site, has the project to itself.
 */
export function sharesEasProject(profileName: string, easJson: EasJson): boolean {
  return (
    profileName !== storeProfileName &&
    isStoreProfile(profileName, easJson) &&
    !namesOwnEasProject(profileName, easJson)
  );
}

/**
 * A problem for each site variable that the build's environment holds and
 * eas.json does not give the profile: it came from the shared project's
 * variables, so it may be any site's. Its presence tells, whatever its value.
 */
function sharedProjectProblems(
  env: Environment,
  profile: string,
  easJson: EasJson,
): GuardProblem[] {
  if (!sharesEasProject(profile, easJson)) return [];
  const fromEasJson = profileEnv(profile, easJson);
  return siteDefiningVariables
    .filter((variable) => env[variable] !== undefined && fromEasJson[variable] === undefined)
    .map((variable) => ({
      variable,
      text:
        `not set in "${profile}" in eas.json, so the build took it from the EAS project’s ` +
        `variables, which every site’s builds read; set it in "${profile}" itself, or delete ` +
        'it from the project',
    }));
}

/**
 * A problem for each image that lies in the folder of a site other than the
 * home's, `assets/<other host>/`; an image anywhere else is the owner's choice.
 * Without a home address there is no site to judge them by.
 */
function otherSiteImageProblems(site: Site, env: Environment): GuardProblem[] {
  if (env[homeUrl.name] === undefined) return [];
  const ownFolder = siteAssetsFolder(new URL(site.homeUrl));
  return siteVariables.flatMap((entry) => {
    const value = site[entry.field];
    if (!entry.imagePath || value === undefined) return [];
    const folder = otherSiteFolderOf(value, site.homeUrl);
    return folder === undefined
      ? []
      : [
          {
            variable: entry.variable.name,
            text:
              `${value} is in ${folder}/, another site’s images, not in ${ownFolder}/ of ` +
              `${site.homeUrl}; set the site’s own`,
          },
        ];
  });
}

/**
 * Every reason the guard stops a build of `profile` with the environment
 * `env`: a store build's, or those of a store profile's APK twin, which may
 * not borrow another profile's values or ship another site's images either.
 */
export function guardedBuildProblems(
  site: Site,
  env: Environment,
  profile: string,
  easJson: EasJson,
): GuardProblem[] {
  if (isStoreProfile(profile, easJson)) {
    return [
      ...storePlaceholders(site),
      ...inheritedVariableProblems(profile, easJson),
      ...sharedProjectProblems(env, profile, easJson),
      ...otherSiteImageProblems(site, env),
    ];
  }
  if (storeProfileOfTwin(profile, easJson) !== undefined) {
    return [...inheritedVariableProblems(profile, easJson), ...otherSiteImageProblems(site, env)];
  }
  return [];
}

/** The guard's message: its heading, then a line for each problem. */
export function storeBuildRefusal(
  profile: string,
  problems: GuardProblem[],
  easJson: EasJson,
): string {
  const twinOf = storeProfileOfTwin(profile, easJson);
  const heading =
    twinOf === undefined
      ? `EAS profile "${profile}" makes a store build, which cannot ship placeholders or ` +
        'another profile’s site values. Set:'
      : `EAS profile "${profile}" is the APK twin of "${twinOf}", and like it cannot ship ` +
        'another profile’s site values. Set:';
  return [heading, ...problems.map((problem) => `- ${guardProblemLine(problem)}`)].join('\n');
}

/**
 * Stops a store build that still carries placeholders, takes a site value
 * from another profile or from the EAS project every site shares, or ships
 * another site's image, and a store profile's APK twin that borrows a value
 * or ships such an image.
 * It runs where EAS builds, in the cloud
 * (`EAS_BUILD=true`) or with `eas build --local` (`EAS_BUILD=1`), where the
 * config is read with the profile's env and the EAS environment variables
 * together; the CLI on the user's machine first reads it with the profile's
 * env alone.
 */
export function guardStoreBuild(
  site: Site,
  env: Environment,
  easJsonPath = easJsonPathIn(projectRoot),
): void {
  const profile = env.EAS_BUILD_PROFILE;
  if ((env.EAS_BUILD !== 'true' && env.EAS_BUILD !== '1') || profile === undefined) return;
  const { json: easJson } = readEasJsonFile(easJsonPath);
  const problems = guardedBuildProblems(site, env, profile, easJson);
  if (problems.length > 0) {
    throw new ConfigError(storeBuildRefusal(profile, problems, easJson), 'INVALID_CONFIG');
  }
}
