/*
 * Declares setup-site's options in one table and turns the parsed values into a checked Options
 * object. The type of readOptions's values is derived from optionSpecs, while Options is written
 * out by hand, so a new option needs a place in both and in the object built here. Checks run in
 * order and the first problem is thrown as a UsageError. Those on the profile name come last and
 * are skipped when no profile is given.
 */
import { androidPackage, problemWith } from '../../config/variableRules';
import { apkTwinName, sharedProfiles, storeNameOfTwin } from '../../config/profiles';
import { storePlaceholderOf } from '../../config/storeGuard';
import { quoted } from '../../config/terminalText';
import { UsageError, type OptionValues } from '../cli/commandLine';
import { readSiteAddress } from '../site/siteAddress';
import { replaceableVariables } from './profile/keptValues';

/** What setup-site takes besides the address. */
export const optionSpecs = {
  package: {
    type: 'string',
    value: '<id>',
    help: 'the Android package id, when the host reversed is not the one',
  },
  profile: {
    type: 'string',
    value: '<name>',
    help: `writes the profiles <name> and ${apkTwinName('<name>')} to eas.json, not .env.local`,
  },
  force: {
    type: 'boolean',
    help: 'writes over what is there; keeps the package, APP_VERSION and each value set by hand',
  },
  replace: {
    type: 'string',
    value: '<name>',
    multiple: true,
    help: `takes the site’s <name> in place of one set by hand: ${replaceableVariables.join(', ')}`,
  },
  icon: {
    type: 'string',
    value: '<file>',
    help: 'an icon of your own, PNG, WebP or SVG, for a site without a large one: it becomes APP_ICON, and the listing graphics are made from it',
  },
} as const;

/** A run's options, checked. */
export type Options = {
  address: string;
  package: string | undefined;
  profile: string | undefined;
  force: boolean;
  replace: string[];
  /** The owner's icon file, as given, in place of the site's. */
  icon: string | undefined;
};

/** The address and the options, or a UsageError for a wrong use. */
export function readOptions(given: string, values: OptionValues<typeof optionSpecs>): Options {
  const address = readSiteAddress(given);
  // Only the first unknown name is reported, and an empty list passes. Repeated names are not
  // removed.
  const unknown = values.replace.find((name) => !replaceableVariables.includes(name));
  if (unknown !== undefined) {
    throw new UsageError(
      `--replace ${quoted(unknown)} is not a value that setup-site reads from the site: give ` +
        `one of ${replaceableVariables.join(', ')}.`,
    );
  }
  const { replace } = values;
  if (values.package !== undefined) {
    const problem = problemWith(androidPackage, values.package);
    if (problem !== undefined) throw new UsageError(problem);
  }
  const { profile } = values;
  const options: Options = {
    address,
    package: values.package,
    profile,
    force: values.force,
    replace,
    icon: values.icon,
  };
  // Everything below depends on a profile, so a package id that is a store placeholder is not
  // refused in a run without one.
  if (profile === undefined) return options;
  // \w includes the underscore, so shop_2 passes, while _shop, -shop and an empty name fail on
  // their first character.
  if (!/^[A-Za-z0-9][\w-]*$/.test(profile)) {
    throw new UsageError(
      `--profile ${quoted(profile)} is not a valid profile name: it must be ` +
        'letters, digits, - and _, starting with a letter or digit.',
    );
  }
  // Written over, "production" would extend itself, which EAS refuses, and lose
  // the store build's settings; "preview" would become a store profile.
  if (sharedProfiles.some((name) => [name, apkTwinName(name)].includes(profile))) {
    throw new UsageError(
      `--profile ${profile} would replace a shared profile: ` +
        `${sharedProfiles.map((name) => `"${name}"`).join(' and ')} hold what every site’s ` +
        `profiles extend, so they and their ${apkTwinName('')} twins are kept; give the site a ` +
        'profile name of its own.',
    );
  }
  // A site's twin is always written beside its profile; as a profile, it would become a store profile.
  const twinOf = storeNameOfTwin(profile);
  // The shared check has to come before this one: the twin of a shared profile would otherwise be
  // answered with advice to give the shared name, which is refused as well.
  if (twinOf !== undefined) {
    throw new UsageError(
      `--profile ${profile} names an APK twin, which setup-site writes beside its site’s ` +
        `profile: give the site’s name, --profile ${twinOf}.`,
    );
  }
  // The id has already passed the androidPackage rule, so this finds ids that are well formed but
  // still placeholders. Without --package there is nothing to look up.
  const placeholder =
    values.package === undefined
      ? undefined
      : storePlaceholderOf(androidPackage.name, values.package);
  if (placeholder !== undefined) {
    throw new UsageError(
      `--package ${placeholder}, which the store build of --profile ${profile} refuses; give ` +
        'the site’s own package id.',
    );
  }
  return options;
}
