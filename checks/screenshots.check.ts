/*
 * Serves pages painted in flat colours, has the screenshots script render them in a scratch copy
 * of the project, and reads the written PNGs back to test single pixels. The colour at a chosen
 * point tells whether the page was laid out at the phone's width, scale and user agent. One run
 * covers pages that load, a missing one, one that redirects to a second site and one that never
 * settles, so the warnings, the numbering of the files and the pictures are checked together.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { scratchCopy } from './expoCli';
import { httpsSites, messages, redirect, type Route } from './httpsSites';

const { serve, serveUntrusted, runScript } = httpsSites();

type Rgb = [number, number, number];
/**
 * The pages are painted with these same values through `css`, so a pixel can be compared with the
 * colour its page asked for.
 */
const red: Rgb = [0xc0, 0x39, 0x2b];
const green: Rgb = [0x0b, 0x6e, 0x4f];
const blue: Rgb = [0x1f, 0x4e, 0x9c];
const yellow: Rgb = [0xf1, 0xc4, 0x0f];
const white: Rgb = [0xff, 0xff, 0xff];
const css = ([r, g, b]: Rgb) => `rgb(${r} ${g} ${b})`;

/** A page laid out for phones, as the sites the app shows are. */
const page = (style: string, body: string): Route => ({
  headers: { 'content-type': 'text/html; charset=utf-8' },
  body:
    '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<style>html, body { margin: 0 } div { height: 160px } ${style}</style></head>` +
    `<body>${body}</body></html>`,
});

/** A red header with white text over a green page. */
const homePage = page(
  `body { background: ${css(green)} } header { height: 160px; background: ${css(red)}; ` +
    `color: ${css(white)}; font: bold 48px sans-serif }`,
  '<header>Phở Hà</header>',
);

/** Blue above, yellow below. */
const aboutPage = page(
  `body { background: ${css(yellow)} } div { height: 320px; background: ${css(blue)} }`,
  '<div></div>',
);

/**
 * Four bands, each green when the page is shown as on a phone and red when not:
 * the narrow layout, the web view's user agent, touch, and the phone's screen.
 */
const phonePage = page(
  `div { background: ${css(red)} } div.phone { background: ${css(green)} } ` +
    `@media (max-width: 399px) { #narrow { background: ${css(green)} } }`,
  '<div id="narrow"></div><div id="agent"></div><div id="touch"></div><div id="screen"></div>' +
    '<script>' +
    'const mark = (id, yes) => yes && document.getElementById(id).classList.add("phone");' +
    'mark("agent", /^Mozilla\\/5\\.0 \\(Linux; Android \\d+; [^;]+; wv\\) .* Mobile Safari\\//.test(navigator.userAgent));' +
    'mark("touch", navigator.maxTouchPoints > 0 && matchMedia("(pointer: coarse)").matches);' +
    'mark("screen", innerWidth === 360 && innerHeight === 640 && devicePixelRatio === 3);' +
    '</script>',
);

/** A page whose image never comes, so that it never finishes loading. */
const unsettledPage = page(
  `body { background: ${css(blue)} }`,
  '<img src="/never" width="10" height="10">',
);

type Image = { width: number; height: number; channels: number; at: (x: number, y: number) => Rgb };

/**
 * `channels` comes from the file's own metadata, to show whether it holds alpha, while the pixel
 * offsets use the channel count of the decoded buffer, which is what the bytes are laid out by.
 */
async function readImage(file: string): Promise<Image> {
  const { channels } = await sharp(file).metadata();
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    channels,
    // Rows follow one another without padding, so with 1080 columns and 3 channels the pixel (540,
    // 900) starts at byte (900 × 1080 + 540) × 3 = 2,917,620. Nothing checks the range: an `x`
    // past the width reads from the next row.
    at(x, y) {
      const offset = (y * info.width + x) * info.channels;
      return [data[offset]!, data[offset + 1]!, data[offset + 2]!];
    },
  };
}

/** How far a pixel is from a colour: the largest difference of a channel. */
const distance = (pixel: Rgb, colour: Rgb) =>
  Math.max(...pixel.map((value, index) => Math.abs(value - colour[index]!)));

