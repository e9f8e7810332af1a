import { appVersion, problemWith } from '../../config/site';
import type { SiteValues } from './siteFiles';
import type { Found } from './siteValues';
import { writtenVariables } from './target';

/**
 * The values to write: what the site gives, and what the file already sets
 * that the site does not give, which the owner set by hand. The site cannot
 * tell the version, so one the owner has raised stays too.
 */
export function withValuesSetByHand(
  found: Record<string, Found>,
  set: { values: SiteValues; where: string },
): { values: SiteValues; sources: Record<string, string> } {
  const values: SiteValues = {};
  const sources: Record<string, string> = {};
  for (const name of writtenVariables) {
    const fromSite = found[name];
    const byHand = set.values[name];
    const raisedVersion =
      name === appVersion.name &&
      byHand !== undefined &&
      problemWith(appVersion, byHand) === undefined;
    if (fromSite !== undefined && !raisedVersion) {
      values[name] = fromSite.value;
      sources[name] = `from ${fromSite.source}`;
    } else if (byHand !== undefined) {
      values[name] = byHand;
      sources[name] = raisedVersion
        ? `from ${set.where}, as it was`
        : `kept as set by hand in ${set.where}; the site gives none`;
    }
  }
  return { values, sources };
}
