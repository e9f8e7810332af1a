import { CommandFault, runCommand, usageLine, UsageError } from '../commandLine';
import { readEasJson, readProfile, siteProfiles } from '../buildProfiles';
import { leftToEasLine, readiness, summaryLine } from './readiness';
import { twinDifferences } from './twinDifferences';

const warn = (line: string) => console.warn(`Warning: ${line}`);

/** Checks one profile: what it leaves to EAS, then ready, or what the build would print. */
function checkProfile(profile: string): number {
  const { easJson } = readProfile(profile);
  const checked = readiness(profile, easJson);
  const leftToEas = leftToEasLine(checked);
  if (leftToEas !== undefined) console.log(leftToEas);
  for (const difference of twinDifferences(profile, easJson)) warn(difference);
  if (checked.refusals.length > 0) throw new CommandFault(checked.report);
  console.log(checked.report);
  return 0;
}

/** Checks every site profile, one line each; any that is not ready makes it fail. */
function checkAll(): number {
  const { json } = readEasJson();
  const profiles = siteProfiles(json);
  if (profiles.length === 0) {
    throw new CommandFault(
      'eas.json has no site profile: none extends "production" or "preview" with site values ' +
        'or an EXPO_SLUG of its own. npm run setup-site -- <https address> --profile <name> ' +
        'writes one.',
    );
  }
  const checked = profiles.map((profile) => readiness(profile, json));
  for (const profile of checked) console.log(summaryLine(profile));
  // Each pair once, from whichever of the two comes first.
  const differences = new Set(profiles.flatMap((profile) => twinDifferences(profile, json)));
  for (const difference of differences) warn(difference);
  return checked.every(({ refusals }) => refusals.length === 0) ? 0 : 1;
}

const usage = {
  name: 'check-build',
  argument: {
    name: 'profile',
    help: 'a build profile of eas.json, such as caphe',
    optional: true,
  },
  summary:
    'Reads the config as an EAS build of the profile will, with the profile’s env from\n' +
    'eas.json, and prints what the build would refuse, or that it is ready. A profile without\n' +
    'EAS_PROJECT_ID is not ready, since eas-cli cannot start its build. A profile that names\n' +
    'its own EAS project (EXPO_SLUG) leaves the values it does not set to that project, where\n' +
    'the build checks them. A store profile and its -apk twin that differ in a site value are\n' +
    'warned of. Nothing is uploaded.\n' +
    'Exit code 0 when it is ready, 1 when not, 2 for a wrong use (no profile and no --all,\n' +
    'both, or a profile that eas.json does not have).',
  options: {
    all: {
      type: 'boolean',
      help: 'checks every site profile (one that extends production or preview and sets site values or EXPO_SLUG), one line each',
    },
  },
} as const;

runCommand({
  ...usage,
  async run(profile, { all }) {
    if (all === (profile !== undefined)) {
      const problem = all
        ? 'Give a profile or --all, not both.'
        : 'The profile is missing; or give --all.';
      throw new UsageError(`${problem}\n${usageLine(usage)}`);
    }
    return profile === undefined ? checkAll() : checkProfile(profile);
  },
});
