/*
 * Declares the options and help of check-build and chooses between its two checks. The run method
 * reduces the word and --profile to one name, throws a UsageError with the usage line when the
 * combination is wrong, and otherwise returns the number that checkOneProfile or checkEveryProfile
 * gives. Reading eas.json is left to those two, so a wrong use is reported whatever that file
 * holds.
 */
import { apkTwinName, previewProfileName, storeProfileName } from '../../config/profiles';
import { usageLine, UsageError, type Command } from '../cli/commandLine';
import { checkEveryProfile } from './checkEveryProfile';
import { checkOneProfile } from './checkOneProfile';

/**
 * The const assertion keeps each type as the literal 'string' or 'boolean', which the Command type
 * below receives through typeof options.
 */
const options = {
  profile: {
    type: 'string',
    value: '<name>',
    help: 'the build profile, as eas-cli takes it; the same as giving its name alone',
  },
  all: {
    type: 'boolean',
    help:
      `checks every site profile (one that extends ${storeProfileName} or ${previewProfileName} ` +
      'and sets site values or EXPO_SLUG), one line each, and names what a removed site left',
  },
  json: {
    type: 'boolean',
    help: 'prints one JSON object on standard output, with each profile’s verdict, and nothing else there',
  },
  'non-interactive': {
    type: 'boolean',
    help: 'taken as eas-cli takes it, for scripts that pass it; nothing here ever asks',
  },
} as const;

/**
 * Being optional, the word can be undefined in run, which therefore has to tell a missing profile
 * from --all itself.
 */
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
    'EAS_PROJECT_ID is not ready, since eas-cli cannot start its build. A store profile whose\n' +
    'home is on this computer or its network (localhost, .local, a loopback, private or\n' +
    'link-local address) is not ready either; a preview of one is warned of. A profile that\n' +
    'names its own EAS project (EXPO_SLUG) leaves the values it does not set to that project,\n' +
    'where the build checks them; a site’s store profile that names none shares the project\n' +
    'of every site, and its build refuses a site value that comes from there.\n' +
    `A store profile and its ${apkTwinName('')} twin that differ in a site value are warned of;\n` +
    'so, with --all, are a twin without its store profile, and a record in setup-site.json or\n' +
    'an assets/<host>/ folder that no profile uses. Nothing is uploaded.\n' +
    'Exit code 0 when it is ready, 1 when not, 2 for a wrong use (no profile and no --all,\n' +
    'both, or a profile that eas.json does not have).',
  options,
  // The non-interactive option is accepted but not taken out here, so giving it changes nothing in
  // the check.
  async run(word, { profile: named, all, json }) {
    // Giving both is refused even when they agree, as in "caphe --profile caphe"; past this point
    // at most one of the two is set.
    if (word !== undefined && named !== undefined) {
      throw new UsageError(
        `Give the profile once, as a word or with --profile.\n${usageLine(checkBuildCommand)}`,
      );
    }
    const profile = word ?? named;
    // True when both or neither are given. With "caphe --all" it compares true with true, and with
    // no arguments false with false. This needs all to be false, not undefined, when the option is
    // absent: undefined would slip past and check every profile.
    if (all === (profile !== undefined)) {
      const problem = all
        ? 'Give a profile or --all, not both.'
        : 'The profile is missing; or give --all.';
      throw new UsageError(`${problem}\n${usageLine(checkBuildCommand)}`);
    }
    // An undefined profile can only mean --all here, because the check above has thrown for the
    // case with neither.
    return profile === undefined ? checkEveryProfile(json) : checkOneProfile(profile, json);
  },
};
