import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';
import sharp from 'sharp';

import {
  chunksOf,
  dataUrl,
  pngChunk,
  pngClaiming,
  svg,
  svgReachingRaster,
  svgWithFilters,
  truncated,
  withBrokenData,
  withChunkBefore,
  withWrongCrc,
} from '../../testing/hostileIcons';
import { declaredFormatProblem, iconPng, type IconPng } from './iconImage';
import { maximumDrawingMegabytes, maximumDrawingSeconds } from './svgDrawing';

const formats = 'the icons read are PNG, WebP and SVG';

describe('which listed icons are fetched', () => {
  // Undefined in the last column means the icon may be fetched. A declared type decides alone:
  // image/webp passes at /icon.ico, and image/jpeg fails at /icon.png. Without one the ending
  // decides, in either case of letters, and a name with no ending passes, since iconPng still
  // judges the bytes.
  test.each<[string | undefined, string, string | undefined]>([
    ['image/png', '/icon.png', undefined],
    ['image/webp', '/icon.webp', undefined],
    ['image/svg+xml', '/logo.svg', undefined],
    // The declared type wins over the name.
    ['image/webp', '/icon.ico', undefined],
    [undefined, '/icon.webp', undefined],
    [undefined, '/logo.SVG', undefined],
    [undefined, '/icon', undefined],
    ['image/x-icon', '/favicon.ico', `it is declared as "image/x-icon", and ${formats}`],
    ['image/jpeg', '/icon.png', `it is declared as "image/jpeg", and ${formats}`],
    [undefined, '/favicon.ico', `its name ends in .ico, and ${formats}`],
    [undefined, '/icon.JPG', `its name ends in .JPG, and ${formats}`],
  ])('declared %j at %s: %j', (declaredType, pathname, problem) => {
    expect(declaredFormatProblem(declaredType, new URL(pathname, 'https://shop.vn'))).toBe(problem);
  });
});

/** An image whose left half is one colour and right half another, as raw RGBA. */
function halves(side: number, left: number[], right: number[]) {
  const data = Buffer.alloc(side * side * 4);
  for (let offset = 0; offset < data.length; offset += 4) {
    // Four bytes make a pixel, so offset / 4 is its index and the remainder by side its column.
    // With side 512, offset 2048 is pixel 512, which is column 0 of the second row, and takes the
    // left colour.
    data.set((offset / 4) % side < side / 2 ? left : right, offset);
  }
  return sharp(data, { raw: { width: side, height: side, channels: 4 } });
}

const green = [0x0b, 0x6e, 0x4f, 255];
const red = [0xc0, 0x39, 0x2b, 255];
// Half transparent: a conversion must keep both its colour and its alpha.
const halfRed = [0xc0, 0x39, 0x2b, 128];

function pngOf(converted: IconPng): PNG {
  // Throwing with the reason makes a test that expected an image report why the icon was skipped.
  if ('skipped' in converted) throw new Error(`skipped: ${converted.skipped}`);
  return PNG.sync.read(converted.png);
}

const chunkTypes = (png: Buffer) => chunksOf(png).map(({ type }) => type);

/**
 * The RGBA bytes at column x, row y, spread into a plain array so that toEqual can compare them
 * with the colours above. At (500, 10) in a 512 px image they start at byte 4 × (10 × 512 + 500) =
 * 22480.
 */
const pixel = ({ width, data }: PNG, x: number, y: number) => [
  ...data.subarray(4 * (y * width + x), 4 * (y * width + x) + 4),
];

