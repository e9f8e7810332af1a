import sharp from 'sharp';

import { CommandFault } from '../cli/commandLine';
import { screenshotSize } from './playScreenshot';

/** Android's status bar, in dp, which a phone's capture has at its top. */
export const statusBarDp = 24;
// Most phones are 360 dp wide, so a capture's width tells its density: 1080 px, 3.
const phoneWidthDp = 360;

/** How a capture is cut: below this many pixels of status bar, at this density. */
export type StatusBar = { pixels: number; density: number };

/** The status bar of a capture `width` px wide, at `density` or the one its width suggests. */
export function statusBarOf(width: number, density: number | undefined): StatusBar {
  const used = density ?? Math.round((width / phoneWidthDp) * 1000) / 1000;
  return { pixels: Math.round(statusBarDp * used), density: used };
}

/**
 * A tall phone capture cut to Play's 9 : 16 from just below its status bar, so
 * that the page's top stays, then scaled to 1080 × 1920 without alpha; what is
 * below 9 : 16 is left out, and transparency is laid on `backgroundColour`.
 * `file` names the capture in the fault for one that is not tall enough.
 */
export async function cropCapture(
  image: Buffer,
  file: string,
  statusBar: StatusBar,
  backgroundColour: string,
): Promise<Buffer> {
  // Decoded once, turned as the camera recorded, so that the cut is of what is shown.
  const upright = await sharp(image).autoOrient().raw().toBuffer({ resolveWithObject: true });
  const { width, height, channels } = upright.info;
  const page = Math.round((width * screenshotSize.height) / screenshotSize.width);
  const needed = statusBar.pixels + page;
  if (height < needed) {
    throw new CommandFault(
      `${file} is ${width} × ${height}: below its ${statusBar.pixels} px status bar, 9 : 16 ` +
        `needs ${needed} px of height, so --crop would cut its sides; fit it without --crop.`,
    );
  }
  return (
    sharp(upright.data, { raw: { width, height, channels } })
      .extract({ left: 0, top: statusBar.pixels, width, height: page })
      // 9 : 16 to within a pixel, which scaling to the exact size cannot show.
      .resize({ ...screenshotSize, fit: 'fill' })
      .flatten({ background: backgroundColour })
      .removeAlpha()
      .png()
      .toBuffer()
  );
}
