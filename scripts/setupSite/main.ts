import path from 'node:path';

import { readSite } from '../../config/readSite';
import { androidPackage, backgroundColor, problemWith, projectRoot } from '../../config/site';
import { storePlaceholderOf } from '../../config/storeGuard';
import { runCommand, UsageError, type OptionValues } from '../commandLine';
import { sharedProfiles } from '../easJson';
import { readSiteAddress } from '../siteAddress';
import { quoted } from '../terminalText';
import { listingGraphicsFrom, siteIcons } from './icons';
import { withValuesSetByHand } from './keptValues';
import { reportText, warn } from './report';
import { refuseReplacing, writeAll } from './siteFiles';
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
    help: 'writes over what is there; a value set by hand stays where the site gives none',
  },
} as const;

type Options = {
  address: string;
  package: string | undefined;
  profile: string | undefined;
  force: boolean;
};

function readOptions(given: string, values: OptionValues<typeof optionSpecs>): Options {
  const address = readSiteAddress(given);
  if (values.package !== undefined) {
    const problem = problemWith(androidPackage, values.package);
    if (problem !== undefined) throw new UsageError(problem);
  }
  const { profile } = values;
  if (profile === undefined) {
    return { address, package: values.package, profile, force: values.force };
  }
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
  return { address, package: values.package, profile, force: values.force };
}

/** Finds the site's values, writes them with its icons, and reports what was done and what is left. */
async function setUpSite(options: Options): Promise<void> {
  const target = plannedTarget(options);
  target.check();
  const reading = await readSiteValues(options);
  const icons = await siteIcons(reading.manifest, reading.folder, new URL(options.address).origin);
  const { values, sources } = withValuesSetByHand(
    { ...reading.found, ...icons.found },
    target.valuesSet(),
  );
  if (values.ANDROID_PACKAGE !== undefined) target.checkPackage(values.ANDROID_PACKAGE);

  // The feature graphic takes the colour the app's icon and splash screen will have.
  const colour = values.APP_BACKGROUND_COLOR;
  const listingColour =
    colour !== undefined && problemWith(backgroundColor, colour) === undefined
      ? colour
      : readSite({}).backgroundColor;
  const listing = await listingGraphicsFrom(icons.launcherIcon, listingColour, reading.folder);

  const images = [...icons.files, ...listing.files].map((file) => ({
    ...file,
    path: path.join(projectRoot, file.path),
  }));
  refuseReplacing(images, options.force);
  const prepared = target.prepare(values);
  const files = [...images, prepared.file];
  writeAll(files);

  for (const warning of prepared.warnings) warn(warning);
  console.log(
    reportText({
      values,
      sources,
      notes: reading.notes,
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
    'its comments and layout stay. A value the site does not give, set by hand, is kept.',
  options: optionSpecs,
  async run(address, values) {
    await setUpSite(readOptions(address, values));
    return 0;
  },
});
