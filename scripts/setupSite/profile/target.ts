import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { parseEnv } from '@expo/env';

import { profileEnv, type EasJson } from '../../../config/easJson';
import {
  apkTwinName,
  easJsonPathIn,
  previewProfileName,
  sharedProfiles,
  storeNameOfTwin,
  storeProfileName,
} from '../../../config/profiles';
import {
  androidPackage,
  appName,
  appVersion,
  homeUrl,
  projectRoot,
} from '../../../config/variableRules';
import { inheritedSiteVariableProblems, storePlaceholderOf } from '../../../config/storeGuard';
import { printable, quoted } from '../../../config/terminalText';
import { namesOwnEasProject } from '../../../config/easJson';
import { readEasJson, siteProfiles } from '../../project/buildProfiles';
import { ProjectFileError, previewFolder, siteFileNames } from '../../project/projectFiles';
import { shellWord } from '../../cli/shellWord';
import { warn } from '../../cli/warn';
import { envFileSteps, profileSteps } from '../report/nextSteps';
import { siteFolderOfHome, type ValuesBefore } from './keptValues';
import {
  envFileRecordFile,
  lastRead,
  profilesRecordFile,
  recordWith,
} from '../../project/lastRead';
import {
  envFileOver,
  envFileText,
  profileOver,
  withProfiles,
  type ValuesByVariable,
} from './siteFiles';
import { writtenVariables } from './writtenVariables';

/** What a run found and changed, for the files and the steps after it. */
export type Outcome = {
  values: ValuesByVariable;
  before: ValuesBefore;
  /** The site's values as read this run, kept as setup-site's record. */
  lastRead: ValuesByVariable;
  /** The folder of this run's images, relative to the project, with /. */
  folder: string;
  /** An image that a build ships is new, or not as it was. */
  buildImagesChanged: boolean;
  /** The listing graphics that are new, or not as they were, relative to the project. */
  listingChanged: string[];
};

/** Where the site's values go: .env.local, or a site's two profiles of eas.json. */
export type Target = {
  /** Where the owner sets a value by hand, as in "set APP_NAME in …". */
  where: string;
  /** Refuses to write over what is there without --force. */
  check: () => void;
  /** The folder of the images the values point to, for the site's folder assets/<host>. */
  imagesFolder: (siteFolder: string) => string;
  /** The site's values the target sets now, what setup-site last read for it, and notes on them. */
  before: (home: string) => ValuesBefore & { notes: string[] };
  /** A change of package makes a new app on Google Play. */
  packageShips: boolean;
  /** Refuses, or warns of, a package that a store build or another profile would not take. */
  checkPackage: (packageId: string) => void;
  /** The files to write, what the values would still take from elsewhere, and the steps after it. */
  prepare: (outcome: Outcome) => {
    files: { path: string; contents: string }[];
    warnings: string[];
    nextSteps: string[];
  };
};

/** The values of `names` that `env` sets. */
const pick = (
  env: Readonly<Record<string, string | undefined>>,
  names: readonly string[],
): ValuesByVariable =>
  Object.fromEntries(names.flatMap((name) => (env[name] === undefined ? [] : [[name, env[name]]])));

