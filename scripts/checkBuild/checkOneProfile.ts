import { profileOf, readEasJson } from '../project/buildProfiles';
import { CommandFault } from '../cli/commandLine';
import { warn } from '../cli/warn';
import { leftToEasLine, readiness } from './readiness';
import { twinDifferences } from './twinDifferences';

/** Checks one profile: what it leaves to EAS, then ready, or what the build would print. */
export function checkOneProfile(profile: string): number {
  const { json: easJson } = readEasJson();
  profileOf(profile, easJson);
  const checked = readiness(profile, easJson);
  const leftToEas = leftToEasLine(checked);
  if (leftToEas !== undefined) console.log(leftToEas);
  for (const difference of twinDifferences(profile, easJson)) warn(difference);
  if (checked.refusals.length > 0) throw new CommandFault(checked.report);
  console.log(checked.report);
  return 0;
}
