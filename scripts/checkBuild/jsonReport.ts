import { storeProfileName } from '../../config/profiles';
import type { Leftovers } from './leftovers';
import type { Readiness } from './readiness';

/** A profile's verdict, as --json gives it. */
type Verdict = {
  profile: string;
  ready: boolean;
  storeBuild: boolean;
  /** Why the build would stop, one reason each; none when it is ready. */
  refusals: string[];
  /** The values a build needs that the profile leaves to EAS's variables. */
  leftToEas: string[];
  /** The slug of the site's own EAS project, or null when it names none. */
  easProject: string | null;
  /** What check-build prints of the profile without --json. */
  report: string;
};

const verdictOf = (checked: Readiness): Verdict => ({
  profile: checked.profile,
  ready: checked.refusals.length === 0,
  storeBuild: checked.easEnvironment === storeProfileName,
  refusals: checked.refusals,
  leftToEas: checked.leftToEas,
  easProject: checked.ownEasProject ?? null,
  report: checked.report,
});

// Escaped in the JSON text, where they keep their value: a terminal would act on them raw.
// JSON.stringify escapes those within strings below U+0020; the newlines left are its layout's.
const unsafeForTerminal = /(?!\n)[\p{Cc}\p{Cf}\u2028\u2029]/gu;

/**
 * The one JSON object of --json: whether all are ready, each profile's
 * verdict, the warnings, and with --all the leftovers.
 */
export function jsonReport(
  checked: Readiness[],
  warnings: string[],
  leftovers?: Leftovers,
): string {
  const report = {
    ready: checked.every(({ refusals }) => refusals.length === 0),
    profiles: checked.map(verdictOf),
    warnings,
    ...leftovers,
  };
  return JSON.stringify(report, null, 2).replace(
    unsafeForTerminal,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
