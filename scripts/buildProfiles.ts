import path from 'node:path';

import { ConfigError } from 'expo/config';

import {
  profileChain,
  profileEnv,
  readEasJsonFile,
  type EasJson,
  type EasJsonFile,
} from '../config/easJson';
import { expoSlug, projectRoot } from '../config/variableRules';
import { siteDefiningVariables } from '../config/storeGuard';
import { CommandFault, UsageError } from './commandLine';
import { quoted, visible } from '../config/terminalText';

/** The project's eas.json. */
export const easJsonPath = path.join(projectRoot, 'eas.json');

/** eas.json read as the config reads it; a file that does not parse is a one-line fault. */
export function readEasJson(file = easJsonPath): EasJsonFile {
  try {
    return readEasJsonFile(file);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    throw new CommandFault(visible(error.message));
  }
}

/** The project's eas.json, and the env that `profile` gives the config; an unknown profile is a wrong use. */
export function readProfile(profile: string): {
  easJsonPath: string;
  easJson: EasJson;
  env: Record<string, string>;
} {
  const { json } = readEasJson();
  const profiles = Object.keys(json.build ?? {});
  if (!profiles.includes(profile)) {
    throw new UsageError(
      `eas.json has no build profile ${quoted(profile)}; it has ${profiles.map(quoted).join(', ')}.`,
    );
  }
  return { easJsonPath, easJson: json, env: profileEnv(profile, json) };
}

/** The profiles that every site's own profiles extend: the Play bundle's and the APK's. */
export const sharedProfiles = ['production', 'preview'];

/**
 * Whether the profile names an EAS project of its own by its slug, as a
 * site's profiles do when the site's values live in that project's variables.
 */
export function namesOwnEasProject(profile: string, easJson: EasJson): boolean {
  return easJson.build?.[profile]?.env?.[expoSlug.name] !== undefined;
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
