import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ConfigError } from 'expo/config';

import { developmentDefaults, projectRoot, type Environment, type Site } from './site';

type BuildProfile = { extends?: string; env?: Record<string, string> };

/** The part of eas.json that says which profile builds on which, with which variables. */
export type EasJson = { build?: Record<string, BuildProfile> };

const storeProfile = 'production';

/** The variables that make one site's app; a profile that inherits one ships another site's. */
const siteDefiningVariables = [
  'EXPO_PUBLIC_HOME_URL',
  'APP_NAME',
  'ANDROID_PACKAGE',
  'APP_ICON',
  'APP_ADAPTIVE_ICON',
  'APP_BACKGROUND_COLOR',
];

/** The profile and those it extends, nearest first; a loop ends where it closes. */
function profileChain(profileName: string, easJson: EasJson): string[] {
  const chain: string[] = [];
  let name: string | undefined = profileName;
  while (name !== undefined && !chain.includes(name)) {
    chain.push(name);
    name = easJson.build?.[name]?.extends;
  }
  return chain;
}

/** The production profile, and every profile that extends it, makes builds for the store. */
export function isStoreProfile(profileName: string, easJson: EasJson): boolean {
  return profileChain(profileName, easJson).includes(storeProfile);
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

/** One line for each site variable that the profile inherits, naming where it comes from. */
export function inheritedSiteVariableProblems(profileName: string, easJson: EasJson): string[] {
  return inheritedSiteVariables(profileName, easJson).map(
    ({ variable, from }) =>
      `${variable}: taken from the env of profile "${from}", which may be another site’s; ` +
      `set it in "${profileName}" itself`,
  );
}

/** What still stands in for the site, each with the variable that replaces it. */
function storePlaceholders(site: Site): string[] {
  const placeholders: string[] = [];
  if (site.homeUrl === developmentDefaults.homeUrl) {
    placeholders.push(`EXPO_PUBLIC_HOME_URL: the home address is the placeholder ${site.homeUrl}`);
  }
  if (`${site.androidPackage}.`.startsWith('com.example.')) {
    placeholders.push(
      `ANDROID_PACKAGE: ${site.androidPackage} is under com.example, a placeholder`,
    );
  }
  if (site.appName === developmentDefaults.appName) {
    placeholders.push(`APP_NAME: the name is the placeholder "${site.appName}"`);
  }
  if (site.appIcon === undefined) {
    placeholders.push('APP_ICON: not set, so the app would carry the template’s icon');
  }
  return placeholders;
}

/**
 * Stops a store build that still carries placeholders, or that takes a site
 * value from another profile. It runs where EAS builds, in the cloud
 * (`EAS_BUILD=true`) or with `eas build --local` (`EAS_BUILD=1`), where the
 * config is read with the profile's env and the EAS environment variables
 * together; the CLI on the user's machine first reads it with the profile's
 * env alone.
 */
export function guardStoreBuild(
  site: Site,
  env: Environment,
  easJsonPath = path.join(projectRoot, 'eas.json'),
): void {
  const profile = env.EAS_BUILD_PROFILE;
  if ((env.EAS_BUILD !== 'true' && env.EAS_BUILD !== '1') || profile === undefined) return;
  const easJson = JSON.parse(readFileSync(easJsonPath, 'utf8')) as EasJson;
  if (!isStoreProfile(profile, easJson)) return;
  const problems = [...storePlaceholders(site), ...inheritedSiteVariableProblems(profile, easJson)];
  if (problems.length > 0) {
    throw new ConfigError(
      `EAS profile "${profile}" makes a store build, which cannot ship placeholders or ` +
        `another profile’s site values. Set:\n` +
        problems.map((problem) => `- ${problem}`).join('\n'),
      'INVALID_CONFIG',
    );
  }
}
