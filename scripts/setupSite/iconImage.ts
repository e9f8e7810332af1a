import { imageSize } from 'image-size';
import sharp from 'sharp';

import {
  iconImageProblem,
  iconImageRule,
  iconSideProblem,
  maximumIconSide,
} from '../../config/site';
import { printable, quoted } from '../terminalText';

const readFormats = 'PNG, WebP and SVG';
const readTypes = new Set(['image/png', 'image/webp', 'image/svg+xml']);
// For an icon listed without a type, a name that says another format.
const otherFormatName = /\.(ico|jpe?g|gif|avif|bmp)$/i;

/** The side an SVG icon is drawn at, since it has no pixels of its own. */
const svgIconSide = 1024;

// Nothing larger than the icon rule allows is decoded, whatever its header says.
const limitInputPixels = maximumIconSide ** 2;

/** An icon as a PNG that keeps the icon rule, or why it is skipped. */
export type IconPng = { png: Buffer } | { skipped: string };

/**
 * Why an icon is not even fetched: its declared type, or else its name, says
 * a format that is not read. Undefined for one that may be read.
 */
export function declaredFormatProblem(
  declaredType: string | undefined,
  url: URL,
): string | undefined {
  if (declaredType !== undefined) {
    if (readTypes.has(declaredType)) return undefined;
    return `it is declared as ${quoted(declaredType)}, and the icons read are ${readFormats}`;
  }
  const extension = otherFormatName.exec(url.pathname)?.[0];
  if (extension === undefined) return undefined;
  return `its name ends in ${extension}, and the icons read are ${readFormats}`;
}

/**
 * A fetched icon as a PNG, judged by its bytes whatever it was declared as:
 * a PNG as it came, a WebP decoded, an SVG drawn on a square of 1024 px.
 */
export async function iconPng(bytes: Buffer): Promise<IconPng> {
  let size: ReturnType<typeof imageSize>;
  try {
    size = imageSize(bytes);
  } catch {
    return { skipped: `it is not an image, and the icons read are ${readFormats}` };
  }
  switch (size.type) {
    case 'png':
      return judged(bytes);
    case 'webp':
      return fromWebp(bytes, size.width, size.height);
    case 'svg':
      return fromSvg(bytes);
    default:
      return { skipped: `it is a ${size.type} image, and the icons read are ${readFormats}` };
  }
}

function judged(png: Buffer): IconPng {
  const problem = iconImageProblem(png);
  if (problem === undefined) return { png };
  return { skipped: `${problem}, and an icon must be ${iconImageRule}` };
}

async function fromWebp(webp: Buffer, width: number, height: number): Promise<IconPng> {
  // Judged by its header first, as a PNG is.
  const problem = iconSideProblem(width, height);
  if (problem !== undefined) return { skipped: `${problem}, and an icon must be ${iconImageRule}` };
  try {
    return judged(await sharp(webp, { limitInputPixels }).png().toBuffer());
  } catch (error) {
    return { skipped: `it is a WebP image that cannot be decoded (${reason(error)})` };
  }
}

async function fromSvg(svg: Buffer): Promise<IconPng> {
  try {
    const { width, height } = await sharp(svg).metadata();
    if (width !== height) {
      return { skipped: `it is an SVG image of ${width}×${height} px, which is not square` };
    }
    // SVG lengths are at 72 per inch for sharp: this density draws it at the side wanted.
    const drawn = await sharp(svg, { density: (72 * svgIconSide) / width, limitInputPixels })
      .resize(svgIconSide, svgIconSide)
      .png()
      .toBuffer();
    return judged(drawn);
  } catch (error) {
    return { skipped: `it is an SVG image that cannot be drawn (${reason(error)})` };
  }
}

/** sharp's message, which may quote the file. */
const reason = (error: unknown) => printable((error as Error).message);
