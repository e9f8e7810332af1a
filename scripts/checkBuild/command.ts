import { apkTwinName, previewProfileName, storeProfileName } from '../../config/profiles';
import { usageLine, UsageError, type Command } from '../cli/commandLine';
import { checkEveryProfile } from './checkEveryProfile';
import { checkOneProfile } from './checkOneProfile';

const options = {
  all: {
    type: 'boolean',
    help:
      `checks every site profile (one that extends ${storeProfileName} or ${previewProfileName} ` +
      'and sets site values or EXPO_SLUG), one line each',
  },
} as const;

const argument = {
  name: 'profile',
  help: 'a build profile of eas.json, such as caphe',
  optional: true,
} as const;

/** npm run check-build: whether an EAS build of a profile would start and pass the store guard. */
export const checkBuildCommand: Command<typeof options, typeof argument> = {
  name: 'check-build',
  argument,
  summary:
    'Reads the config as an EAS build of the profile will, with the profile’s env from\n' +
    'eas.json, and prints what the build would refuse, or that it is ready. A profile without\n' +
    'EAS_PROJECT_ID is not ready, since eas-cli cannot start its build. A profile that names\n' +
    'its own EAS project (EXPO_SLUG) leaves the values it does not set to that project, where\n' +
    `the build checks them. A store profile and its ${apkTwinName('')} twin that differ in a site value are\n` +
    'warned of. Nothing is uploaded.\n' +
    'Exit code 0 when it is ready, 1 when not, 2 for a wrong use (no profile and no --all,\n' +
    'both, or a profile that eas.json does not have).',
  options,
  async run(profile, { all }) {
    if (all === (profile !== undefined)) {
      const problem = all
        ? 'Give a profile or --all, not both.'
        : 'The profile is missing; or give --all.';
      throw new UsageError(`${problem}\n${usageLine(checkBuildCommand)}`);
    }
    return profile === undefined ? checkEveryProfile() : checkOneProfile(profile);
  },
};
