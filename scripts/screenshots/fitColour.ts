import { readSite } from '../../config/readSite';
import { quoted } from '../../config/terminalText';
import { backgroundColor } from '../../config/variableRules';
import { profileValue, valuesOnEasProject, type Profile } from '../project/buildProfiles';
import { warn } from '../cli/warn';

/**
 * The colour --fit puts around each capture: the profile's background
 * colour, else the template's, which a profile without one is warned of.
 */
export function fitColour(profile: Profile | undefined): string {
  const colour = profile === undefined ? undefined : profileValue(profile, backgroundColor);
  if (colour !== undefined) return colour;
  const template = readSite({}).backgroundColor;
  if (profile !== undefined) {
    const unset =
      profile.ownEasProject === undefined
        ? `Profile ${quoted(profile.name)} sets no ${backgroundColor.name}`
        : valuesOnEasProject(profile, backgroundColor.name);
    warn(`${unset}, so the captures are fitted on ${template}, the template’s colour.`);
  }
  return template;
}
