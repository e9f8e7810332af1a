import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { parseEnv } from '@expo/env';

import { profileEnv, type EasJson } from '../../config/easJson';
import { androidPackage, projectRoot } from '../../config/site';
import { siteVariableNames } from '../../config/siteVariables';
import { inheritedSiteVariableProblems, storePlaceholderOf } from '../../config/storeGuard';
import { readEasJson, easJsonPath, sharedProfiles, siteProfiles } from '../easJson';
import { shellWord } from '../shellWord';
import { quoted } from '../terminalText';
import { warn } from './report';
import {
  ProjectFileError,
  envFileOver,
  envFileText,
  profileOver,
  withProfiles,
  type SiteValues,
} from './siteFiles';

/** The variables that setup-site writes, from what the site gives. */
export const writtenVariables = siteVariableNames((entry) => entry.writtenBySetupSite);

/** Where the site's values go: .env.local, or a site's two profiles of eas.json. */
export type Target = {
  /** Where the owner sets a value by hand, as in "set APP_NAME in …". */
  where: string;
  /** Refuses to write over what is there without --force. */
  check: () => void;
  /** The site's values the file sets now, and where. */
  valuesSet: () => { values: SiteValues; where: string };
  /** Refuses, or warns of, a package that a store build or another profile would not take. */
  checkPackage: (packageId: string) => void;
  /** The file to write, what its values would still take from elsewhere, and the steps after it. */
  prepare: (values: SiteValues) => {
    file: { path: string; contents: string };
    warnings: string[];
    nextSteps: string[];
  };
};

const ownValues = (env: Readonly<Record<string, string | undefined>>): SiteValues =>
  Object.fromEntries(
    writtenVariables.flatMap((name) => (env[name] === undefined ? [] : [[name, env[name]]])),
  );

/** The steps to an EAS project, less those already taken in the shared profiles. */
function easProjectSteps(easJson: EasJson): string[] {
  const without = sharedProfiles.filter(
    (name) => profileEnv(name, easJson).EAS_PROJECT_ID === undefined,
  );
  const where = without.map((name) => `"${name}"`).join(' and ');
  if (without.length === 0) return [];
  if (without.length < sharedProfiles.length) {
    return [`put the EAS_PROJECT_ID of the other shared profile in the env of ${where} too`];
  }
  return [
    'npx eas-cli login, then npx eas-cli init, which prints the project ID',
    `put that ID in eas.json as EAS_PROJECT_ID, in the env of ${where}`,
  ];
}

/** .env.local, for the Expo CLI on this machine: its other lines stay. */
function envFileTarget(address: string, force: boolean): Target {
  const envPath = path.join(projectRoot, '.env.local');
  const existing = () => (existsSync(envPath) ? readFileSync(envPath, 'utf8') : undefined);
  return {
    where: '.env.local',
    check() {
      if (existsSync(envPath) && !force) {
        throw new ProjectFileError(`${envPath} exists; run again with --force to replace it.`);
      }
    },
    valuesSet: () => ({ values: ownValues(parseEnv(existing() ?? '', {})), where: '.env.local' }),
    checkPackage(packageId) {
      const placeholder = storePlaceholderOf(androidPackage.name, packageId);
      if (placeholder !== undefined) {
        warn(
          `${androidPackage.name}: ${placeholder}, which a store build refuses; give --package <id> ` +
            'before you write the site’s profiles.',
        );
      }
    },
    prepare(values) {
      const text = existing();
      return {
        file: {
          path: envPath,
          contents:
            text === undefined
              ? envFileText(values, address)
              : envFileOver(text, envPath, values, address, writtenVariables),
        },
        warnings: [],
        nextSteps: [
          'npx expo config --type public shows the config; npm start serves the app for Expo Go',
          'EAS never reads .env.local: to build there, run again with --profile <name>',
          ...easProjectSteps(readEasJson().json),
        ],
      };
    },
  };
}

/** A site's store profile and its APK twin in eas.json: their other keys and variables stay. */
function profileTarget(storeProfile: string, force: boolean): Target {
  const apkProfile = `${storeProfile}-apk`;
  const ours = [storeProfile, apkProfile];
  const build = (profile: string) =>
    `npx eas-cli build --platform android --profile ${shellWord(profile)}`;
  return {
    where: `both profiles, "${storeProfile}" and "${apkProfile}"`,
    check() {
      const existing = ours.filter((name) => readEasJson().json.build?.[name] !== undefined);
      if (existing.length > 0 && !force) {
        throw new ProjectFileError(
          `eas.json already has ${existing.map((name) => `"${name}"`).join(' and ')}; ` +
            'run again with --force to replace them.',
        );
      }
    },
    valuesSet() {
      const profiles = readEasJson().json.build ?? {};
      const name = ours.find((candidate) => profiles[candidate] !== undefined) ?? storeProfile;
      return { values: ownValues(profiles[name]?.env ?? {}), where: `the profile "${name}"` };
    },
    checkPackage(packageId) {
      const placeholder = storePlaceholderOf(androidPackage.name, packageId);
      if (placeholder !== undefined) {
        throw new ProjectFileError(
          `${androidPackage.name}: ${placeholder}, and "${storeProfile}" makes store builds, which ` +
            'refuse it; run again with --package <id>.',
        );
      }
      const { json } = readEasJson();
      const other = siteProfiles(json).find(
        (name) => !ours.includes(name) && profileEnv(name, json)[androidPackage.name] === packageId,
      );
      if (other !== undefined) {
        throw new ProjectFileError(
          `eas.json’s profile ${quoted(other)} already makes ${packageId}: one package is one ` +
            `app, so it has one pair of profiles. Run again with --profile ` +
            `${shellWord(other.replace(/-apk$/, ''))} --force to write that pair again, or give another --package.`,
        );
      }
    },
    prepare(values) {
      const current = readEasJson();
      const over = (name: string, base: string) =>
        profileOver(current.json.build?.[name], base, values, writtenVariables);
      const written = withProfiles(current.text, {
        [storeProfile]: over(storeProfile, 'production'),
        [apkProfile]: over(apkProfile, 'preview'),
      });
      return {
        file: { path: easJsonPath, contents: written.text },
        warnings: ours.flatMap((name) =>
          inheritedSiteVariableProblems(name, written.json).map(
            (problem) => `${name}: ${problem}.`,
          ),
        ),
        nextSteps: [
          ...easProjectSteps(written.json),
          `${build(apkProfile)} makes an APK`,
          `npm run check-build -- ${shellWord(storeProfile)} checks the store build as EAS will read it`,
          `${build(storeProfile)} makes the Play bundle`,
        ],
      };
    },
  };
}

/** Where the values go: .env.local, or with --profile, the site's two profiles. */
export function plannedTarget(options: {
  address: string;
  profile: string | undefined;
  force: boolean;
}): Target {
  return options.profile === undefined
    ? envFileTarget(options.address, options.force)
    : profileTarget(options.profile, options.force);
}
