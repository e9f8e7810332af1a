import { profileEnv, type EasJson } from '../../config/easJson';
import { apkTwinName, storeNameOfTwin } from '../../config/profiles';
import { siteVariableNames } from '../../config/siteVariables';
import { storeProfileOfTwin } from '../../config/storeGuard';
import { quoted } from '../../config/terminalText';

/** A store profile and its APK twin, when `profile` is one of such a pair that eas.json has. */
function twinPair(profile: string, easJson: EasJson): { store: string; apk: string } | undefined {
  const apk = storeNameOfTwin(profile) === undefined ? apkTwinName(profile) : profile;
  if (easJson.build?.[apk] === undefined) return undefined;
  const store = storeProfileOfTwin(apk, easJson);
  return store === undefined ? undefined : { store, apk };
}

/**
 * One line for each site value (those setup-site writes) in which a store profile and its APK twin
 * differ, as the builds read them: the APK would then not try what Play gets.
 */
export function twinDifferences(profile: string, easJson: EasJson): string[] {
  const pair = twinPair(profile, easJson);
  if (pair === undefined) return [];
  const storeEnv = profileEnv(pair.store, easJson);
  const apkEnv = profileEnv(pair.apk, easJson);
  const shown = (value: string | undefined) => (value === undefined ? 'unset' : quoted(value));
  return siteVariableNames((entry) => entry.writtenBySetupSite)
    .filter((name) => storeEnv[name] !== apkEnv[name])
    .map(
      (name) =>
        `${name} is ${shown(storeEnv[name])} in ${quoted(pair.store)} but ${shown(apkEnv[name])} in ` +
        `${quoted(pair.apk)}, so the APK does not try what the store build ships; set the same in both.`,
    );
}
