import { easProjectId, readSite, siteValueNames, type Site } from '../../config/site';
import { guardStoreBuild, isStoreProfile } from '../../config/storeGuard';
import { CommandFault, runCommand } from '../commandLine';
import { readProfile } from '../easJson';

/**
 * Reads the config as an EAS build of `profile` does, with the profile's env
 * and EAS_BUILD set, through the config's own reader and store guard.
 */
function checkBuild(profile: string): void {
  const { easJsonPath, easJson: json, env } = readProfile(profile);
  const leftToEas = siteValueNames.filter((name) => env[name] === undefined);
  if (leftToEas.length > 0) {
    console.log(
      `Profile "${profile}" leaves ${leftToEas.join(', ')} to EAS: a build takes them from ` +
        'the EAS environment variables, else the config’s defaults; this check reads them unset.',
    );
  }
  // eas-cli reads it from the profile before it fetches any EAS variable.
  if (env[easProjectId.name] === undefined) {
    console.log(
      `Profile "${profile}" sets no ${easProjectId.name}, which eas-cli needs to start the ` +
        'build: npx eas-cli init prints it; put it in the env of the profile or of the one it extends.',
    );
  }
  let site: Site;
  try {
    site = readSite(env);
    guardStoreBuild(site, { ...env, EAS_BUILD: 'true', EAS_BUILD_PROFILE: profile }, easJsonPath);
  } catch (error) {
    // The config's own message, as the build would print it.
    throw new CommandFault((error as Error).message);
  }
  console.log(
    isStoreProfile(profile, json)
      ? `Profile "${profile}" is ready for a store build of ${site.androidPackage}.`
      : `Profile "${profile}" is ready: its config reads, and it makes no store build.`,
  );
}

runCommand({
  name: 'check-build',
  argument: { name: 'profile', help: 'a build profile of eas.json, such as cafe' },
  summary:
    'Reads the config as an EAS build of the profile will, with the profile’s env from\n' +
    'eas.json, and prints what the build would refuse, or that it is ready. Nothing is uploaded.',
  options: {},
  async run(profile) {
    checkBuild(profile);
    return 0;
  },
});