const ownValues = (env: Readonly<Record<string, string | undefined>>) =>
  pick(env, writtenVariables);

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
function envFileTarget(address: string, force: boolean, packageGiven: string | undefined): Target {
  const envPath = path.join(projectRoot, '.env.local');
  const existing = () => (existsSync(envPath) ? readFileSync(envPath, 'utf8') : undefined);
  const place = { file: envFileRecordFile, key: '.env.local' };
  const where = '.env.local';
  return {
    where,
    check() {
      if (existsSync(envPath) && !force) {
        throw new ProjectFileError(
          `${envPath} exists; run again with --force to write the site’s values in it: its ` +
            'other lines stay, and for the same site so do its package, its APP_VERSION and ' +
            'each value set by hand.',
        );
      }
    },
    // Kept apart from the profiles' images, which a store build ships.
    imagesFolder: (siteFolder) => path.posix.join(previewFolder, path.posix.basename(siteFolder)),
    before(home) {
      const values = ownValues(parseEnv(existing() ?? '', {}));
      const earlierHome = values[homeUrl.name];
      if (earlierHome === undefined || earlierHome === home) {
        return {
          values,
          lastRead: lastRead(place),
          where,
          isNew: Object.keys(values).length === 0,
          notes: [],
        };
      }
      const was = `.env.local was for ${printable(earlierHome)}, not ${home}`;
      const earlierPackage = values[androidPackage.name];
      const earlierVersion = values[appVersion.name];
      // The same package at another address is the same app, moved.
      if (earlierPackage !== undefined && earlierPackage === packageGiven) {
        const kept = pick(values, [homeUrl.name, androidPackage.name, appVersion.name]);
        return {
          values: kept,
          lastRead: undefined,
          where,
          isNew: false,
          notes: [
            `${was}: --package ${earlierPackage} is its package, so this is that app at a new ` +
              'address; the package and APP_VERSION stay, and every other site value is read afresh.',
          ],
        };
      }
      const kept = [
        ...(earlierPackage === undefined ? [] : [`the package ${printable(earlierPackage)}`]),
        ...(earlierVersion === undefined ? [] : [`APP_VERSION ${printable(earlierVersion)}`]),
      ];
      const keepThem =
        earlierPackage === undefined
          ? ''
          : ` It left ${kept.join(' at ')}: if this is that app at a new address, put ` +
            `${kept.length > 1 ? 'both' : 'it'} back in .env.local; a run for the new address ` +
            `that gives --package ${shellWord(earlierPackage)} keeps them itself.`;
      return {
        values: {},
        lastRead: undefined,
        where,
        isNew: true,
        notes: [`${was}: none of its site values are kept, and it starts afresh.${keepThem}`],
      };
    },
    packageShips: false,
    checkPackage(packageId) {
      const placeholder = storePlaceholderOf(androidPackage.name, packageId);
      if (placeholder !== undefined) {
        warn(
          `${androidPackage.name}: ${placeholder}, which a store build refuses; give --package <id> ` +
            'before you write the site’s profiles.',
        );
      }
    },
    prepare({ values, before, lastRead: read, folder }) {
      const text = existing();
      const { json } = readEasJson();
      const earlierHome = before.values[homeUrl.name];
      const siteFolder = siteFolderOfHome(values[homeUrl.name]!)!;
      return {
        files: [
          {
            path: envPath,
            contents:
              text === undefined
                ? envFileText(values, address)
                : envFileOver(text, envPath, values, address, writtenVariables),
          },
          recordWith(place, read),
        ],
        warnings: [],
        nextSteps: envFileSteps({
          easProjectSteps: easProjectSteps(json),
          ownProjectProfiles: siteProfiles(json).filter(
            (name) => storeNameOfTwin(name) === undefined && namesOwnEasProject(name, json),
          ),
          values: writtenVariables.flatMap((name) =>
            values[name] === undefined ? [] : [[name, values[name]] as [string, string]],
          ),
          previewImages: folder,
          siteImages: siteFolder,
          movedFrom:
            earlierHome === undefined || earlierHome === values[homeUrl.name]
              ? undefined
              : { folder: siteFolderOfHome(earlierHome) ?? printable(earlierHome) },
        }),
      };
    },
  };
}

