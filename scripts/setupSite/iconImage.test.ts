import { readFileSync } from 'node:fs';

import { PNG } from 'pngjs';
import sharp from 'sharp';

import { declaredFormatProblem, iconPng, type IconPng } from './iconImage';

const formats = 'the icons read are PNG, WebP and SVG';

describe('which listed icons are fetched', () => {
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
    data.set((offset / 4) % side < side / 2 ? left : right, offset);
  }
  return sharp(data, { raw: { width: side, height: side, channels: 4 } });
}

const green = [0x0b, 0x6e, 0x4f, 255];
const red = [0xc0, 0x39, 0x2b, 255];
// Half transparent: a conversion must keep both its colour and its alpha.
const halfRed = [0xc0, 0x39, 0x2b, 128];

function pngOf(converted: IconPng): PNG {
  if ('skipped' in converted) throw new Error(`skipped: ${converted.skipped}`);
  return PNG.sync.read(converted.png);
}

const pixel = ({ width, data }: PNG, x: number, y: number) => [
  ...data.subarray(4 * (y * width + x), 4 * (y * width + x) + 4),
];

describe('a fetched icon as a PNG', () => {
  test('a PNG that keeps the rule is used as it came', async () => {
    const png = readFileSync('checks/fixtures/site-icon.png');
    expect(await iconPng(png)).toEqual({ png });
  });

  test('a WebP is decoded with its pixels as they were', async () => {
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
    const svg = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
        `<image href="file://${process.cwd()}/checks/fixtures/site-icon.png" width="24" height="24"/></svg>`,
    );
    const icon = pngOf(await iconPng(svg));
    expect(pixel(icon, 512, 512)[3]).toBe(0);
  });

  const rule = 'an icon must be a square PNG image of 512×512 to 4096×4096 px';
  test.each<[string, () => Promise<Buffer> | Buffer, string | RegExp]>([
    ['a PNG too small', () => readFileSync('checks/fixtures/too-small.png'), /^it is \d+×\d+ px, /],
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
      () => readFileSync('checks/fixtures/huge-icon.webp'),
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
      () => readFileSync('checks/fixtures/square.gif'),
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
