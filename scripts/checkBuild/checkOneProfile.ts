import { profileOf, readEasJson } from '../project/buildProfiles';
import { CommandFault } from '../cli/commandLine';
import { warn } from '../cli/warn';
import { jsonReport } from './jsonReport';
import { leftToEasLine, readiness } from './readiness';
import { twinDifferences } from './twinDifferences';

/**
 * Checks one profile: what it leaves to EAS, then ready, or what the build
 * would print; with `json`, all of it in one object on standard output.
 */
export function checkOneProfile(profile: string, json: boolean): number {
  const { json: easJson } = readEasJson();
  profileOf(profile, easJson);
  const checked = readiness(profile, easJson);
  const warnings = [...checked.warnings, ...twinDifferences(profile, easJson)];
  if (json) {
    console.log(jsonReport([checked], warnings));
    return checked.refusals.length === 0 ? 0 : 1;
  }
  const leftToEas = leftToEasLine(checked);
  if (leftToEas !== undefined) console.log(leftToEas);
  for (const warning of warnings) warn(warning);
  if (checked.refusals.length > 0) throw new CommandFault(checked.report);
  console.log(checked.report);
  return 0;
}
