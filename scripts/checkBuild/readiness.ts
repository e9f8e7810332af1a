import { namesOwnEasProject, profileEnv, type EasJson } from '../../config/easJson';
import { previewProfileName, storeProfileName } from '../../config/profiles';
import { readSite, siteProblems } from '../../config/readSite';
import { siteVariableNames } from '../../config/siteVariables';
import {
  guardedBuildProblems,
  guardProblemLine,
  isStoreProfile,
  sharesEasProject,
  storeBuildRefusal,
} from '../../config/storeGuard';
import { printable, quoted } from '../../config/terminalText';
import { easProjectId, expoSlug, homeUrl } from '../../config/variableRules';
import { shellWord } from '../cli/shellWord';
import { homeOffTheInternet } from './homeOffTheInternet';

/** What a build of one profile would meet, as the config reads it on EAS. */
export type Readiness = {
  profile: string;
  /** The values a build needs that the profile leaves to the EAS project's variables. */
  leftToEas: string[];
  /** The slug of the EAS project of the site's own that the profile names, if it names one. */
  ownEasProject: string | undefined;
  /** The EAS environment whose variables a build of the profile reads. */
  easEnvironment: typeof storeProfileName | typeof previewProfileName;
  /** Whether its build takes what eas.json lacks from the EAS project every site shares, and refuses it. */
  sharesEasProject: boolean;
  /** Why the build would stop, one reason each, the first first; none when it is ready. */
  refusals: string[];
  /** What the build would print when it stops, or the line that says it is ready. */
  report: string;
  /** What is worth a word though the build takes it. */
  warnings: string[];
};

// eas-cli reads it from the profile before it fetches any EAS variable.
const projectIdStep = (profile: string) =>
  `${easProjectId.name}: not set, and eas-cli needs it to start a build: npx eas-cli init ` +
  `prints it; put it in the env of ${quoted(profile)} or of a profile it extends`;

// eas-cli refuses a project ID whose project has another slug than the config's.
const borrowedProjectIdStep = (profile: string, slug: string) =>
  `${easProjectId.name}: taken from a profile ${quoted(profile)} extends, while it names an EAS ` +
  `project of its own (${expoSlug.name} ${slug}), and eas-cli refuses a project whose slug ` +
  `differs: EXPO_SLUG=${slug} npx eas-cli init prints that project's ID; put it in ${quoted(profile)} itself`;

/**
 * Reads the config as an EAS build of `profile` does, with the profile's env
 * and EAS_BUILD set, through the config's own reader and store guard. A
 * profile that names the site's own EAS project leaves the values it does not
 * set to that project, where the build checks them; the rest is checked here.
 */
export function readiness(profile: string, easJson: EasJson): Readiness {
  const env = profileEnv(profile, easJson);
  const leftToEas = siteVariableNames(
    (entry) => entry.neededByBuild && entry.variable !== easProjectId,
  ).filter((name) => env[name] === undefined);
  const ownEasProject = namesOwnEasProject(profile, easJson) ? env[expoSlug.name] : undefined;
  const store = isStoreProfile(profile, easJson);
  const easEnvironment = store ? storeProfileName : previewProfileName;
  const ownEnv = easJson.build?.[profile]?.env ?? {};
  const projectId =
    env[easProjectId.name] === undefined
      ? [projectIdStep(profile)]
      : ownEasProject !== undefined && ownEnv[easProjectId.name] === undefined
        ? [borrowedProjectIdStep(profile, ownEasProject)]
        : [];
  const checked = {
    profile,
    leftToEas,
    ownEasProject,
    easEnvironment,
    sharesEasProject: sharesEasProject(profile, easJson),
  } as const;

  // The config's lines quote the profile's values as JSON does, which leaves some controls.
  const ruleProblems = siteProblems(env).map(printable);
  if (ruleProblems.length > 0) {
    const refusals = [...ruleProblems, ...projectId];
    return { ...checked, refusals, report: refusals.join('\n'), warnings: [] };
  }
  const site = readSite(env);
  const guardProblems = guardedBuildProblems(site, env, profile, easJson)
    .filter(({ variable }) => ownEasProject === undefined || !leftToEas.includes(variable))
    .map(({ variable, text }) => ({ variable, text: printable(text) }));
  const { home, warnings } = homeJudged(profile, env[homeUrl.name], store);
  const refusals = [...guardProblems.map(guardProblemLine), ...home, ...projectId];
  if (refusals.length > 0) {
    const guard =
      guardProblems.length > 0
        ? [storeBuildRefusal(profile, guardProblems, easJson).split('\n').map(printable).join('\n')]
        : [];
    return { ...checked, refusals, report: [...guard, ...home, ...projectId].join('\n'), warnings };
  }
  const partly = ownEasProject !== undefined && leftToEas.length > 0;
  return {
    ...checked,
    refusals,
    warnings,
    report: partly
      ? `Profile ${quoted(profile)} is ready${store ? ' for a store build' : ''}, as far as eas.json goes.`
      : store
        ? `Profile ${quoted(profile)} is ready for a store build of ${site.androidPackage}.`
        : `Profile ${quoted(profile)} is ready: its config reads, and it makes no store build.`,
  };
}

