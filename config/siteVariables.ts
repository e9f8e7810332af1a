import {
  adaptiveIcon,
  androidPackage,
  appIcon,
  appName,
  appVersion,
  backgroundColor,
  easProjectId,
  expoOwner,
  expoSlug,
  homeUrl,
  type SiteVariable,
} from './variableRules';

/** Where an owner sets a variable in eas.json. */
export type ProfilesOfVariable =
  /** A site's own pair of profiles: the store profile and its -apk twin. */
  | 'site profiles'
  /** The shared profiles, production and preview, or a site's own pair. */
  | 'shared or site profiles';

export type SiteVariableEntry = {
  /** The rule: the name, what it holds, the rule's text and its check. */
  variable: SiteVariable;
  /** The field of the site that readSite gives. */
  field: string;
  /** What a fresh clone runs with when the variable is unset; undefined where there is none. */
  developmentDefault: string | undefined;
  profiles: ProfilesOfVariable;
  /** Makes the app one site's: a store profile that takes it from another profile ships another site. */
  definesOneSite: boolean;
  /**
   * Why a store build refuses the value, or undefined when it takes it; only
   * variables whose default stands in for a site have one.
   */
  storePlaceholder?: (value: string | undefined) => string | undefined;
  /** setup-site writes it from what the site gives. */
  writtenBySetupSite: boolean;
  /** A store build cannot do without it: left unset, the build fails or ships a placeholder. */
  neededByBuild: boolean;
  /** It holds the path of an image in the project folder. */
  imagePath: boolean;
};

const defaultHomeUrl = 'https://example.com';
const defaultAppName = 'Site Viewer';
const placeholderPackages = 'com.example';

/**
 * Every variable the config reads, in the order the owner's guide lists them.
 * The config, the commands and their messages take the names, rules and
 * defaults from here.
 */
export const siteVariables = [
  {
    variable: homeUrl,
    field: 'homeUrl',
    developmentDefault: defaultHomeUrl,
    profiles: 'site profiles',
    definesOneSite: true,
    storePlaceholder: (value) =>
      value === defaultHomeUrl ? `the home address is the placeholder ${value}` : undefined,
    writtenBySetupSite: true,
    neededByBuild: true,
    imagePath: false,
  },
  {
    variable: appName,
    field: 'appName',
    developmentDefault: defaultAppName,
    profiles: 'site profiles',
    definesOneSite: true,
    storePlaceholder: (value) =>
      value === defaultAppName ? `the name is the placeholder "${value}"` : undefined,
    writtenBySetupSite: true,
    neededByBuild: true,
    imagePath: false,
  },
  {
    variable: androidPackage,
    field: 'androidPackage',
    developmentDefault: `${placeholderPackages}.siteviewer`,
    profiles: 'site profiles',
    definesOneSite: true,
    storePlaceholder: (value) =>
      `${value}.`.startsWith(`${placeholderPackages}.`)
        ? `${value} is under ${placeholderPackages}, a placeholder`
        : undefined,
    writtenBySetupSite: true,
    neededByBuild: true,
    imagePath: false,
  },
  {
    variable: appVersion,
    field: 'appVersion',
    developmentDefault: '1.0.0',
    profiles: 'site profiles',
    definesOneSite: false,
    writtenBySetupSite: true,
    neededByBuild: false,
    imagePath: false,
  },
  {
    variable: appIcon,
    field: 'appIcon',
    // The template's icons stand in.
    developmentDefault: undefined,
    profiles: 'site profiles',
    definesOneSite: true,
    storePlaceholder: (value) =>
      value === undefined ? 'not set, so the app would carry the template’s icon' : undefined,
    writtenBySetupSite: true,
    neededByBuild: true,
    imagePath: true,
  },
  {
    variable: adaptiveIcon,
    field: 'adaptiveIcon',
    // APP_ICON, padded.
    developmentDefault: undefined,
    profiles: 'site profiles',
    definesOneSite: true,
    writtenBySetupSite: true,
    neededByBuild: false,
    imagePath: true,
  },
  {
    variable: backgroundColor,
    field: 'backgroundColor',
    developmentDefault: '#E6F4FE',
    profiles: 'site profiles',
    definesOneSite: true,
    writtenBySetupSite: true,
    neededByBuild: false,
    imagePath: false,
  },
  {
    variable: easProjectId,
    field: 'easProjectId',
    developmentDefault: undefined,
    profiles: 'shared or site profiles',
    definesOneSite: false,
    writtenBySetupSite: false,
    neededByBuild: true,
    imagePath: false,
  },
  {
    variable: expoOwner,
    field: 'expoOwner',
    // The signed-in user.
    developmentDefault: undefined,
    profiles: 'shared or site profiles',
    definesOneSite: false,
    writtenBySetupSite: false,
    neededByBuild: false,
    imagePath: false,
  },
  {
    variable: expoSlug,
    field: 'slug',
    developmentDefault: 'site-viewer',
    profiles: 'shared or site profiles',
    definesOneSite: false,
    writtenBySetupSite: false,
    neededByBuild: false,
    imagePath: false,
  },
] as const satisfies readonly SiteVariableEntry[];

type Entry = (typeof siteVariables)[number];

/** Everything about the app that differs from one site to the next, a field for each variable. */
export type Site = {
  [E in Entry as E['field']]: E['developmentDefault'] extends string ? string : string | undefined;
};

/** The names of the entries that `keep` keeps, in the table's order. */
export function siteVariableNames(keep: (entry: SiteVariableEntry) => boolean): string[] {
  return siteVariables.filter(keep).map((entry) => entry.variable.name);
}
