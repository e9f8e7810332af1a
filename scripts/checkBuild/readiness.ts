import { profileEnv, type EasJson } from '../../config/easJson';
import { readSite, siteProblems } from '../../config/readSite';
import { easProjectId } from '../../config/site';
import { siteVariableNames } from '../../config/siteVariables';
import { isStoreProfile, storeBuildProblems, storeBuildRefusal } from '../../config/storeGuard';
import { shellWord } from '../shellWord';
import { printable, quoted } from '../terminalText';

/** What a build of one profile would meet, as the config reads it on EAS. */
export type Readiness = {
  profile: string;
  /** The values a build needs that the profile leaves to the EAS project's variables. */
  leftToEas: string[];
  /** Why the build would stop, one reason each, the first first; none when it is ready. */
  refusals: string[];
  /** What the build would print when it stops, or the line that says it is ready. */
  report: string;
};

// eas-cli reads it from the profile before it fetches any EAS variable.
const projectIdStep = (profile: string) =>
  `${easProjectId.name}: not set, and eas-cli needs it to start a build: npx eas-cli init ` +
  `prints it; put it in the env of ${quoted(profile)} or of a profile it extends`;

/**
 * Reads the config as an EAS build of `profile` does, with the profile's env
 * and EAS_BUILD set, through the config's own reader and store guard.
 */
export function readiness(profile: string, easJson: EasJson): Readiness {
  const env = profileEnv(profile, easJson);
  const leftToEas = siteVariableNames(
    (entry) => entry.neededByBuild && entry.variable !== easProjectId,
  ).filter((name) => env[name] === undefined);
  const projectId = env[easProjectId.name] === undefined ? [projectIdStep(profile)] : [];

  // The config's lines quote the profile's values as JSON does, which leaves some controls.
  const ruleProblems = siteProblems(env).map(printable);
  if (ruleProblems.length > 0) {
    return {
      profile,
      leftToEas,
      refusals: [...ruleProblems, ...projectId],
      report: [...ruleProblems, ...projectId].join('\n'),
    };
  }
  const site = readSite(env);
  const store = isStoreProfile(profile, easJson);
  const storeProblems = store ? storeBuildProblems(site, profile, easJson).map(printable) : [];
  const refusals = [...storeProblems, ...projectId];
  if (refusals.length > 0) {
    const guard =
      storeProblems.length > 0
        ? [storeBuildRefusal(profile, storeProblems).split('\n').map(printable).join('\n')]
        : [];
    return { profile, leftToEas, refusals, report: [...guard, ...projectId].join('\n') };
  }
  return {
    profile,
    leftToEas,
    refusals,
    report: store
      ? `Profile ${quoted(profile)} is ready for a store build of ${site.androidPackage}.`
      : `Profile ${quoted(profile)} is ready: its config reads, and it makes no store build.`,
  };
}

/** The line that names the values a profile leaves to EAS, in words for an owner new to EAS. */
export function leftToEasLine({ profile, leftToEas }: Readiness): string | undefined {
  if (leftToEas.length === 0) return undefined;
  return (
    `Profile ${quoted(profile)} does not set ${leftToEas.join(', ')} in eas.json. A build on EAS ` +
    'takes a value the profile does not set from the EAS project’s environment variables ' +
    '(set on expo.dev, or with npx eas-cli env:set, as docs/several-sites.md shows), if it ' +
    'is there; this check cannot see those, so it reads them as unset.'
  );
}

/** One line for a profile among all the site's: ready, or its first refusal and how many follow. */
export function summaryLine({ profile, refusals, report }: Readiness): string {
  if (refusals.length === 0) return report;
  const more = refusals.length - 1;
  return (
    `Profile ${quoted(profile)} is not ready: ${refusals[0]!.replace(/\.$/, '')}` +
    (more === 0
      ? '.'
      : ` (and ${more} more: npm run check-build -- ${shellWord(profile)} lists them).`)
  );
}
