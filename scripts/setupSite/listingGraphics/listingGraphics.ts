import path from 'node:path';

import { quoted } from '../../../config/terminalText';
import { namedCharacters } from '../../browser/missingGlyphs';
import type { Fetched } from '../../site/fetchHttps';
import { siteFileNames } from '../../project/projectFiles';
import type { Icon, ProjectFile } from '../icons/siteIcons';
import { namedFeatureGraphic } from './featureGraphic';
import {
  featureGraphicSize,
  iconOnlyFeatureGraphic,
  listingIconSide,
  playIcon,
} from './playImages';

/** Play's listing graphics, made from the launcher icon; what is left to do without one. */
export type Listing = {
  files: ProjectFile[];
  /** Each graphic saved, and what it is. */
  saved: { path: string; description: string }[];
  toDo: string[];
};

/** What the listing graphics take from the site besides the launcher icon. */
export type ListingSite = {
  maskableIcon: Icon | undefined;
  appName: string | undefined;
  themeColour: string | undefined;
  home: Fetched;
};

/**
 * Play's listing graphics, or what is left to do without a launcher icon. The
 * icon is the maskable one whole, as Play's mask keeps its safe zone, else the
 * launcher icon on the background colour. The feature graphic has the app's
 * name beside it where a browser can draw it, and is the icon alone where not.
 */
export async function listingGraphicsFrom(
  icon: Icon | undefined,
  backgroundColour: string,
  folder: string,
  site: ListingSite,
): Promise<Listing> {
  const iconName = `${listingIconSide} × ${listingIconSide} app icon`;
  const graphicName = `${featureGraphicSize.width} × ${featureGraphicSize.height} feature graphic`;
  if (icon === undefined) {
    return {
      files: [],
      saved: [],
      toDo: [
        'Play listing: its graphics are made from APP_ICON, so none was made; a run with ' +
          '--icon <file>, or with the site’s own large icon, makes them. Play Console needs a ' +
          `${iconName} (PNG) and a ${graphicName} (PNG without alpha), each under 1 MB.`,
      ],
    };
  }
  const iconSource = site.maskableIcon ?? icon;
  const listingIcon = await playIcon(iconSource.bytes, backgroundColour);
  const iconPath = path.posix.join(folder, siteFileNames.playIcon);
  const graphicPath = path.posix.join(folder, siteFileNames.featureGraphic);
  const iconDescription =
    site.maskableIcon === undefined
      ? `the ${iconName}, from ${icon.url.href} on ${backgroundColour}`
      : `the ${iconName}, from ${site.maskableIcon.url.href} (maskable, whole)`;

  const { appName } = site;
  const named =
    appName === undefined
      ? undefined
      : await namedFeatureGraphic({
          icon: listingIcon,
          name: appName,
          appBackground: backgroundColour,
          themeColour: site.themeColour,
          home: site.home,
        });
  const graphic =
    named !== undefined && 'png' in named
      ? {
          png: named.png,
          description:
            `the ${graphicName}, the icon and ${quoted(appName!)} in ${named.font}, ` +
            `${named.colours.text} on ${named.colours.background}` +
            (named.drawnAsBoxes.length === 0
              ? ''
              : `; it shows ${namedCharacters(named.drawnAsBoxes)} as ` +
                (named.drawnAsBoxes.length === 1 ? 'an empty box' : 'empty boxes')),
        }
      : {
          png: await iconOnlyFeatureGraphic(icon.bytes, backgroundColour),
          description: `the ${graphicName}, that icon on ${backgroundColour}`,
        };
  const iconAlone = `Play listing: ${graphicPath} is the icon alone, without the app’s name, as`;
  const replaceIt = 'run setup-site again with --force, which replaces the graphic.';
  const toDo =
    named === undefined
      ? [`${iconAlone} APP_NAME is not set; once it is, ${replaceIt}`]
      : 'unavailable' in named
        ? [`${iconAlone} no browser could draw it. ${named.unavailable} Then ${replaceIt}`]
        : [];
  return {
    files: [
      { path: iconPath, contents: listingIcon },
      { path: graphicPath, contents: graphic.png },
    ],
    saved: [
      { path: iconPath, description: iconDescription },
      { path: graphicPath, description: graphic.description },
    ],
    toDo,
  };
}
