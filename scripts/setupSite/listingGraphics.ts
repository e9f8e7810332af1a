import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { compositeImagesAsync, generateImageAsync } from '@expo/image-utils';
import { PNG } from 'pngjs';

import { projectRoot } from '../../config/site';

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
  // Expo's image tool reads its source from a file, and knows PNG by the name.
  const folder = mkdtempSync(path.join(tmpdir(), 'setup-site-'));
  try {
    const src = path.join(folder, 'icon.png');
    writeFileSync(src, iconPng);
    // The icon is square, so "cover" scales it whole; without sharp, "contain"
    // would darken its partly transparent pixels (jimp blends them with black).
    const scaled = (side: number) =>
      generateImageAsync(
        { projectRoot },
        { src, width: side, height: side, resizeMode: 'cover' },
      ).then(({ source }) => source);

    const icon = await scaled(listingIconSide);
    const composed = await compositeImagesAsync({
      foreground: await scaled(featureGraphicIconSide),
      background: PNG.sync.write(solidCanvas(backgroundColor)),
      x: (featureGraphicSize.width - featureGraphicIconSide) / 2,
      y: (featureGraphicSize.height - featureGraphicIconSide) / 2,
    });
    // Written again as RGB, whichever image library composed it: Play takes no alpha here.
    const featureGraphic = PNG.sync.write(PNG.sync.read(composed), { colorType: 2 });
    return { icon, featureGraphic };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The feature graphic's canvas in one opaque #RRGGBB colour. */
function solidCanvas(hex: string): PNG {
  const canvas = new PNG(featureGraphicSize);
  const rgba = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16)).concat(255);
  for (let offset = 0; offset < canvas.data.length; offset += 4) canvas.data.set(rgba, offset);
  return canvas;
}