/**
 * A home on the owner's own computer or network: on a customer's phone it is
 * the phone itself or nothing, so a store build is refused it, while a
 * preview of a staging site is only warned of. The config takes both.
 */
function homeJudged(
  profile: string,
  home: string | undefined,
  store: boolean,
): { home: string[]; warnings: string[] } {
  const why = home === undefined ? undefined : homeOffTheInternet(home);
  if (why === undefined) return { home: [], warnings: [] };
  if (store) {
    return {
      home: [
        `${homeUrl.name}: ${home} is not on the internet (${why}): on a customer’s phone it is ` +
          'the phone itself or nothing; a store build needs the site’s public address',
      ],
      warnings: [],
    };
  }
  return {
    home: [],
    warnings: [
      `Profile ${quoted(profile)} has its home at ${home}, which is not on the internet (${why}): ` +
        'a phone reaches it only on your own network, if at all; its store profile needs the ' +
        'site’s public address.',
    ],
  };
}

/** The line that names the values a profile leaves to EAS, in words for an owner new to EAS. */
export function leftToEasLine({
  profile,
  leftToEas,
  ownEasProject,
  easEnvironment,
  sharesEasProject: sharesProject,
}: Readiness): string | undefined {
  if (leftToEas.length === 0) return undefined;
  if (ownEasProject !== undefined) {
    return (
      `Profile ${quoted(profile)} leaves ${leftToEas.join(', ')} to the ${easEnvironment} variables ` +
      `of its EAS project ${quoted(ownEasProject)}, where the build reads and checks them ` +
      `(npx eas-cli env:list --environment ${easEnvironment} lists them); this check cannot ` +
      'see them.'
    );
  }
  if (sharesProject) {
    return (
      `Profile ${quoted(profile)} does not set ${leftToEas.join(', ')} in eas.json. It names no ` +
      'EAS project of its own (EXPO_SLUG), so its project is the one every site’s profiles ' +
      'share, and a store build of it refuses a site value that it would take from that ' +
      `project’s variables: set each in ${quoted(profile)} itself.`
    );
  }
  return (
    `Profile ${quoted(profile)} does not set ${leftToEas.join(', ')} in eas.json. A build on EAS ` +
    'takes a value the profile does not set from the EAS project’s environment variables ' +
    '(set on expo.dev, or with npx eas-cli env:set, as docs/several-sites.md shows), if it ' +
    'is there; this check cannot see those, so it reads them as unset.'
  );
}

/** One line for a profile among all the site's: ready, or its first refusal and how many follow. */
export function summaryLine({
  profile,
  refusals,
  report,
  leftToEas,
  ownEasProject,
}: Readiness): string {
  if (refusals.length === 0) {
    if (ownEasProject === undefined || leftToEas.length === 0) return report;
    return (
      `${report.slice(0, -1)}; ${leftToEas.join(', ')} ${leftToEas.length === 1 ? 'is' : 'are'} ` +
      `left to its EAS project ${quoted(ownEasProject)}.`
    );
  }
  const more = refusals.length - 1;
  return (
    `Profile ${quoted(profile)} is not ready: ${refusals[0]!.replace(/\.$/, '')}` +
    (more === 0
      ? '.'
      : ` (and ${more} more: npm run check-build -- ${shellWord(profile)} lists them).`)
  );
}
