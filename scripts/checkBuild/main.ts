import path from 'node:path';

import {
  adaptiveIcon,
  androidPackage,
  appIcon,
  appName,
  appVersion,
  backgroundColor,
  easProjectId,
  expoOwner,
  expoSlug,
  homeUrl,
  projectRoot,
  readSite,
  type Site,
} from '../../config/site';
import { guardStoreBuild, isStoreProfile } from '../../config/storeGuard';
import { CommandFault, runCommand, UsageError } from '../commandLine';
import { profileEnv, readEasJson } from '../easJson';

/** Every variable the config reads for the site. */
const siteVariables = [
  homeUrl,
  appName,
  androidPackage,
  appVersion,
  appIcon,
  adaptiveIcon,
  backgroundColor,
  easProjectId,
  expoOwner,
  expoSlug,
].map(({ name }) => name);

/**
 * Reads the config as an EAS build of `profile` does, with the profile's env
 * and EAS_BUILD set, through the config's own reader and store guard.
 */
function checkBuild(profile: string): string[] {
  const easJsonPath = path.join(projectRoot, 'eas.json');
  const { json } = readEasJson(easJsonPath);
  const profiles = Object.keys(json.build ?? {});
  if (!profiles.includes(profile)) {
    throw new UsageError(
      `eas.json has no build profile "${profile}"; it has ${profiles.map((name) => `"${name}"`).join(', ')}.`,
    );
  }
  const env = profileEnv(profile, json);
  const lines: string[] = [];
  const leftToEas = siteVariables.filter((name) => env[name] === undefined);
  if (leftToEas.length > 0) {
    lines.push(
      `Profile "${profile}" leaves ${leftToEas.join(', ')} to EAS: a build takes them from ` +
        'the EAS environment variables, else the config’s defaults; this check reads them unset.',
    );
  }
  let site: Site;
  try {
    site = readSite(env);
    guardStoreBuild(site, { ...env, EAS_BUILD: 'true', EAS_BUILD_PROFILE: profile }, easJsonPath);
  } catch (error) {
    for (const line of lines) console.log(line);
    throw new CommandFault((error as Error).message);
  }
  lines.push(
    isStoreProfile(profile, json)
      ? `Profile "${profile}" is ready for a store build of ${site.androidPackage}.`
      : `Profile "${profile}" is ready: its config reads, and it makes no store build.`,
  );
  return lines;
}

runCommand({
  name: 'check-build',
  argument: { name: 'profile', help: 'a build profile of eas.json, such as cafe' },
  summary:
    'Reads the config as an EAS build of the profile will, with the profile’s env from\n' +
    'eas.json, and prints what the build would refuse, or that it is ready. Nothing is uploaded.',
  options: {},
  async run(profile) {
    for (const line of checkBuild(profile)) console.log(line);
    return 0;
  },
});
