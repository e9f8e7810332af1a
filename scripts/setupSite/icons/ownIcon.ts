import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { imageSize } from 'image-size';
import sharp from 'sharp';

import { layerSide, padForAdaptiveLayer, safeZoneSide } from '../../../config/adaptiveIcon';
import { maximumIconSide } from '../../../config/variableRules';
import { UsageError } from '../../commandLine';
import { siteFileNames } from '../../projectFiles';
import { quoted } from '../../../config/terminalText';
import { iconPng } from './iconImage';
import { maximumIconBytes, type Icon, type SiteIcons } from './siteIcons';

// Padded to the safe zone, an icon wider than this makes a layer past the icon rule's largest side.
const largestPaddedSide = Math.floor((maximumIconSide * safeZoneSide) / layerSide);

/** The owner's icon, and its path as given. */
export type OwnIcon = Icon & { given: string };

/**
 * The icon the owner gives with --icon, as a PNG, judged by the rule a site's
 * icon meets; the path is read from where npm was run. A file that cannot be
 * used is a wrong use, said before the site is read.
 */
export async function readOwnIcon(given: string): Promise<OwnIcon> {
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), given);
  const refused = (why: string) => new UsageError(`--icon ${quoted(given)} is refused: ${why}.`);
  let bytes: Buffer;
  try {
    if (statSync(file).size > maximumIconBytes) {
      throw refused(`it is larger than ${maximumIconBytes / 1024 / 1024} MB`);
    }
    bytes = readFileSync(file);
  } catch (error) {
    if (error instanceof UsageError) throw error;
    const { code } = error as NodeJS.ErrnoException;
    throw refused(
      code === 'ENOENT'
        ? `there is no such file in ${path.dirname(file)}`
        : `it cannot be read (${code})`,
    );
  }
  const converted = await iconPng(bytes);
  if ('skipped' in converted) throw refused(converted.skipped);
  const side = imageSize(converted.png).width;
  return { url: pathToFileURL(file), bytes: converted.png, side, purposes: ['any'], given };
}

/**
 * The launcher icon and the adaptive layer from the owner's icon, saved under
 * `folder`: the layer is the icon within the launcher's safe zone, as the
 * config pads APP_ICON, so that no earlier site's layer stays beside it.
 */
export async function ownIconFiles(icon: OwnIcon, folder: string): Promise<SiteIcons> {
  const iconPath = path.posix.join(folder, siteFileNames.icon);
  const layerPath = path.posix.join(folder, siteFileNames.adaptiveIcon);
  const fitted =
    icon.side <= largestPaddedSide
      ? icon.bytes
      : await sharp(icon.bytes).resize(largestPaddedSide).png().toBuffer();
  const layer = await padForAdaptiveLayer(fitted, safeZoneSide);
  return {
    launcherIcon: icon,
    maskableIcon: undefined,
    found: {
      APP_ICON: { value: iconPath, source: `--icon ${icon.given} (${icon.side} px)` },
      APP_ADAPTIVE_ICON: {
        value: layerPath,
        source: `--icon ${icon.given}, within the launcher’s safe zone`,
      },
    },
    files: [
      { path: iconPath, contents: icon.bytes },
      { path: layerPath, contents: layer },
    ],
  };
}
