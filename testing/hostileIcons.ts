// Icons a hostile site may serve, made in the test rather than kept as files,
// for the icon check's unit test and for setup-site's real runs.
import { crc32, deflateSync } from 'node:zlib';

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A PNG chunk: its length, type, data and CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

type Chunk = { type: string; start: number; length: number };

/** Each chunk of a PNG, with where it starts and its data's length. */
export function chunksOf(png: Buffer): Chunk[] {
  const chunks = [];
  for (let start = 8; start + 8 <= png.length;) {
    const length = png.readUInt32BE(start);
    chunks.push({ type: png.toString('latin1', start + 4, start + 8), start, length });
    start += 12 + length;
  }
  return chunks;
}

const imageData = (png: Buffer) => chunksOf(png).find(({ type }) => type === 'IDAT')!;

/** The PNG with a chunk put in before the first chunk of type `before`. */
export function withChunkBefore(png: Buffer, before: string, type: string, data: Buffer): Buffer {
  const { start } = chunksOf(png).find((chunk) => chunk.type === before)!;
  return Buffer.concat([png.subarray(0, start), pngChunk(type, data), png.subarray(start)]);
}

/** A PNG whose header claims `side` px, with almost no data behind it. */
export function pngClaiming(side: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 6], 8);
  return Buffer.concat([
    signature,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc(1000))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The PNG cut off halfway through its image data. */
export function truncated(png: Buffer): Buffer {
  const data = imageData(png);
  return png.subarray(0, data.start + 8 + Math.floor(data.length / 2));
}

/** The PNG with its image data's CRC wrong. */
export function withWrongCrc(png: Buffer): Buffer {
  const data = imageData(png);
  const changed = Buffer.from(png);
  const crcAt = data.start + 8 + data.length;
  changed.writeUInt8(changed.readUInt8(crcAt) ^ 0xff, crcAt);
  return changed;
}

/** The PNG with its compressed image data broken, under a right CRC. */
export function withBrokenData(png: Buffer): Buffer {
  const data = imageData(png);
  const broken = Buffer.from(png.subarray(data.start + 8, data.start + 8 + data.length));
  broken.fill(0xff, 2, 64);
  return Buffer.concat([
    png.subarray(0, data.start),
    pngChunk('IDAT', broken),
    png.subarray(data.start + 12 + data.length),
  ]);
}

/** An SVG of a 24 px view box around `body`. */
export const svg = (body: string) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`);

export const dataUrl = (type: string, bytes: Buffer) =>
  `data:${type};base64,${bytes.toString('base64')}`;

/**
 * An SVG that draws a raster through another SVG in a data: address spelt
 * with a character reference, which no look at the text sees: librsvg meets
 * it only as it draws.
 */
export function svgReachingRaster(png: Buffer): Buffer {
  const inner = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg">' +
      `<image id="i" href="${dataUrl('image/png', png)}" width="24" height="24"/></svg>`,
  );
  return svg(`<use href="&#100;${dataUrl('image/svg+xml', inner).slice(1)}#i"/>`);
}

/** An SVG of `count` rectangles, each blurred by a filter of its own. */
export const svgWithFilters = (count: number) =>
  svg(
    Array.from(
      { length: count },
      (_, index) =>
        `<filter id="f${index}"><feGaussianBlur stdDeviation="5"/></filter>` +
        `<rect width="24" height="24" filter="url(#f${index})"/>`,
    ).join(''),
  );
