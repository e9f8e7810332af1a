import { previewProfileName, storeProfileName } from '../../config/profiles';
import { quoted } from '../../config/terminalText';
import { homeUrl } from '../../config/variableRules';
import { readEasJson, siteProfiles } from '../project/buildProfiles';
import { CommandFault } from '../cli/commandLine';
import { warn } from '../cli/warn';
import { jsonReport } from './jsonReport';
import { leftoverLines, readLeftovers } from './leftovers';
import { readiness, summaryLine } from './readiness';
import { twinDifferences } from './twinDifferences';

/**
 * Checks every site profile, one line each, then names what a removed site
 * left; any profile that is not ready makes it fail. With `json`, all of it
 * in one object on standard output.
 */
export function checkEveryProfile(json: boolean): number {
  const { json: easJson } = readEasJson();
  const profiles = siteProfiles(easJson);
  if (profiles.length === 0) {
    throw new CommandFault(
      `eas.json has no site profile: none extends ${quoted(storeProfileName)} or ` +
        `${quoted(previewProfileName)} with site values or an EXPO_SLUG of its own. ` +
        'npm run setup-site -- <https address> --profile <name> writes one.',
    );
  }
  const checked = profiles.map((profile) => readiness(profile, easJson));
  const homesOnEas = checked
    .filter(
      (profile) => profile.ownEasProject !== undefined && profile.leftToEas.includes(homeUrl.name),
    )
    .map(({ profile }) => profile);
  const leftovers = readLeftovers(easJson, profiles, homesOnEas);
  const warnings = [
    ...checked.flatMap((profile) => profile.warnings),
    // Each pair once, from whichever of the two comes first.
    ...new Set(profiles.flatMap((profile) => twinDifferences(profile, easJson))),
    ...leftoverLines(leftovers),
  ];
  const code = checked.every(({ refusals }) => refusals.length === 0) ? 0 : 1;
  if (json) {
    console.log(jsonReport(checked, warnings, leftovers));
    return code;
  }
  for (const profile of checked) console.log(summaryLine(profile));
  for (const warning of warnings) warn(warning);
  return code;
}
