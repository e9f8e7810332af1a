/*
 * Runs setup-site against small sites served for the tests and judges the Play icon and feature
 * graphic it writes, by their decoded pixels as well as by the script's messages. A test builds
 * its routes with siteWithHeadingFont, serves them, and passes the origin to setupSite, whose Run
 * gives the outcome and readers for the images. The served font draws letters as solid blocks, so
 * letters can be counted as runs of ink. Colours tell the parts of the graphic apart: red finds
 * the icon, and the text colour then finds the name to its right. Project copies gather in one
 * shared list that is emptied after each test, so images must be read before the test ends.
 */
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';
import sharp from 'sharp';

import { scratchCopy } from '../support/expoCli';
import { blockFont } from '../../testing/fixtures/blockFont';
import {
  httpsSites,
  messages,
  type Route,
  type ScriptOutcome,
  type Site,
} from '../support/httpsSites';
import { html, json, png } from '../support/routes';

const { serve, runScript } = httpsSites();

type Rgb = [number, number, number];
/**
 * Red marks the icon in readGraphic, so neither a background nor a text colour used with it may
 * come within 8 of it on all three channels.
 */
const red: Rgb = [0xc0, 0x39, 0x2b];
const green: Rgb = [0x0b, 0x6e, 0x4f];
const white: Rgb = [0xff, 0xff, 0xff];
const cream: Rgb = [0xf5, 0xe6, 0xc8];
/**
 * The form matters as well as the value, because the result is compared with the script's report
 * as text: padding keeps 0x0b as "0B", so green gives "#0B6E4F" and not "#B6E4F".
 */
const hex = (rgb: Rgb) =>
  `#${rgb.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`.toUpperCase();

