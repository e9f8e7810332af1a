import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { readSite } from '../../config/readSite';
import {
  appIcon,
  backgroundColor,
  homeUrl,
  problemWith,
  projectRoot,
} from '../../config/variableRules';
import { refuseReplacing, writeAll } from '../project/projectFiles';
import { warn } from '../cli/warn';
import { ownIconFiles, readCarriedIcon, readOwnIcon } from './icons/ownIcon';
import { siteIcons } from './icons/siteIcons';
import { listingGraphicsFrom } from './listingGraphics/listingGraphics';
import type { Options } from './options';
import { reportText } from './report/report';
import { readPageAndManifest } from './siteReading/siteReading';
import { iconToCarry, lastReadNow, valuesToWrite } from './profile/keptValues';
import { plannedTarget } from './profile/target';

/** Finds the site's values, writes them with its icons, and reports what was done and what is left. */
export async function setUpSite(options: Options): Promise<void> {
  const target = plannedTarget(options);
  target.check();
  const givenIcon = options.icon === undefined ? undefined : await readOwnIcon(options.icon);
  const reading = await readPageAndManifest(options);
  const folder = target.imagesFolder(reading.folder);
  const home = reading.found[homeUrl.name]!.value;
  const before = target.before(home);
  const carried = iconToCarry(before, home, target.imagesFolder);
  const ownIcon = givenIcon ?? (carried === undefined ? undefined : await readCarriedIcon(carried));
  const icons =
    ownIcon === undefined
      ? await siteIcons(reading.manifest, folder, new URL(options.address).origin)
      : await ownIconFiles(ownIcon, folder);
  const found = { ...reading.found, ...icons.found };
  const written = valuesToWrite({
    found,
    before,
    refusedNames: reading.refusedNames,
    // The owner's icon, given with --icon or carried by a move, is the owner asking for it.
    replace:
      ownIcon === undefined ? options.replace : [...options.replace, ...Object.keys(icons.found)],
    packageGiven: options.package !== undefined,
    folder,
    packageShips: target.packageShips,
  });
  const { values, sources, dropped } = written;
  if (values.ANDROID_PACKAGE !== undefined) target.checkPackage(values.ANDROID_PACKAGE);

  // The feature graphic takes the colour the app's icon and splash screen will have.
  const colour = values.APP_BACKGROUND_COLOR;
  const listingColour =
    colour !== undefined && problemWith(backgroundColor, colour) === undefined
      ? colour
      : readSite({}).backgroundColor;
  // Where an icon set by hand is kept, the site's is not written, nor graphics made from it.
  const appIconIsSites = written.taken.includes(appIcon.name);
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

  const buildImages = icons.files.filter((file) =>
    written.taken.some((name) => values[name] === file.path),
  );
  const images = [...buildImages, ...listing.files].map((file) => ({
    ...file,
    path: path.join(projectRoot, file.path),
  }));
  refuseReplacing(images, options.force);
  // A file that is new, or not as it was, is one to build or upload again.
  const isNew = (file: { path: string; contents: Buffer }) => {
    const absolute = path.join(projectRoot, file.path);
    return !existsSync(absolute) || !readFileSync(absolute).equals(file.contents);
  };
  const prepared = target.prepare({
    values,
    before,
    // The owner's icon is not what the site gave: a later run keeps it as set by hand.
    lastRead: lastReadNow(ownIcon === undefined ? found : reading.found, written),
    folder,
    buildImagesChanged: buildImages.some(isNew),
    listingChanged: listing.files.filter(isNew).map((file) => file.path),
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