const projects: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so a later test does not remove
  // them again.
  for (const project of projects.splice(0)) rmSync(project, { recursive: true, force: true });
});

function scratchProject(): string {
  const project = scratchCopy();
  projects.push(project);
  return project;
}

const screenshots = (project: string, args: string[], env: Record<string, string> = {}) =>
  runScript(project, 'scripts/screenshots/main.ts', args, env);

const assetsOf = (origin: string) => `assets/${new URL(origin).host.replace(':', '-')}`;

describe('the site rendered as the app shows it on a phone', () => {
  test('writes each page that loads at 1080 × 1920 without alpha, and skips the rest with a warning', async () => {
    // Served first, because the redirect below needs its address; its port differs, which is
    // enough to make it another site.
    const elsewhere = await serve(() => ({ '/': homePage }));
    const origin = await serve(() => ({
      '/': homePage,
      '/about': aboutPage,
      '/phone': phonePage,
      '/away': redirect(`${elsewhere}/`),
      '/unsettled': unsettledPage,
      '/never': { hang: true },
    }));
    const project = scratchProject();
    const paths = ['/', '/about', '/missing', '/phone', '/away', '/unsettled'];
    const run = await screenshots(project, [origin, ...paths]);

    expect(messages(run.stderr)).toEqual([
      `Warning: ${origin}/missing is skipped: it answered HTTP 404 Not Found.`,
      `Warning: ${origin}/away is skipped: it leads to ${elsewhere}/, off the site.`,
      `Warning: ${origin}/unsettled was still loading after 10 s; its screenshot shows it as it was then.`,
    ]);
    expect(run.status).toBe(0);
    const folder = assetsOf(origin);
    // Skipped pages take no number: `/phone` is the fourth path given but the third file, and
    // `/unsettled` the sixth but the fourth.
    const written = (n: number) => `${folder}/play-screenshot-${n}.png`;
    expect(run.stdout).toBe(
      [
        'For the Play listing, each 1080 × 1920:',
        ...[1, 2, 3, 4].flatMap((n) => [
          written(n),
          `    from ${origin}${['/', '/about', '/phone', '/unsettled'][n - 1]}`,
        ]),
        '',
      ].join('\n'),
    );

    const [home, about, phone, unsettled] = await Promise.all(
      [1, 2, 3, 4].map((n) => readImage(path.join(project, written(n)))),
    );
    for (const image of [home!, about!, phone!, unsettled!]) {
      expect(image).toMatchObject({ width: 1080, height: 1920, channels: 3 });
    }
    // 160 CSS px of header at 3 device px each, then the page's own colour.
    expect(distance(home!.at(1070, 10), red)).toBeLessThanOrEqual(2);
    // Row 1200 is 400 CSS px down, well below the header's 160.
    expect(distance(home!.at(540, 1200), green)).toBeLessThanOrEqual(2);
    // The header's 480 rows as one list: index 1090 is column 10 of row 1.
    const header = Array.from({ length: 480 * 1080 }, (_, i) => home!.at(i % 1080, (i / 1080) | 0));
    // White occurs only in the heading's letters, so this many such pixels show that the text was
    // drawn.
    expect(header.filter((pixel) => distance(pixel, white) <= 2).length).toBeGreaterThan(1000);
    // The blue block is 320 CSS px high, 960 device px, so rows 900 and 1000 lie on either side of
    // its edge.
    expect(distance(about!.at(540, 900), blue)).toBeLessThanOrEqual(2);
    expect(distance(about!.at(540, 1000), yellow)).toBeLessThanOrEqual(2);
    const bands = ['narrow', 'agent', 'touch', 'screen'];
    // Each band is 160 CSS px, 480 device px, and is sampled at its middle: rows 240, 720, 1200
    // and 1680. Pairing the distance with the name shows which phone trait was missing.
    expect(bands.map((band, n) => [band, distance(phone!.at(540, n * 480 + 240), green)])).toEqual(
      bands.map((band) => [band, 0]),
    );
    expect(distance(unsettled!.at(540, 1000), blue)).toBeLessThanOrEqual(2);
  });
});
