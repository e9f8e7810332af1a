import { readFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { CommandFault, UsageError } from '../cli/commandLine';
import { cropCapture, statusBarDp, statusBarOf } from './cropCapture';
import { screenshotSize } from './playScreenshot';
import { writeScreenshots } from './writeScreenshots';

/**
 * A phone capture as Play takes it: scaled whole into 1080 × 1920 and centred
 * on `backgroundColour` (#RRGGBB), transparency laid on that colour, with no
 * alpha channel. The turn a camera recorded in the file is applied first.
 */
export function fitCapture(image: Buffer, backgroundColour: string): Promise<Buffer> {
  return sharp(image)
    .autoOrient()
    .flatten({ background: backgroundColour })
    .resize({ ...screenshotSize, fit: 'contain', background: backgroundColour })
    .removeAlpha()
    .png()
    .toBuffer();
}

type Capture = { given: string; file: string; bytes: Buffer; width: number; height: number };

async function readCapture(given: string, folder: string): Promise<Capture> {
  const file = path.resolve(folder, given);
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    throw new CommandFault(`${file} cannot be read: ${(error as Error).message}`);
  }
  const metadata = await sharp(bytes)
    .metadata()
    .catch(() => undefined);
  if (metadata?.format !== 'png' && metadata?.format !== 'jpeg') {
    const what = metadata === undefined ? 'not an image' : `a ${metadata.format} image`;
    throw new CommandFault(`${file} is ${what}; give captures in PNG or JPEG.`);
  }
  // As it is shown, turned as the camera recorded.
  const { width, height } = metadata.autoOrient;
  return { given, file, bytes, width, height };
}

/** `shots/home.jpg` as `shots/home-play.png`. */
const fittedName = (file: string) => {
  const { dir, name } = path.parse(file);
  return path.join(dir, `${name}-play.png`);
};

/**
 * Writes each capture beside it as `<name>-play.png`, fitted to Play's phone
 * screenshot, or with `crop` cut to it below the status bar (at `crop.density`,
 * or the one the capture's width suggests). Paths are read from where the
 * owner ran npm, which runs the command in the project folder.
 */
export async function fitPhoneCaptures(
  images: string[],
  backgroundColour: string,
  force: boolean,
  crop: { density: number | undefined } | undefined,
): Promise<void> {
  if (images.length === 0) {
    throw new UsageError(
      '--fit needs the captures to fit: npm run screenshots -- --fit <image> [<image> …].',
    );
  }
  const folder = process.env.INIT_CWD ?? process.cwd();
  const byOutput = new Map<string, string>();
  for (const image of images) {
    const output = fittedName(path.resolve(folder, image));
    const earlier = byOutput.get(output);
    if (earlier !== undefined) {
      throw new UsageError(
        `${earlier} and ${image} would both be written as ${fittedName(image)}; rename one.`,
      );
    }
    byOutput.set(output, image);
  }
  const captures: Capture[] = [];
  for (const image of images) captures.push(await readCapture(image, folder));
  const statusBar = (capture: Capture) => crop && statusBarOf(capture.width, crop.density);
  const files = await Promise.all(
    captures.map(async (capture) => {
      const bar = statusBar(capture);
      return {
        path: fittedName(capture.file),
        contents:
          bar === undefined
            ? await fitCapture(capture.bytes, backgroundColour)
            : await cropCapture(capture.bytes, capture.file, bar, backgroundColour),
      };
    }),
  );
  writeScreenshots(files, force);
  const { width, height } = screenshotSize;
  const lines = [
    crop === undefined
      ? `For the Play listing, each ${width} × ${height} on ${backgroundColour}:`
      : `For the Play listing, each ${width} × ${height}, cut from the top below the status bar:`,
  ];
  for (const capture of captures) {
    const bar = statusBar(capture);
    lines.push(
      fittedName(capture.given),
      `    from ${capture.given} (${capture.width} × ${capture.height})` +
        (bar === undefined
          ? ''
          : `, below ${bar.pixels} px: ${statusBarDp} dp at density ${bar.density}`),
    );
  }
  console.log(lines.join('\n'));
}