/** A square icon of one colour with a disc of another in its middle, and corners rounded by `radius` (of 1) or square. */
async function iconPng(side: number, outer: Rgb, inner: Rgb, radius = 0): Promise<Buffer> {
  // The radius is a share of the side: 0.2 of 640 px rounds the corners by 128 px and leaves
  // transparent pixels outside the curve, while 0 keeps the square opaque to its corners. When
  // both colours are the same the disc vanishes, which gives a plain block.
  const r = radius * side;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">` +
    `<rect width="${side}" height="${side}" rx="${r}" fill="${hex(outer)}"/>` +
    `<circle cx="${side / 2}" cy="${side / 2}" r="${side / 5}" fill="${hex(inner)}"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

const family = 'Sai Gon Block';
const fontPath = '/fonts/block.ttf';

/**
 * A site whose headings take a font that it serves, in which each letter is a
 * solid block, and whose body text takes another; its page also has a script
 * and an image, which the graphic must not fetch.
 */
async function siteWithHeadingFont(
  manifest: Record<string, unknown>,
  icons: Record<string, Route>,
): Promise<(origin: string) => Site> {
  // The font's address is relative to the style sheet, so from /css/site.css it leads to
  // /fonts/block.ttf. Body and heading take different families so that a name drawn in the body's
  // font would not pass for one drawn in the heading's.
  const stylesheet =
    `@font-face { font-family: "${family}"; src: url("..${fontPath}") format("truetype"); }\n` +
    `body { font-family: monospace; } h1 { font-family: "${family}", serif; font-weight: 700; }`;
  // The origin goes unused, as the page's links are all paths. The order of the spreads matters:
  // what a test passes in `manifest` replaces the generated icon list if it has `icons` of its
  // own, and `icons` comes last among the routes.
  return () => ({
    '/': html(
      '<link rel="manifest" href="/manifest.json"><link rel="stylesheet" href="/css/site.css">' +
        '<script src="/app.js"></script>',
      // Were the page's scripts run, the heading would be in monospace.
      '<h1>Hello</h1><p>Welcome</p><img src="/hero.png">' +
        '<script>document.querySelector("h1").style.fontFamily = "monospace";</script>',
    ),
    '/manifest.json': json({
      icons: Object.keys(icons).map((src) => ({ src, ...iconEntries[src] })),
      ...manifest,
    }),
    '/css/site.css': { headers: { 'content-type': 'text/css' }, body: stylesheet },
    [fontPath]: { headers: { 'content-type': 'font/ttf' }, body: blockFont(family) },
    '/app.js': { headers: { 'content-type': 'text/javascript' }, body: 'document.title = "ran";' },
    ...icons,
  });
}
/**
 * Read only when a site is built, so it may stand after the function that uses it. A path that is
 * not listed here gets a manifest entry with `src` alone.
 */
const iconEntries: Record<string, Record<string, string>> = {
  '/icon.png': { purpose: 'any' },
  '/maskable.png': { purpose: 'maskable' },
};

/** The paths each site was asked for, in order. */
function recorded(site: (origin: string) => Site): {
  site: (origin: string) => Site;
  asked: string[];
} {
  const asked: string[] = [];
  return {
    asked,
    site: (origin) =>
      new Proxy(site(origin), {
        // A path is noted when its route is looked up, whether or not there is one, so requests
        // that end in no route count too. Symbol keys are no paths and stay out. The one array
        // serves all sites built from the returned function.
        get(routes, pathname) {
          if (typeof pathname === 'string') asked.push(pathname);
          return routes[pathname as string];
        },
      }),
  };
}

const projects: string[] = [];
afterEach(() => {
  // Taking the entries out with splice empties the list in the same step, so the next test starts
  // with none and no folder is removed twice.
  for (const project of projects.splice(0)) rmSync(project, { recursive: true, force: true });
});

type Run = ScriptOutcome & {
  project: string;
  folder: string;
  read: (name: string) => PNG;
  bytes: (name: string) => Buffer;
};

/** Runs setup-site for `origin` in `project` (a fresh copy by default). */
async function setupSite(
  origin: string,
  options: { args?: string[]; env?: Record<string, string>; project?: string } = {},
): Promise<Run> {
  const project = options.project ?? scratchCopy();
  // Noted before the script runs, so that a copy is removed even when the run throws. A project
  // passed in belongs to the caller, who must add it to the list.
  if (options.project === undefined) projects.push(project);
  const outcome = await runScript(
    project,
    'scripts/setupSite/main.ts',
    [origin, '--package', 'vn.listing.app', ...(options.args ?? [])],
    options.env,
  );
  // Without --profile, setup-site writes for .env.local, whose images stay apart from the profiles'.
  const folder = `assets/preview/${new URL(origin).host.replace(':', '-')}`;
  // The file is read from disk at each call, not kept from the time of the run, so a later run in
  // the same project changes what an earlier Run returns here.
  const bytes = (name: string) => readFileSync(path.join(project, folder, name));
  return { ...outcome, project, folder, bytes, read: (name) => PNG.sync.read(bytes(name)) };
}

/**
 * pngjs decodes to four bytes a pixel, row after row, even for a file without alpha. In an image
 * 1024 px wide, the pixel at x 0, y 1 starts at byte 4 × 1024 = 4096.
 */
const pixel = ({ width, data }: PNG, x: number, y: number): number[] => [
  ...data.subarray(4 * (y * width + x), 4 * (y * width + x) + 4),
];
/**
 * Goes through the channels of `expected`, which are three, so the alpha in `found` is not
 * compared; alphaRange covers that. With the default of 2, cream's 245 matches from 243 to 247,
 * and 242 does not.
 */
const near = (found: number[], expected: Rgb, by = 2) =>
  expected.every((channel, index) => Math.abs(channel - found[index]!) <= by);
/** A PNG's colour type, from its header: 2 is RGB, 6 RGB with alpha. */
const colourType = (file: Buffer) => file[25];

/** Every pixel's alpha, from lowest to highest. */
function alphaRange({ data }: PNG): [number, number] {
  // Both ends start at the opposite extreme so that the first pixel sets them. An image that is
  // opaque throughout gives [255, 255]; a single clear pixel makes the first number 0.
  let lowest = 255;
  let highest = 0;
  for (let offset = 3; offset < data.length; offset += 4) {
    lowest = Math.min(lowest, data[offset]!);
    highest = Math.max(highest, data[offset]!);
  }
  return [lowest, highest];
}

/** Where the pixels of `colour` lie within the columns from `fromX`: their box, and how many. */
function inkOf(image: PNG, colour: Rgb, fromX: number) {
  // The box starts inside out, so the first matching pixel sets all four sides. Its sides are
  // inclusive, hence the + 1 wherever a width or height is worked out. With no match, `right`
  // stays -1 and `count` 0.
  const box = { left: image.width, top: image.height, right: -1, bottom: -1, count: 0 };
  for (let y = 0; y < image.height; y += 1) {
    for (let x = fromX; x < image.width; x += 1) {
      // A tolerance of 8 forgives slight shifts of colour but drops the smoothed edges of shapes:
      // halfway between #111111 and cream, the red channel is about 131, far from 17.
      if (!near(pixel(image, x, y), colour, 8)) continue;
      box.count += 1;
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y);
    }
  }
  return box;
}

/**
 * The block letters on each line of text of `colour` right of `fromX`: each
 * line is a band of rows with ink, and each letter a run along its middle row.
 */
function blockLetterLines(image: PNG, colour: Rgb, fromX: number): number[] {
  // One flag for each row, true as soon as a single pixel from `fromX` on has the colour. Anything
  // of that colour further left, such as a disc in the icon, is left out.
  const inkRows = Array.from({ length: image.height }, (_, y) =>
    Array.from({ length: image.width - fromX }, (_, x) =>
      near(pixel(image, fromX + x, y), colour, 8),
    ).some(Boolean),
  );
  const letters: number[] = [];
  for (let y = 0; y < image.height; y += 1) {
    // Only the first row of a band goes on; otherwise a line of text would be counted again at
    // each of its rows. Ahead of row 0 the lookup gives undefined, so a band may start at the very
    // top.
    if (!inkRows[y] || inkRows[y - 1]) continue;
    let end = y;
    // Below the last row the lookup gives undefined, which ends the band there. With ink on rows
    // 10 to 19, `end` stops at 19 and the middle row is 14.5 rounded up to 15.
    while (inkRows[end + 1]) end += 1;
    const middle = Math.round((y + end) / 2);
    let runs = 0;
    for (let x = fromX, inside = false; x < image.width; x += 1) {
      const ink = near(pixel(image, x, middle), colour, 8);
      // A letter is counted where ink begins, not at each of its pixels, so neighbours need a gap
      // between them to count as two. A space only makes the gap wider: "Bun Cha" gives 3 + 3 = 6
      // runs.
      if (ink && !inside) runs += 1;
      inside = ink;
    }
    letters.push(runs);
  }
  return letters;
}

describe('Play’s icon', () => {
  test.each<[string, boolean, string, Rgb, Rgb]>([
    [
      'the “any” icon, its rounded corners put on the background colour',
      false,
      'on #F5E6C8',
      cream,
      red,
    ],
    ['the maskable icon, scaled whole', true, '(maskable, whole)', green, white],
  ])('is an opaque full square at 512 px: %s', async (_, withMaskable, said, corner, middle) => {
    // In the second case both icons are offered, so green corners and a white middle prove that
    // the maskable one was chosen over the red one. In the first, only the red icon is there to
    // take.
    const icons: Record<string, Route> = {
      // Red, with transparent corners rounded by a fifth of its side.
      '/icon.png': png(await iconPng(640, red, red, 0.2)),
      ...(withMaskable ? { '/maskable.png': png(await iconPng(640, green, white)) } : {}),
    };
    const origin = await serve(
      await siteWithHeadingFont({ name: 'Bún chả', background_color: hex(cream) }, icons),
    );
    const run = await setupSite(origin);
    expect(run.status).toBe(0);
    const source = withMaskable ? 'maskable' : 'icon';
    expect(run.stdout).toContain(
      `/play-icon.png\n    the 512 × 512 app icon, from ${origin}/${source}.png ${said}\n`,
    );
    // The raw bytes are needed beside the decoded image because decoding yields RGBA whatever the
    // file holds, so the colour type can be told only from the header.
    const file = run.bytes('play-icon.png');
    const icon = run.read('play-icon.png');
    // The file has an alpha channel (type 6), yet no pixel may use it: lowest and highest alpha
    // are both 255.
    expect([icon.width, icon.height, colourType(file), alphaRange(icon)]).toEqual([
      512,
      512,
      6,
      [255, 255],
    ]);
    const corners = [
      pixel(icon, 0, 0),
      pixel(icon, 511, 0),
      pixel(icon, 0, 511),
      pixel(icon, 511, 511),
    ];
    // Rounded by a fifth, the 512 px icon has curves of about 102 px, so these four pixels are
    // clear in the source and turn cream only if the colour was put beneath. Filtering, rather
    // than testing for true, makes a failure show the colours found.
    expect(corners.filter((found) => !near(found, corner))).toEqual([]);
    // The disc's radius is a fifth of the side, about 102 px here, so the centre lies well inside
    // it.
    expect(near(pixel(icon, 256, 256), middle)).toBe(true);
  });
});

describe('the feature graphic', () => {
  // Play covers or crops the edges on some pages: everything stays in the middle 80 % each way.
  const safeArea = { left: 102, right: 922, top: 50, bottom: 450 };
  // The bounds are 10 % and 90 % of 1024 and of 500, rounded. A box without ink passes as well, so
  // this says where a name lies and not that there is one; the letter counts tell that.
  const inSafeArea = (box: { left: number; right: number; top: number; bottom: number }) =>
    box.left >= safeArea.left &&
    box.right <= safeArea.right &&
    box.top >= safeArea.top &&
    box.bottom <= safeArea.bottom;

  /** The graphic, where its icon lies (found by its red), and the name's pixels right of it. */
  function readGraphic(run: Run, text: Rgb) {
    const file = run.bytes('play-feature-graphic.png');
    const graphic = run.read('play-feature-graphic.png');
    // The icon has to be found first, since its right side is where the search for the name
    // begins. Without that bound, the white disc in a red icon would be taken for part of a white
    // name.
    const icon = inkOf(graphic, red, 0);
    const name = inkOf(graphic, text, icon.right + 1);
    return { file, graphic, icon, name, lines: blockLetterLines(graphic, text, icon.right + 1) };
  }

  test('is the icon and the name in the home page’s heading font, on the theme colour when the background is white', async () => {
    // The theme colour is written as rgb() on purpose: 11, 110 and 79 are 0B, 6E and 4F in hex,
    // which is how the report must give it.
    const { site, asked } = recorded(
      await siteWithHeadingFont(
        { name: 'Bun Cha Ha Noi', background_color: '#FFFFFF', theme_color: 'rgb(11 110 79)' },
        { '/icon.png': png(await iconPng(640, red, white, 0.2)) },
      ),
    );
    const origin = await serve(site);
    const run = await setupSite(origin);
    // Status and messages are compared as one object, so that a run that fails shows what it
    // complained of.
    expect({ status: run.status, stderr: messages(run.stderr) }).toEqual({ status: 0, stderr: [] });
    expect(run.stdout).toContain(
      `/play-feature-graphic.png\n    the 1024 × 500 feature graphic, the icon and "Bun Cha Ha Noi" ` +
        `in ${family}, the font of the home page’s h1, #FFFFFF on #0B6E4F\n`,
    );

    const { file, graphic, icon, name, lines } = readGraphic(run, white);
    // Type 2 means that the graphic has no alpha channel at all, unlike the icon, which has one
    // that is opaque throughout.
    expect([graphic.width, graphic.height, colourType(file)]).toEqual([1024, 500, 2]);
    expect(file.length).toBeLessThanOrEqual(1024 * 1024);
    const edges = [
      [0, 0],
      [1023, 0],
      [0, 499],
      [1023, 499],
      [512, 0],
      [512, 499],
      [0, 250],
      [1023, 250],
    ];
    expect(
      edges.map(([x, y]) => pixel(graphic, x!, y!)).filter((found) => !near(found, green)),
    ).toEqual([]);
    // The icon, 200 px high, in the middle of the height, with its white disc.
    expect([icon.bottom - icon.top + 1, Math.round((icon.top + icon.bottom) / 2)]).toEqual([
      200, 250,
    ]);
    // The shift halves the sum and drops any fraction, because pixel() needs whole coordinates.
    // The middle of the icon's red box is the middle of its disc.
    expect(near(pixel(graphic, (icon.left + icon.right) >> 1, 250), white)).toBe(true);
    // The name beside it: white, across the icon's middle, each letter a solid block of the site's font.
    expect(name.left - icon.right).toBeGreaterThan(20);
    expect(name.top < 250 && name.bottom > 250).toBe(true);
    // One line of 3 + 3 + 2 + 3 = 11 letters: the name was neither wrapped nor drawn with joined
    // strokes.
    expect(lines).toEqual([11]);
    const area = (name.right - name.left + 1) * (name.bottom - name.top + 1);
    // Solid blocks fill more than half of the name's box even with the gaps between letters and
    // words. Ordinary letters are thin strokes, for which the tests further down expect less than
    // 0.4.
    expect(name.count / area).toBeGreaterThan(0.5);
    expect([inSafeArea(icon), inSafeArea(name)]).toEqual([true, true]);

    // Only what the graphic needs was fetched: not the page's script nor its image.
    expect(asked).toEqual(expect.arrayContaining(['/css/site.css', fontPath]));
    // The empty list means something only together with the check before it, which shows that the
    // recorder does see what is asked for.
    expect(asked.filter((pathname) => ['/app.js', '/hero.png'].includes(pathname))).toEqual([]);
  });

  // The last column holds the letters expected on each line, spaces left out. "Quan Ca Phe Sai"
  // has 4 + 2 + 3 + 3 = 12 and "Gon Mua Thu Ha" 11; "Golden" has 6 and "Bakery Shop" 10, where
  // filling the first line would have left "Shop" alone. The single word keeps all of its 30
  // letters on one line.
  test.each<[string, string, string, Rgb, number[]]>([
    [
      'a name of words wraps to two lines of like length',
      'Quan Ca Phe Sai Gon Mua Thu Ha',
      hex(cream),
      [0x11, 0x11, 0x11],
      [12, 11],
    ],
    [
      'a name whose last word would stand alone on the second line breaks before the one ahead',
      'Golden Bakery Shop',
      hex(cream),
      [0x11, 0x11, 0x11],
      [6, 10],
    ],
    ['one long word shrinks to fit', 'Caphesaigonmuathuhanoihuedalat', hex(green), white, [30]],
  ])('%s, never cut, inside Play’s safe area', async (_, appName, background, text, letters) => {
    const origin = await serve(
      await siteWithHeadingFont(
        { name: appName, background_color: background },
        { '/icon.png': png(await iconPng(640, red, red)) },
      ),
    );
    const run = await setupSite(origin);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(`, ${hex(text)} on ${background}\n`);
    const { icon, name, lines } = readGraphic(run, text);
    expect(lines).toEqual(letters);
    expect([inSafeArea(icon), inSafeArea(name)]).toEqual([true, true]);
    // The icon and the name together in the middle, the name's box no wider than its lines.
    expect(Math.abs((icon.left + name.right) / 2 - 512)).toBeLessThanOrEqual(8);
  });

  const dark: Rgb = [0x11, 0x11, 0x11];
  // `named` is the character followed by its code point in brackets. The messages are compared
  // whole, so this wording has to follow the script's exactly.
  const warningOfBoxes = (appName: string, named: string) =>
    `Warning: The feature graphic’s name "${appName}" has characters that no font on this ` +
    `computer draws, so they show as empty boxes: ${named}. Install fonts that draw them (on ` +
    'Debian, fonts-noto-color-emoji and fonts-noto-core), then run setup-site again with --force.';
  const warningOfLetters = (appName: string, letters: string) =>
    `Warning: ${family}, the font of the home page’s h1, has no ${letters}; drawn from another ` +
    'font among its own letters, they would sit out of place (their marks too), so the feature ' +
    `graphic shows "${appName}" in this computer’s sans-serif font.`;

  test('a name with letters that the site’s font lacks is drawn whole in this computer’s sans-serif, with a warning', async () => {
    const appName = 'Phố Hàng Dầu';
    // Kept as a function so that it can be served twice, the second time with nothing but the
    // style sheet changed.
    const site = await siteWithHeadingFont(
      { name: appName, background_color: hex(cream) },
      { '/icon.png': png(await iconPng(640, red, red)) },
    );
    const lacking = await setupSite(await serve(site));
    // The letters are listed in the order of the name, and those that the site's font does have,
    // such as P and h, are not among them.
    expect({ status: lacking.status, stderr: messages(lacking.stderr) }).toEqual({
      status: 0,
      stderr: [warningOfLetters(appName, 'ố, à, ầ')],
    });
    expect(lacking.stdout).toContain(
      `the icon and "${appName}" in this computer’s sans-serif font, #111111 on #F5E6C8\n`,
    );
    // The same drawing as for a site whose headings are in that font: no block among its letters.
    const plainSite = await serve((origin) => ({
      ...site(origin),
      '/css/site.css': {
        headers: { 'content-type': 'text/css' },
        body: 'h1 { font-family: sans-serif; font-weight: 700; }',
      },
    }));
    // Name, icon and colours are the same as in the first run, so the font is all that could
    // differ and the two files can be compared byte for byte.
    const plain = await setupSite(plainSite);
    expect(plain.stdout).toContain(`"${appName}" in this computer’s font for the home page’s h1`);
    expect(
      lacking.bytes('play-feature-graphic.png').equals(plain.bytes('play-feature-graphic.png')),
    ).toBe(true);
    const { name } = readGraphic(lacking, dark);
    expect(name.count / ((name.right - name.left + 1) * (name.bottom - name.top + 1))).toBeLessThan(
      0.4,
    );
  });

  // U+11BC0, a letter of Sunuwar, which no font of the machines that run this has.
  test.each<[string, string, string[]]>([
    ['Bun Cha \u{11BC0}', `${family}, the font of the home page’s h1`, []],
    [
      'Phố Cũ \u{11BC0}',
      'this computer’s sans-serif font',
      [warningOfLetters('Phố Cũ \u{11BC0}', 'ố, ũ')],
    ],
  ])(
    'a character that no font draws in %s is named in a warning and in the report',
    async (appName, font, before) => {
      const origin = await serve(
        await siteWithHeadingFont(
          { name: appName, background_color: hex(cream) },
          { '/icon.png': png(await iconPng(640, red, red)) },
        ),
      );
      const run = await setupSite(origin);
      // The order of the warnings counts: the letters that the site's font lacks come before the
      // characters that no font draws. In the first case the site's font stays in use although it
      // has no U+11BC0, and the second case leaves that character out of the lacking letters,
      // since no other font would help.
      expect({ status: run.status, stderr: messages(run.stderr) }).toEqual({
        status: 0,
        stderr: [...before, warningOfBoxes(appName, '\u{11BC0} (U+11BC0)')],
      });
      expect(run.stdout).toContain(
        `the icon and "${appName}" in ${font}, #111111 on #F5E6C8; it shows \u{11BC0} ` +
          '(U+11BC0) as an empty box\n',
      );
    },
  );

  test('what the graphic cannot have is named in a warning: a font that is not served, style sheets past the bound', async () => {
    const site = await siteWithHeadingFont(
      { name: 'Bun Cha', background_color: hex(green) },
      { '/icon.png': png(await iconPng(640, red, red)) },
    );
    // With the site's own sheet these make 33, one more than the bound. That sheet is linked
    // first, so extra-31 is the 32nd and last to be read, and extra-32 is the one named in the
    // warning.
    const extras = Array.from({ length: 32 }, (_, index) => `/css/extra-${index + 1}.css`);
    const origin = await serve((at) => {
      const routes = site(at);
      // The links go in just ahead of the closing head tag, which keeps them after /css/site.css.
      // If the page had no such tag, replace would change nothing and the bound would not be
      // reached.
      const home = String(routes['/']!.body).replace(
        '</head>',
        `${extras.map((href) => `<link rel="stylesheet" href="${href}">`).join('')}</head>`,
      );
      // Later keys win, so the changed home page and the 404 for the font must follow the spread
      // of `routes`. The extra sheets are empty and cannot alter the heading's font.
      return {
        ...routes,
        '/': { ...routes['/'], body: home },
        ...Object.fromEntries(
          extras.map((href) => [href, { headers: { 'content-type': 'text/css' }, body: '' }]),
        ),
        [fontPath]: { status: 404 },
      };
    });
    const run = await setupSite(origin);
    expect({ status: run.status, stderr: messages(run.stderr) }).toEqual({
      status: 0,
      stderr: [
        `Warning: ${origin}/css/extra-32.css and those after it are not fetched: the feature ` +
          'graphic reads at most 32 style sheets.',
        `Warning: ${origin}${fontPath} answered HTTP 404 Not Found. The feature graphic is drawn without it.`,
      ],
    });
    expect(run.stdout).toContain(
      `the icon and "Bun Cha" in this computer’s font for the home page’s h1 ("${family}", serif), ` +
        '#FFFFFF on #0B6E4F\n',
    );
    const { name, lines } = readGraphic(run, white);
    // Letters of a serif font, not solid blocks.
    expect(name.count).toBeGreaterThan(0);
    expect(name.count / ((name.right - name.left + 1) * (name.bottom - name.top + 1))).toBeLessThan(
      0.4,
    );
    // The block font would give 6 runs for "Bun Cha", so another count here is a second sign that
    // the fallback font was used.
    expect(lines).not.toEqual([6]);
  });

  test('without a browser is the icon alone, with the way to the fuller one; --force then rewrites it, and a run again makes the same', async () => {
    const origin = await serve(
      await siteWithHeadingFont(
        { name: 'Bun Cha', background_color: hex(cream) },
        { '/icon.png': png(await iconPng(640, red, red)) },
      ),
    );
    const project = scratchCopy();
    // Added by hand because setupSite leaves a project that it is given to its caller, and this
    // one has to last through four runs.
    projects.push(project);
    // The path names no file, so no browser starts in this run. The later runs pass no `env` and
    // are free to find one.
    const alone = await setupSite(origin, { project, env: { CHROME_PATH: '/nowhere/chrome' } });
    expect(alone.status).toBe(0);
    const graphicPath = `${alone.folder}/play-feature-graphic.png`;
    expect(alone.stdout).toContain(
      `${graphicPath}\n    the 1024 × 500 feature graphic, that icon on #F5E6C8\n`,
    );
    expect(alone.stdout).toContain(
      `\n- Play listing: ${graphicPath} is the icon alone, without the app’s name, as no browser ` +
        'could draw it. CHROME_PATH is "/nowhere/chrome", which is no file: set it to the program ' +
        'of Google Chrome or Chromium. Then run setup-site again with --force, which replaces the ' +
        'graphic.\n',
    );
    // The icon, 300 px, in the middle of the colour, as before there was a browser.
    const iconOnly = alone.read('play-feature-graphic.png');
    // At 300 px and centred, the icon covers columns 362 to 661 and rows 100 to 399. The point
    // 363, 101 is just inside its top left corner, and column 360 just outside its left side.
    expect(
      [pixel(iconOnly, 512, 250), pixel(iconOnly, 363, 101), pixel(iconOnly, 360, 250)].map(
        (found) => near(found, red),
      ),
    ).toEqual([true, true, false]);
    expect(near(pixel(iconOnly, 360, 250), cream)).toBe(true);

    // The graphic that is there stays without --force: .env.local aside, which would be refused first.
    rmSync(path.join(project, '.env.local'));
    const kept = await setupSite(origin, { project });
    expect([kept.status, messages(kept.stderr)]).toEqual([
      1,
      [`${path.join(project, graphicPath)} exists; run again with --force to replace it.`],
    ]);
    expect(
      kept.bytes('play-feature-graphic.png').equals(alone.bytes('play-feature-graphic.png')),
    ).toBe(true);

    const forced = await setupSite(origin, { project, args: ['--force'] });
    expect(forced.status).toBe(0);
    expect(forced.stdout).toContain(`the icon and "Bun Cha" in ${family}`);
    expect(forced.stdout).not.toContain('- Play listing:');
    // Taken before the next run, as that one works on the same file.
    const named = forced.bytes('play-feature-graphic.png');
    expect(readGraphic(forced, [0x11, 0x11, 0x11]).lines).toEqual([6]);

    // Drawn again, the graphic is the same to the byte, so "exists" is not said of it.
    rmSync(path.join(project, '.env.local'));
    const again = await setupSite(origin, { project });
    // Status 0 without --force is itself a proof: a file with other bytes would have brought the
    // refusal seen earlier in this test.
    expect(again.status).toBe(0);
    expect(again.bytes('play-feature-graphic.png').equals(named)).toBe(true);
  });

  test('without a name is the icon alone, with no browser started, and says to set APP_NAME', async () => {
    const origin = await serve(
      await siteWithHeadingFont(
        { background_color: hex(cream) },
        { '/icon.png': png(await iconPng(640, red, red)) },
      ),
    );
    const run = await setupSite(origin);
    expect(run.status).toBe(0);
    const graphicPath = `${run.folder}/play-feature-graphic.png`;
    expect(run.stdout).toContain(
      `\n- Play listing: ${graphicPath} is the icon alone, without the app’s name, as APP_NAME ` +
        'is not set; once it is, run setup-site again with --force, which replaces the graphic.\n',
    );
    expect(run.stderr).not.toContain('/css/site.css');
    // Red at the very centre shows the icon standing alone there; a name beside it would push it
    // to the left.
    expect(near(pixel(run.read('play-feature-graphic.png'), 512, 250), red)).toBe(true);
  });
});
