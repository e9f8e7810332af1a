import { readdirSync } from 'node:fs';
import path from 'node:path';

import { profileEnv, type EasJson } from '../../config/easJson';
import { storeNameOfTwin } from '../../config/profiles';
import {
  isSiteAssetsFolderName,
  siteAssetsFolder,
  siteAssetsFolderOf,
} from '../../config/siteAssets';
import { siteVariables } from '../../config/siteVariables';
import { storeProfileOfTwin } from '../../config/storeGuard';
import { quoted } from '../../config/terminalText';
import { homeUrl, projectRoot } from '../../config/variableRules';
import { profilesRecordFile, recordedTargets } from '../project/lastRead';

/** What a removed site can leave behind, each named for the owner to remove. */
export type Leftovers = {
  /** Site profiles named as a store profile's APK twin, whose store profile eas.json lacks. */
  loneTwins: string[];
  /** Profiles that setup-site.json keeps values for, and eas.json no longer has. */
  unusedRecords: string[];
  /**
   * `assets/<host>` folders that no profile's home or image is in; null when
   * a profile keeps its home on its EAS project, whose folder this cannot tell.
   */
  unusedAssetFolders: string[] | null;
};

const removal = 'with the site (docs/several-sites.md, “Removing a site”)';

/** The folders of assets/ that profiles use: each home's, and each one an image is in. */
function usedAssetFolders(easJson: EasJson): Set<string> {
  const used = new Set<string>();
  for (const profile of Object.keys(easJson.build ?? {})) {
    const env = profileEnv(profile, easJson);
    const home = env[homeUrl.name];
    if (home !== undefined && URL.canParse(home)) used.add(siteAssetsFolder(new URL(home)));
    for (const { imagePath, variable } of siteVariables) {
      const value = env[variable.name];
      const folder = imagePath && value !== undefined ? siteAssetsFolderOf(value) : undefined;
      if (folder !== undefined) used.add(folder);
    }
  }
  return new Set([...used].map((folder) => folder.toLowerCase()));
}

/**
 * What no profile of `easJson` uses: a twin without its store profile among
 * `siteProfiles`, a profile's entry among `recorded`, a folder among
 * `assetFolders`, unless `homesOnEas` names profiles whose home is on their
 * EAS project, any of which may use any folder.
 */
export function leftoversOf(
  easJson: EasJson,
  siteProfiles: string[],
  recorded: string[],
  assetFolders: string[],
  homesOnEas: string[],
): Leftovers {
  const used = usedAssetFolders(easJson);
  return {
    loneTwins: siteProfiles.filter(
      (profile) =>
        storeNameOfTwin(profile) !== undefined &&
        storeProfileOfTwin(profile, easJson) === undefined,
    ),
    unusedRecords: recorded.filter((profile) => easJson.build?.[profile] === undefined),
    unusedAssetFolders:
      homesOnEas.length > 0
        ? null
        : assetFolders.filter((folder) => !used.has(folder.toLowerCase())),
  };
}

/** The leftovers among the project's `assets/<host>` folders and the profiles of its setup-site.json. */
export function readLeftovers(
  easJson: EasJson,
  siteProfiles: string[],
  homesOnEas: string[],
): Leftovers {
  const assetFolders = readdirSync(path.join(projectRoot, 'assets'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && isSiteAssetsFolderName(entry.name))
    .map((entry) => `assets/${entry.name}`)
    .sort();
  const recorded = recordedTargets(profilesRecordFile);
  return leftoversOf(easJson, siteProfiles, recorded, assetFolders, homesOnEas);
}

/** A line for each leftover. */
export function leftoverLines({
  loneTwins,
  unusedRecords,
  unusedAssetFolders,
}: Leftovers): string[] {
  return [
    ...loneTwins.map(
      (twin) =>
        `Profile ${quoted(twin)} is an APK twin without its store profile: eas.json has no ` +
        `store profile ${quoted(storeNameOfTwin(twin)!)}. Remove it ${removal}, or write its ` +
        'store profile again.',
    ),
    ...unusedRecords.map(
      (profile) =>
        `setup-site.json keeps what setup-site read for ${quoted(profile)}, a profile eas.json ` +
        `does not have: remove that entry ${removal}.`,
    ),
    ...(unusedAssetFolders ?? []).map(
      (folder) =>
        `${folder}/ is used by no profile of eas.json: none has its home there or an image in ` +
        `it. Remove it ${removal}.`,
    ),
  ];
}
