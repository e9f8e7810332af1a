import sharp from 'sharp';

import { maximumIconSide } from '../../../config/variableRules';

/** Play's app icon for the listing, and its feature graphic. */
export const listingIconSide = 512;
export const featureGraphicSize = { width: 1024, height: 500 } as const;

// The icon takes the middle 300 px of the feature graphic's 500, leaving 100 px
// above and below it and 362 px on each side: clear of every edge.
const featureGraphicIconSide = 300;

const readIcon = (iconPng: Buffer) => sharp(iconPng, { limitInputPixels: maximumIconSide ** 2 });

/**
 * Play's icon: a full square at 512 px with no transparent pixel, as Play
 * rounds it itself. The square PNG is put on `backgroundColor` first, and so
 * scaled with no alpha at all; its alpha channel stays, all opaque.
 */
export function playIcon(iconPng: Buffer, backgroundColor: string): Promise<Buffer> {
  return readIcon(iconPng)
    .flatten({ background: backgroundColor })
    .resize(listingIconSide, listingIconSide)
    .ensureAlpha(1)
    .png()
    .toBuffer();
}

/**
 * The feature graphic made without a browser: the icon centred on the
 * background colour, with no alpha channel, as Play takes it.
 */
export async function iconOnlyFeatureGraphic(
  iconPng: Buffer,
  backgroundColor: string,
): Promise<Buffer> {
  const graphicIcon = await readIcon(iconPng)
    .flatten({ background: backgroundColor })
    .resize(featureGraphicIconSide, featureGraphicIconSide)
    .png()
    .toBuffer();
  return sharp({ create: { ...featureGraphicSize, channels: 3, background: backgroundColor } })
    .composite([
      {
        input: graphicIcon,
        left: (featureGraphicSize.width - featureGraphicIconSide) / 2,
        top: (featureGraphicSize.height - featureGraphicIconSide) / 2,
      },
    ])
    .removeAlpha()
    .png()
    .toBuffer();
}