describe('a fetched icon as a PNG', () => {
  test('a PNG is encoded afresh: its pixels as they were, and nothing else of the file', async () => {
    const icon = await halves(512, green, halfRed).png().toBuffer();
    // A text chunk before the end, and a script after it, as a hostile site may send.
    const withText = withChunkBefore(
      icon,
      'IEND',
      'tEXt',
      Buffer.from('Comment\0<script>x()</script>'),
    );
    const sent = Buffer.concat([withText, Buffer.from('#!/bin/sh\nid\n')]);
    const converted = await iconPng(sent);
    const png = pngOf(converted);
    expect([png.width, pixel(png, 10, 10), pixel(png, 500, 10)]).toEqual([512, green, halfRed]);
    // The empty buffer only satisfies the type: pngOf has already thrown if the icon was skipped.
    const stored = 'png' in converted ? converted.png : Buffer.alloc(0);
    expect(chunkTypes(stored)).not.toContain('tEXt');
    // An IEND chunk without data is 12 bytes: length, type and CRC, 4 each. Finding it at the very
    // end shows that the script appended after the image is gone.
    expect(stored.subarray(-12)).toEqual(pngChunk('IEND', Buffer.alloc(0)));
  });

  test('a WebP is decoded with its pixels as they were', async () => {
    // Lossless, because lossy WebP would shift the colours and the exact comparison below would
    // fail.
    const webp = await halves(1024, green, halfRed).webp({ lossless: true }).toBuffer();
    const icon = pngOf(await iconPng(webp));
    expect([icon.width, icon.height, pixel(icon, 10, 500), pixel(icon, 1000, 500)]).toEqual([
      1024,
      1024,
      green,
      halfRed,
    ]);
  });

  test.each([
    ['a view box alone', ''],
    ['a width and height', 'width="48" height="48"'],
    ['a larger width and height', 'width="2048px" height="2048px"'],
    ['a width and height of 7 px', 'width="7" height="7"'],
  ])('an SVG with %s is drawn on a square of 1024 px, edge to edge', async (_, size) => {
    // The two rectangles fill the view box, so a margin or a blurred edge would change the corner
    // pixels read below. drawSvg.ts derives its density from the width: 48 px gives 72 × 1024 / 48
    // = 1536, while 7 px gives a fraction, about 10532.6, which tries the rounding. This local
    // name hides the imported svg helper.
    const svg = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" ${size} viewBox="0 0 24 24">` +
        '<rect width="12" height="24" fill="#0b6e4f"/>' +
        '<rect x="12" width="12" height="24" fill="#c0392b"/></svg>',
    );
    const icon = pngOf(await iconPng(svg));
    expect([icon.width, icon.height, pixel(icon, 0, 0), pixel(icon, 1023, 1023)]).toEqual([
      1024,
      1024,
      green,
      red,
    ]);
  });

  test('an SVG draws nothing it refers to outside itself', async () => {
    // A file of the machine that runs the command, which a hostile site would like to see.
    const folder = mkdtempSync(path.join(tmpdir(), 'svg-'));
    const secret = path.join(folder, 'secret.svg');
    writeFileSync(
      secret,
      '<svg xmlns="http://www.w3.org/2000/svg"><rect id="r" width="24" height="24" fill="red"/></svg>',
    );
    const svg = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
        `<use href="file://${secret}#r"/></svg>`,
    );
    try {
      // The referenced rectangle would cover the whole view box in opaque red, so an alpha of 0 at
      // the centre shows that it was not drawn.
      expect(pixel(pngOf(await iconPng(svg)), 512, 512)[3]).toBe(0);
    } finally {
      rmSync(folder, { recursive: true });
    }
  });

  const rule = 'an icon must be a square PNG image of 512×512 to 4096×4096 px';
  test.each<[string, () => Promise<Buffer> | Buffer, string | RegExp]>([
    [
      'a PNG too small',
      () => readFileSync('testing/fixtures/too-small.png'),
      /^it is \d+×\d+ px, /,
    ],
    [
      'a WebP too small',
      () => halves(256, green, green).webp().toBuffer(),
      `it is 256×256 px, and ${rule}`,
    ],
    [
      'a WebP not square',
      () =>
        halves(1024, green, green)
          .extract({ left: 0, top: 0, width: 1024, height: 600 })
          .webp()
          .toBuffer(),
      `it is 1024×600 px, and ${rule}`,
    ],
    [
      // 38 bytes that would take seconds and a gigabyte to decode.
      'a WebP of 12000 px, judged by its header',
      () => readFileSync('testing/fixtures/huge-icon.webp'),
      `it is 12000×12000 px, and ${rule}`,
    ],
    [
      'a WebP that ends after its header',
      async () => (await halves(1024, green, red).webp().toBuffer()).subarray(0, 40),
      /^it is a WebP image that cannot be decoded \(.+\)$/,
    ],
    [
      'an SVG not square',
      () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 24"/>'),
      'it is an SVG image of 48×24 px, which is not square',
    ],
    [
      'an SVG that is not well formed',
      () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect'),
      /^it is an SVG image that cannot be drawn \(.+\)$/,
    ],
    [
      'a GIF',
      () => readFileSync('testing/fixtures/square.gif'),
      `it is a gif image, and ${formats}`,
    ],
    [
      'an HTML page',
      () => Buffer.from('<!doctype html><title>Not found</title>'),
      `it is not an image, and ${formats}`,
    ],
  ])('%s is skipped, saying why', async (_, bytes, reason) => {
    const converted = await iconPng(await bytes());
    expect(converted).toEqual({ skipped: expect.stringMatching(reason) });
    if (typeof reason === 'string') expect(converted).toEqual({ skipped: reason });
  });
});

