import { previewProfileName, storeProfileName } from '../../config/profiles';
import { quoted } from '../../config/terminalText';
import { readEasJson, siteProfiles } from '../project/buildProfiles';
import { CommandFault } from '../cli/commandLine';
import { warn } from '../cli/warn';
import { readiness, summaryLine } from './readiness';
import { twinDifferences } from './twinDifferences';

/** Checks every site profile, one line each; any that is not ready makes it fail. */
export function checkEveryProfile(): number {
  const { json } = readEasJson();
  const profiles = siteProfiles(json);
  if (profiles.length === 0) {
    throw new CommandFault(
      `eas.json has no site profile: none extends ${quoted(storeProfileName)} or ` +
        `${quoted(previewProfileName)} with site values or an EXPO_SLUG of its own. ` +
        'npm run setup-site -- <https address> --profile <name> writes one.',
    );
  }
  const checked = profiles.map((profile) => readiness(profile, json));
  for (const profile of checked) console.log(summaryLine(profile));
  // Each pair once, from whichever of the two comes first.
  const differences = new Set(profiles.flatMap((profile) => twinDifferences(profile, json)));
  for (const difference of differences) warn(difference);
  return checked.every(({ refusals }) => refusals.length === 0) ? 0 : 1;
}
