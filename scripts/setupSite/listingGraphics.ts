import sharp from 'sharp';

import { maximumIconSide } from '../../config/site';

/** Play's app icon for the listing, and its feature graphic. */
export const listingIconSide = 512;
export const featureGraphicSize = { width: 1024, height: 500 } as const;

// The icon takes the middle 300 px of the feature graphic's 500, leaving 100 px
// above and below it and 362 px on each side: clear of every edge.
const featureGraphicIconSide = 300;

type ListingGraphics = { icon: Buffer; featureGraphic: Buffer };

/**
 * The listing icon (the site's icon scaled to 512 px, its transparency kept)
 * and the feature graphic (the icon centred on the background colour, with no
 * alpha channel, as Play takes it), from the bytes of a square PNG icon.
 */
export async function listingGraphics(
  iconPng: Buffer,
  backgroundColor: string,
): Promise<ListingGraphics> {
  const icon = sharp(iconPng, { limitInputPixels: maximumIconSide ** 2 });
  // sharp scales with the alpha premultiplied, so partly transparent pixels keep
  // their colour; the graphic's icon is put on its background first, and so
  // scaled with no alpha at all.
  const [listingIcon, graphicIcon] = await Promise.all([
    icon.clone().resize(listingIconSide, listingIconSide).png().toBuffer(),
    icon
      .clone()
      .flatten({ background: backgroundColor })
      .resize(featureGraphicIconSide, featureGraphicIconSide)
      .png()
      .toBuffer(),
  ]);
  const featureGraphic = await sharp({
    create: { ...featureGraphicSize, channels: 3, background: backgroundColor },
  })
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
  return { icon: listingIcon, featureGraphic };
}
