import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { readSite } from '../../config/readSite';
import {
  androidPackage,
  backgroundColor,
  homeUrl,
  problemWith,
  projectRoot,
} from '../../config/variableRules';
import { storePlaceholderOf } from '../../config/storeGuard';
import { runCommand, UsageError, type OptionValues } from '../commandLine';
import { sharedProfiles } from '../../config/profiles';
import { readSiteAddress } from '../siteAddress';
import { quoted } from '../../config/terminalText';
import { listingGraphicsFrom, siteIcons } from './icons';
import { lastReadNow, replaceableVariables, valuesToWrite } from './keptValues';
import { ownIconFiles, readOwnIcon } from './ownIcon';
import { reportText, warn } from './report';
import { refuseReplacing, writeAll } from '../projectFiles';
import { readSiteValues } from './siteReading';
import { plannedTarget } from './target';

const optionSpecs = {
  package: {
    type: 'string',
    value: '<id>',
    help: 'the Android package id, when the host reversed is not the one',
  },
  profile: {
    type: 'string',
    value: '<name>',
    help: 'writes the profiles <name> and <name>-apk to eas.json, not .env.local',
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

type Options = {
  address: string;
  package: string | undefined;
  profile: string | undefined;
  force: boolean;
  replace: string[];
  /** The owner's icon file, as given, in place of the site's. */
  icon: string | undefined;
};

function readOptions(given: string, values: OptionValues<typeof optionSpecs>): Options {
  const address = readSiteAddress(given);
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
  if (profile === undefined) return options;
  if (!/^[A-Za-z0-9][\w-]*$/.test(profile)) {
    throw new UsageError(
      `--profile ${quoted(profile)} is not a valid profile name: it must be ` +
        'letters, digits, - and _, starting with a letter or digit.',
    );
  }
  // Written over, "production" would extend itself, which EAS refuses, and lose
  // the store build's settings; "preview" would become a store profile.
  if (sharedProfiles.some((name) => [name, `${name}-apk`].includes(profile))) {
    throw new UsageError(
      `--profile ${profile} would replace a shared profile: "production" and "preview" hold ` +
        'what every site’s profiles extend, so they and their -apk twins are kept; give the ' +
        'site a profile name of its own.',
    );
  }
  // A site's twin is always written beside its profile; as a profile, it would become a store profile.
  if (profile.endsWith('-apk')) {
    throw new UsageError(
      `--profile ${profile} names an APK twin, which setup-site writes beside its site’s ` +
        `profile: give the site’s name, --profile ${profile.slice(0, -'-apk'.length)}.`,
    );
  }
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

/** Finds the site's values, writes them with its icons, and reports what was done and what is left. */
async function setUpSite(options: Options): Promise<void> {
  const target = plannedTarget(options);
  target.check();
  const ownIcon = options.icon === undefined ? undefined : await readOwnIcon(options.icon);
  const reading = await readSiteValues(options);
  const folder = target.imagesFolder(reading.folder);
  const icons =
    ownIcon === undefined
      ? await siteIcons(reading.manifest, folder, new URL(options.address).origin)
      : await ownIconFiles(ownIcon, folder);
  const found = { ...reading.found, ...icons.found };
  const before = target.before(found[homeUrl.name]!.value);
  const { values, sources, dropped } = valuesToWrite({
    found,
    before,
    refusedNames: reading.refusedNames,
    // An icon given with --icon is the owner asking for it.
    replace:
      ownIcon === undefined ? options.replace : [...options.replace, ...Object.keys(icons.found)],
    packageGiven: options.package !== undefined,
    folder,
    packageShips: target.packageShips,
  });
  if (values.ANDROID_PACKAGE !== undefined) target.checkPackage(values.ANDROID_PACKAGE);

  // The feature graphic takes the colour the app's icon and splash screen will have.
  const colour = values.APP_BACKGROUND_COLOR;
  const listingColour =
    colour !== undefined && problemWith(backgroundColor, colour) === undefined
      ? colour
      : readSite({}).backgroundColor;
  // Where an icon set by hand is kept, the site's is not written, nor graphics made from it.
  const appIconIsSites = values.APP_ICON === icons.found.APP_ICON?.value;
  const listing = await listingGraphicsFrom(
    appIconIsSites ? icons.launcherIcon : undefined,
    listingColour,
    folder,
    {
      maskableIcon: appIconIsSites ? icons.maskableIcon : undefined,
      appName: values.APP_NAME,
      themeColour: reading.manifest?.themeColor,
      home: reading.page,
    },
  );

  const images = [
    ...icons.files.filter((file) => Object.values(values).includes(file.path)),
    ...listing.files,
  ].map((file) => ({ ...file, path: path.join(projectRoot, file.path) }));
  refuseReplacing(images, options.force);
  const earlierColour = before.values.APP_BACKGROUND_COLOR;
  const lookChanged =
    images.some(
      (file) => existsSync(file.path) && !readFileSync(file.path).equals(file.contents),
    ) ||
    (earlierColour !== undefined && earlierColour !== colour);
  const prepared = target.prepare({
    values,
    before,
    // The owner's --icon is not what the site gave: a later run keeps it as set by hand.
    lastRead: lastReadNow(ownIcon === undefined ? found : reading.found, before),
    folder,
    lookChanged,
  });
  const files = [...images, ...prepared.files];
  writeAll(files);

  for (const warning of prepared.warnings) warn(warning);
  console.log(
    reportText({
      values,
      sources,
      notes: [...reading.notes, ...before.notes, ...dropped],
      refusedNames: reading.refusedNames,
      listing,
      where: target.where,
      written: files.map((file) => file.path),
      nextSteps: prepared.nextSteps,
    }),
  );
}

runCommand({
  name: 'setup-site',
  argument: { name: 'https address', help: 'the site’s address, such as https://shop.example.vn' },
  summary:
    'Reads the site’s home page, the web app manifest it links and the manifest’s icons, and\n' +
    'writes the app’s values for that site to .env.local, or with --profile to eas.json, where\n' +
    'its comments and layout stay. With --force it reads the site again and lists each value it\n' +
    'replaces; .env.local for another site starts afresh. Play’s feature graphic, the icon and\n' +
    'the app’s name in the home page’s heading font, is drawn in Chrome or Chromium\n' +
    '(CHROME_PATH, else one installed); without one, the icon alone.',
  options: optionSpecs,
  async run(address, values) {
    await setUpSite(readOptions(address, values));
    return 0;
  },
});
