import { imageSize } from 'image-size';
import sharp from 'sharp';

import {
  iconImageProblem,
  iconImageRule,
  iconSideProblem,
  maximumIconSide,
} from '../../../config/variableRules';
import { printable, quoted } from '../../../config/terminalText';
import { drawSvgBounded } from './svgDrawing';

const readFormats = 'PNG, WebP and SVG';
const readTypes = new Set(['image/png', 'image/webp', 'image/svg+xml']);
// For an icon listed without a type, a name that says another format.
const otherFormatName = /\.(ico|jpe?g|gif|avif|bmp)$/i;

// Nothing larger than the icon rule allows is decoded, whatever its header says.
const limitInputPixels = maximumIconSide ** 2;

// What an SVG may hold that librsvg decodes at whatever size it claims: a
// raster, or another SVG, inline or through an entity.
const svgEmbeddings: [RegExp, string][] = [
  [/<(?:[\w.-]+:)?(?:image|feImage)[\s/>]/, 'an image element'],
  [/(?<![\w-])data:/i, 'a data: address'],
  [/<!ENTITY/, 'an XML entity'],
];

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
 * A fetched icon as a PNG, judged by its bytes whatever it was declared as: a
 * PNG or a WebP decoded, an SVG drawn on a square of 1024 px. What is kept is
 * the image alone, encoded afresh: no chunk or byte of the file goes with it.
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
    case 'webp':
      return decoded(bytes, size.type === 'png' ? 'PNG' : 'WebP', size.width, size.height);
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

async function decoded(
  image: Buffer,
  format: string,
  width: number,
  height: number,
): Promise<IconPng> {
  // Judged by its header first, so that nothing too large is decoded.
  const problem = iconSideProblem(width, height);
  if (problem !== undefined) return { skipped: `${problem}, and an icon must be ${iconImageRule}` };
  try {
    return judged(await sharp(image, { limitInputPixels }).png().toBuffer());
  } catch (error) {
    return { skipped: `it is a ${format} image that cannot be decoded (${reason(error)})` };
  }
}

async function fromSvg(svg: Buffer): Promise<IconPng> {
  const text = svg.toString('latin1');
  const embedding = svgEmbeddings.find(([pattern]) => pattern.test(text))?.[1];
  if (embedding !== undefined) {
    return {
      skipped: `it is an SVG image that holds ${embedding}, and an SVG icon is drawn from its shapes alone`,
    };
  }
  const drawn = await drawSvgBounded(svg);
  return 'skipped' in drawn ? drawn : judged(drawn.png);
}

/** sharp's first line, which may quote the file. */
const reason = (error: unknown) => printable((error as Error).message.split('\n')[0]!);