describe('a hostile icon', () => {
  /** A good 512 px PNG, its data left uncompressed so that a change reaches the pixels. */
  const goodPng = () => halves(512, green, red).png({ compressionLevel: 0 }).toBuffer();

  const cannotDecode = /^it is a PNG image that cannot be decoded \(.*libpng read error\)$/;
  const onlyShapes = ', and an SVG icon is drawn from its shapes alone';
  test.each<[string, () => Promise<Buffer> | Buffer, string | RegExp]>([
    ['a PNG that ends in its image data', async () => truncated(await goodPng()), cannotDecode],
    ['a PNG with a wrong CRC', async () => withWrongCrc(await goodPng()), cannotDecode],
    [
      'a PNG whose compressed data is broken, under a right CRC',
      async () => withBrokenData(await goodPng()),
      cannotDecode,
    ],
    [
      'an SVG with a raster that claims 100000 × 100000 px',
      () =>
        svg(`<image href="${dataUrl('image/png', pngClaiming(100_000))}" width="24" height="24"/>`),
      `it is an SVG image that holds an image element${onlyShapes}`,
    ],
    [
      'an SVG with a raster as a filter input',
      () =>
        svg(`<filter id="f"><feImage href="${dataUrl('image/png', pngClaiming(512))}"/></filter>`),
      `it is an SVG image that holds an image element${onlyShapes}`,
    ],
    [
      'an SVG that uses another from a data: address',
      () => svg(`<use href="${dataUrl('image/svg+xml', svg(''))}"/>`),
      `it is an SVG image that holds a data: address${onlyShapes}`,
    ],
    [
      'an SVG that declares an entity',
      () =>
        Buffer.from(
          "<!DOCTYPE svg [<!ENTITY i \"<rect width='24' height='24'/>\">]>" +
            '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">&i;</svg>',
        ),
      `it is an SVG image that holds an XML entity${onlyShapes}`,
    ],
    [
      // librsvg aborts its process: "memory allocation of 40000000000 bytes failed".
      'an SVG that reaches a raster of 100000 × 100000 px unseen',
      () => svgReachingRaster(pngClaiming(100_000)),
      'it is an SVG image, and drawing it ended its process (SIGABRT)',
    ],
    [
      // A real 12000 px PNG of 17 KB, which takes 576 MB decoded.
      'an SVG that reaches a raster of 12000 × 12000 px unseen',
      () => svgReachingRaster(readFileSync('testing/fixtures/huge-icon.png')),
      `it is an SVG image, and drawing it took over ${maximumDrawingMegabytes} MB`,
    ],
    [
      // About two minutes of drawing.
      'an SVG with 1500 blur filters',
      () => svgWithFilters(1500),
      `it is an SVG image, and drawing it took over ${maximumDrawingSeconds} s`,
    ],
  ])(
    '%s is skipped, in bounded time',
    async (_, bytes, reason) => {
      const icon = await bytes();
      const started = performance.now();
      const converted = await iconPng(icon);
      expect(performance.now() - started).toBeLessThan((maximumDrawingSeconds + 3) * 1000);
      expect(converted).toEqual({
        skipped: typeof reason === 'string' ? reason : expect.stringMatching(reason),
      });
    },
    (maximumDrawingSeconds + 10) * 1000,
  );

  test('an SVG with a few filters is drawn', async () => {
    // The same helper with 1500 filters is skipped above, so this shows that the time taken is
    // what stops that one, not the presence of filters.
    expect(await iconPng(svgWithFilters(3))).toEqual({ png: expect.any(Buffer) });
  });
});