/** A site's store profile and its APK twin in eas.json: their other keys and variables stay. */
function profileTarget(
  storeProfile: string,
  force: boolean,
  packageGiven: string | undefined,
): Target {
  const apkProfile = apkTwinName(storeProfile);
  const ours = [storeProfile, apkProfile];
  const place = { file: profilesRecordFile, key: storeProfile };
  const where = `both profiles, "${storeProfile}" and "${apkProfile}"`;
  /** The profile that values are read from: the store profile, or its twin alone. */
  const current = () => {
    const profiles = readEasJson().json.build ?? {};
    const name = ours.find((candidate) => profiles[candidate] !== undefined) ?? storeProfile;
    return {
      name,
      values: ownValues(profiles[name]?.env ?? {}),
      exists: profiles[name] !== undefined,
    };
  };
  return {
    where,
    check() {
      const existing = ours.filter((name) => readEasJson().json.build?.[name] !== undefined);
      if (existing.length === 0 || force) return;
      const kept = current().values[androidPackage.name];
      if (packageGiven !== undefined && kept !== undefined && packageGiven !== kept) {
        throw new ProjectFileError(
          `--package ${packageGiven} is not the package of "${storeProfile}", ${kept}: a build of ` +
            `it is a new app on Google Play, not an update of ${kept}; run again with --force to make it so.`,
        );
      }
      throw new ProjectFileError(
        `eas.json already has ${existing.map((name) => `"${name}"`).join(' and ')}; ` +
          'run again with --force to read the site again into them: it keeps their package, ' +
          'their APP_VERSION, each value set by hand and every other key.',
      );
    },
    imagesFolder: (siteFolder) => siteFolder,
    before() {
      const { name, values, exists } = current();
      return {
        values,
        lastRead: lastRead(place),
        where: `the profile "${name}"`,
        isNew: !exists,
        notes: [],
      };
    },
    packageShips: true,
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
            `${shellWord(storeNameOfTwin(other) ?? other)} --force to write that pair again, or give another --package.`,
        );
      }
    },
    prepare({ values, before, lastRead: read, buildImagesChanged, listingChanged }) {
      const easJson = readEasJson();
      const over = (name: string, base: string) =>
        profileOver(easJson.json.build?.[name], base, values, writtenVariables);
      const written = withProfiles(easJson.text, {
        [storeProfile]: over(storeProfile, storeProfileName),
        [apkProfile]: over(apkProfile, previewProfileName),
      });
      const home = values[homeUrl.name]!;
      const earlierHome = before.values[homeUrl.name];
      const movedFrom =
        earlierHome === undefined || earlierHome === home
          ? undefined
          : { home: earlierHome, folder: siteFolderOfHome(earlierHome) ?? printable(earlierHome) };
      const releaseNeeded =
        buildImagesChanged || writtenVariables.some((name) => before.values[name] !== values[name]);
      const name = values[appName.name];
      const easSteps = easProjectSteps(written.json);
      return {
        files: [
          { path: easJsonPathIn(projectRoot), contents: written.text },
          recordWith(place, read),
        ],
        warnings: ours.flatMap((name) =>
          inheritedSiteVariableProblems(name, written.json).map(
            (problem) => `${name}: ${problem}.`,
          ),
        ),
        nextSteps: profileSteps(
          before.isNew
            ? { kind: 'new', storeProfile, home, easProjectSteps: easSteps }
            : {
                kind: 'rerun',
                storeProfile,
                home,
                easProjectSteps: easSteps,
                movedFrom,
                releaseNeeded,
                listingChanged,
                nameSetByHand:
                  name !== undefined &&
                  name !== read[appName.name] &&
                  listingChanged.some((file) => file.endsWith(`/${siteFileNames.featureGraphic}`))
                    ? name
                    : undefined,
                version: values[appVersion.name],
                beforeFirstRelease: values[appVersion.name] === read[appVersion.name],
              },
        ),
      };
    },
  };
}

/** Where the values go: .env.local, or with --profile, the site's two profiles. */
export function plannedTarget(options: {
  address: string;
  profile: string | undefined;
  force: boolean;
  package: string | undefined;
}): Target {
  return options.profile === undefined
    ? envFileTarget(options.address, options.force, options.package)
    : profileTarget(options.profile, options.force, options.package);
}
