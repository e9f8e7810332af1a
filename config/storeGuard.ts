import { readFileSync } from 'node:fs';
import path from 'node:path';

import { developmentDefaults, projectRoot, type Environment, type Site } from './site';

/** The part of eas.json that says which profile builds on which. */
export type EasJson = { build?: Record<string, { extends?: string }> };

const storeProfile = 'production';

/** The production profile, and every profile that extends it, makes builds for the store. */
export function isStoreProfile(profileName: string, easJson: EasJson): boolean {
  const seen = new Set<string>();
  let name: string | undefined = profileName;
  while (name !== undefined && !seen.has(name)) {
    if (name === storeProfile) return true;
    seen.add(name);
    name = easJson.build?.[name]?.extends;
  }
  return false;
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
 * Stops a store build that still carries placeholders. It runs where EAS
 * builds, which reads the config with the profile's env and the project's
 * EAS environment variables together; the CLI on the user's machine first
 * reads it with the profile's env alone.
 */
export function refuseStorePlaceholders(
  site: Site,
  env: Environment,
  easJsonPath = path.join(projectRoot, 'eas.json'),
): void {
  const profile = env.EAS_BUILD_PROFILE;
  if (env.EAS_BUILD !== 'true' || profile === undefined) return;
  const easJson = JSON.parse(readFileSync(easJsonPath, 'utf8')) as EasJson;
  if (!isStoreProfile(profile, easJson)) return;
  const placeholders = storePlaceholders(site);
  if (placeholders.length > 0) {
    throw new Error(
      `EAS profile "${profile}" makes a store build, which cannot ship placeholders. Set:\n` +
        placeholders.map((placeholder) => `- ${placeholder}`).join('\n'),
    );
  }
}
