import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { readSite } from '../../config/readSite';
import { backgroundColor, homeUrl, problemWith, projectRoot } from '../../config/variableRules';
import { refuseReplacing, writeAll } from '../projectFiles';
import { warn } from '../warn';
import { ownIconFiles, readOwnIcon } from './icons/ownIcon';
import { siteIcons } from './icons/siteIcons';
import { listingGraphicsFrom } from './listingGraphics/listingGraphics';
import type { Options } from './options';
import { reportText } from './report/report';
import { readPageAndManifest } from './siteReading/siteReading';
import { lastReadNow, valuesToWrite } from './target/keptValues';
import { plannedTarget } from './target/target';

/** Finds the site's values, writes them with its icons, and reports what was done and what is left. */
export async function setUpSite(options: Options): Promise<void> {
  const target = plannedTarget(options);
  target.check();
  const ownIcon = options.icon === undefined ? undefined : await readOwnIcon(options.icon);
  const reading = await readPageAndManifest(options);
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
