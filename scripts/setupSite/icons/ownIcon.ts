import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { imageSize } from 'image-size';
import sharp from 'sharp';

import { layerSide, padForAdaptiveLayer, safeZoneSide } from '../../../config/adaptiveIcon';
import { maximumIconSide, projectRoot } from '../../../config/variableRules';
import { UsageError } from '../../cli/commandLine';
import { ProjectFileError, siteFileNames } from '../../project/projectFiles';
import { quoted } from '../../../config/terminalText';
import { iconPng } from './iconImage';
import { maximumIconBytes, type Icon, type SiteIcons } from './siteIcons';

// Padded to the safe zone, an icon wider than this makes a layer past the icon rule's largest side.
const largestPaddedSide = Math.floor((maximumIconSide * safeZoneSide) / layerSide);

/** The owner's icon, and where the report says it is from. */
export type OwnIcon = Icon & { source: string };

/** The icon in `file`, as a PNG, judged by the rule a site's icon meets; `refused` says why not. */
async function readIconFile(file: string, refused: (why: string) => Error): Promise<Icon> {
  let bytes: Buffer;
  try {
    if (statSync(file).size > maximumIconBytes) {
      throw refused(`it is larger than ${maximumIconBytes / 1024 / 1024} MB`);
    }
    bytes = readFileSync(file);
  } catch (error) {
    if (error instanceof UsageError || error instanceof ProjectFileError) throw error;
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
  return { url: pathToFileURL(file), bytes: converted.png, side, purposes: ['any'] };
}

/**
 * The icon the owner gives with --icon; the path is read from where npm was
 * run. A file that cannot be used is a wrong use, said before the site is read.
 */
export async function readOwnIcon(given: string): Promise<OwnIcon> {
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), given);
  const icon = await readIconFile(
    file,
    (why) => new UsageError(`--icon ${quoted(given)} is refused: ${why}.`),
  );
  return { ...icon, source: `--icon ${given}` };
}

/** The owner's icon at `iconPath` in the project, which a move carries to the new host's folder. */
export async function readCarriedIcon(iconPath: string): Promise<OwnIcon> {
  const icon = await readIconFile(
    path.join(projectRoot, iconPath),
    (why) =>
      new ProjectFileError(
        `APP_ICON ${quoted(iconPath)}, your icon, which the move carries to the new host’s ` +
          `folder, cannot be used: ${why}; give it with --icon <file>.`,
      ),
  );
  return { ...icon, source: `${iconPath}, your icon, carried from the old host’s folder` };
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
      APP_ICON: { value: iconPath, source: `${icon.source} (${icon.side} px)` },
      APP_ADAPTIVE_ICON: {
        value: layerPath,
        source: `${icon.source}, within the launcher’s safe zone`,
      },
    },
    files: [
      { path: iconPath, contents: icon.bytes },
      { path: layerPath, contents: layer },
    ],
  };
}
