/*
 * Runs the screenshots script from end to end and checks its printed text, its exit status and the
 * files it writes. It covers both ways of working: rendering pages of a site, whose address comes
 * as an argument or from a profile in eas.json, and `--fit`, which lays existing images on a 1080
 * × 1920 background. The pages and images are made of flat bands of colour, so a few pixels read
 * through `readImage` and `distance` tell which page or layout a file holds. Each test works in a
 * project of its own and changes eas.json only there.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { siteAssetsFolder } from '../../scripts/project/projectFiles';
import { scratchCopiesRemovedAfterEach } from '../support/expoCli';
import { httpsSites, messages, redirect, type Route } from '../support/httpsSites';
import { html } from '../support/routes';

const { serve, serveUntrusted, runScript } = httpsSites();

type Rgb = [number, number, number];
const red: Rgb = [0xc0, 0x39, 0x2b];
const green: Rgb = [0x0b, 0x6e, 0x4f];
const blue: Rgb = [0x1f, 0x4e, 0x9c];
const yellow: Rgb = [0xf1, 0xc4, 0x0f];
const white: Rgb = [0xff, 0xff, 0xff];
const css = ([r, g, b]: Rgb) => `rgb(${r} ${g} ${b})`;

/** A page laid out for phones, as the sites the app shows are. */
const page = (style: string, body: string): Route =>
  html(
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      `<style>html, body { margin: 0 } div { height: 160px } ${style}</style>`,
    body,
  );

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

async function readImage(file: string): Promise<Image> {
  // Taken from the file's own header, so that an alpha channel stored in the PNG shows up as a
  // fourth channel. The offset below uses the count of the decoded bytes instead, which is what
  // the buffer is laid out by.
  const { channels } = await sharp(file).metadata();
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    channels,
    at(x, y) {
      // Rows follow each other without gaps. An x past the width reads from the next row and a y
      // past the height gives undefined values, so callers must stay inside the image.
      const offset = (y * info.width + x) * info.channels;
      return [data[offset]!, data[offset + 1]!, data[offset + 2]!];
    },
  };
}

/** How far a pixel is from a colour: the largest difference of a channel. */
const distance = (pixel: Rgb, colour: Rgb) =>
  Math.max(...pixel.map((value, index) => Math.abs(value - colour[index]!)));

const scratchProject = scratchCopiesRemovedAfterEach();

/**
 * `env` stays empty except in the `--fit` test that sets INIT_CWD, as npm does for a script it
 * runs.
 */
const screenshots = (project: string, args: string[], env: Record<string, string> = {}) =>
  runScript(project, 'scripts/screenshots/main.ts', args, env);

const assetsOf = (origin: string) => siteAssetsFolder(new URL(origin));

describe('the site rendered as the app shows it on a phone', () => {
  test('writes each page that loads at 1080 × 1920 without alpha, and skips the rest with a warning and exit code 1', async () => {
    // The same page on another origin, so that /away can be skipped only for its address and not
    // for its content.
    const elsewhere = await serve(() => ({ '/': homePage }));
    // /missing is asked for below but has no route here, and so is answered with 404.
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
    // Pages that are skipped stand between pages that are written, which shows that the numbers
    // have no gaps: the first, second, fourth and sixth path become screenshots 1 to 4.
    const run = await screenshots(project, [origin, ...paths]);

    // The warnings follow the order of the paths, with the summary last. /unsettled has a warning
    // but is written, so the summary counts 2 and not 3.
    expect(messages(run.stderr)).toEqual([
      `Warning: ${origin}/missing is skipped: it answered HTTP 404 Not Found.`,
      `Warning: ${origin}/away is skipped: it leads to ${elsewhere}/, off the site.`,
      `Warning: ${origin}/unsettled was still loading after 10 s; its screenshot shows it as it was then.`,
      '2 of the 6 pages asked for were skipped, as the warnings above say; the others are written.',
    ]);
    expect(run.status).toBe(1);
    const folder = assetsOf(origin);
    const written = (n: number) => `${folder}/play-screenshot-${n}.png`;
    // Compared as a whole, so an extra line fails. Four screenshots are enough for Play, and the
    // "Still to do" part that follows a single one must be absent.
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
    expect(distance(home!.at(540, 1200), green)).toBeLessThanOrEqual(2);
    // Collects each pixel of the header, 480 rows of 1080: index 1081, for example, is x = 1, y =
    // 1. The header and the page have no white of their own, so more than 1000 nearly white pixels
    // mean that the text was drawn.
    const header = Array.from({ length: 480 * 1080 }, (_, i) => home!.at(i % 1080, (i / 1080) | 0));
    expect(header.filter((pixel) => distance(pixel, white) <= 2).length).toBeGreaterThan(1000);
    // The blue block is 320 CSS px high and ends at row 960, so rows 900 and 1000 lie on either
    // side of its edge.
    expect(distance(about!.at(540, 900), blue)).toBeLessThanOrEqual(2);
    expect(distance(about!.at(540, 1000), yellow)).toBeLessThanOrEqual(2);
    // In the order of the divs in `phonePage`. Each band is 480 device px high and is read at its
    // middle: rows 240, 720, 1200 and 1680. Pairing the name with the distance makes a failure say
    // which trait of a phone was missing.
    const bands = ['narrow', 'agent', 'touch', 'screen'];
    expect(bands.map((band, n) => [band, distance(phone!.at(540, n * 480 + 240), green)])).toEqual(
      bands.map((band) => [band, 0]),
    );
    expect(distance(unsettled!.at(540, 1000), blue)).toBeLessThanOrEqual(2);
  });
});

describe('a page that cannot be had', () => {
  // A row holds a title, the route for /bad and the reason in the warning. Route and reason are
  // functions of the origin, because its port is known only once the site is served. The first row
  // runs without `--timeout`, so its 15 s is the default.
  test.each<[string, (origin: string) => Route, (origin: string) => string]>([
    ['an answer that never comes', () => ({ hang: true }), () => 'no answer within 15 s'],
    [
      'a redirect to http',
      (origin) => redirect(`${origin.replace('https:', 'http:')}/`),
      (origin) => `it leads to ${origin.replace('https:', 'http:')}/, off the site`,
    ],
    [
      'a reason phrase with escape codes',
      // The bytes of U+009B in UTF-8, which is how the reason phrase is read.
      () => ({ status: 503, statusText: 'Busy \u00c2\u009b2J', body: 'busy' }),
      () => 'it answered HTTP 503 Busy \\u009b2J',
    ],
  ])(
    '%s is skipped with its warning and exit code 1; the page before it is written',
    async (_, route, reason) => {
      // `serve` hands the site its own origin, which the redirect to http needs in order to lead
      // back to the same host and port.
      const origin = await serve((self) => ({ '/': homePage, '/bad': route(self) }));
      const project = scratchProject();
      const run = await screenshots(project, [origin, '/', '/bad']);
      expect(run.status).toBe(1);
      expect(messages(run.stderr)).toEqual([
        `Warning: ${origin}/bad is skipped: ${reason(origin)}.`,
        '1 of the 2 pages asked for was skipped, as the warnings above say; the others are written.',
      ]);
      // One screenshot is below Play's minimum of 2, so the output ends with what is still to do.
      // The command it suggests has --force, since screenshot 1 now exists and a new one that
      // differs would otherwise be refused.
      expect(run.stdout).toBe(
        [
          'For the Play listing, each 1080 × 1920:',
          `${assetsOf(origin)}/play-screenshot-1.png`,
          `    from ${origin}/`,
          '',
          'Still to do:',
          '- Play needs at least 2 phone screenshots: give the paths of more of the site’s pages, ' +
            `such as npm run screenshots -- ${origin} / /menu --force.`,
          '',
        ].join('\n'),
      );
      expect(existsSync(path.join(project, assetsOf(origin), 'play-screenshot-2.png'))).toBe(false);
    },
  );

  test('a certificate that nobody trusts is refused, not ignored, and with no page nothing is written', async () => {
    const origin = await serveUntrusted(() => ({ '/': homePage }));
    const project = scratchProject();
    const run = await screenshots(project, [origin]);
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(messages(run.stderr)).toEqual([
      `Warning: ${origin}/ is skipped: the certificate of 127.0.0.1 is not trusted ` +
        '(net::ERR_CERT_AUTHORITY_INVALID); a test site’s certificate can be trusted with ' +
        'NODE_EXTRA_CA_CERTS=<file> before the command, <file> being the certificate in PEM.',
      'No page could be rendered, so no screenshot was written.',
    ]);
    // Not even the folder is made when every page is skipped.
    expect(existsSync(path.join(project, assetsOf(origin)))).toBe(false);
  });
});

describe('--profile and what is there already', () => {
  test('the profile gives the address; a screenshot that differs is kept without --force, and one an earlier run left is named, and removed with --force', async () => {
    const origin = await serve(() => ({ '/': homePage }));
    const project = scratchProject();
    // The project's own eas.json is extended, not replaced, because the new profile builds on its
    // `production` profile.
    const easJson = JSON.parse(readFileSync(path.join(project, 'eas.json'), 'utf8'));
    easJson.build.cafe = { extends: 'production', env: { EXPO_PUBLIC_HOME_URL: origin } };
    writeFileSync(path.join(project, 'eas.json'), JSON.stringify(easJson));
    const existing = path.join(project, assetsOf(origin), 'play-screenshot-1.png');
    // No run has made this folder yet, and the left-over file has to be in it before the first
    // one.
    mkdirSync(path.dirname(existing), { recursive: true });
    const leftOver = path.join(project, assetsOf(origin), 'play-screenshot-2.png');
    writeFileSync(leftOver, 'an earlier second screenshot');

    // The first run finds no screenshot 1, so it writes it without --force. The file numbered
    // after its last page is only named in a warning: the exit code stays 0 and the content is
    // untouched.
    const named = await screenshots(project, ['--profile', 'cafe']);
    expect(named.status).toBe(0);
    expect(messages(named.stderr)).toEqual([
      `Warning: ${assetsOf(origin)}/play-screenshot-2.png is from an earlier run, not this one; ` +
        'remove it before you upload the screenshots, or Play shows it too (--force removes it).',
    ]);
    expect(readFileSync(leftOver, 'utf8')).toBe('an earlier second screenshot');

    // Replaces the picture of the first run with text, so that the next run meets a file that
    // differs from what it would write.
    writeFileSync(existing, 'an earlier screenshot');
    const kept = await screenshots(project, ['--profile', 'cafe']);
    // With a file in the way the run prints nothing on stdout and ends with 1. The message gives
    // the full path of the file, whereas the warning above has it relative to the project.
    expect(kept).toMatchObject({
      status: 1,
      stdout: '',
      stderr: expect.stringContaining(
        `${existing} exists; run again with --force to replace it.\n`,
      ),
    });
    expect(readFileSync(existing, 'utf8')).toBe('an earlier screenshot');

    // With --force both obstacles go: screenshot 1 is replaced and the left-over one deleted. The
    // deletion is reported on stdout, so stderr holds no warning.
    const replaced = await screenshots(project, ['--profile', 'cafe', '--force']);
    expect(replaced.status).toBe(0);
    expect(messages(replaced.stderr)).toEqual([]);
    expect(existsSync(leftOver)).toBe(false);
    expect(replaced.stdout).toContain(
      [
        `${assetsOf(origin)}/play-screenshot-1.png`,
        `    from ${origin}/`,
        'Removed, as an earlier run’s screenshots numbered after this run’s:',
        `${assetsOf(origin)}/play-screenshot-2.png`,
        '',
        'Still to do:',
      ].join('\n'),
    );
    // The suggested command repeats `--profile cafe`, as this run was started, and not the origin
    // the profile stands for.
    expect(replaced.stdout).toContain(
      'such as npm run screenshots -- --profile cafe / /menu --force.',
    );
    // The text written over the file could not be decoded as an image, so reading it at all shows
    // that it was replaced.
    expect(await readImage(existing)).toMatchObject({ width: 1080, height: 1920, channels: 3 });
  });
});

describe('a profile whose home address breaks its rule', () => {
  test('is a fault of eas.json, exit code 1 as from the other commands, with nothing rendered', async () => {
    // No site is served in this test: the address has to be refused from eas.json alone.
    const project = scratchProject();
    const easJson = JSON.parse(readFileSync(path.join(project, 'eas.json'), 'utf8'));
    easJson.build.bad = {
      extends: 'production',
      env: { EXPO_PUBLIC_HOME_URL: 'http://shop.example.vn' },
    };
    writeFileSync(path.join(project, 'eas.json'), JSON.stringify(easJson));
    const run = await screenshots(project, ['--profile', 'bad', '/']);
    expect(run).toMatchObject({ status: 1, stdout: '' });
    // Only the start of the message is fixed, with the profile, the variable and its value; the
    // explanation after the last colon may change.
    expect(messages(run.stderr)).toEqual([
      expect.stringMatching(
        /^Profile "bad": EXPO_PUBLIC_HOME_URL "http:\/\/shop\.example\.vn" is not a valid home address: /,
      ),
    ]);
  });
});

describe('--fit', () => {
  // The background when no profile sets APP_BACKGROUND_COLOR; the expected output below writes it
  // as #E6F4FE.
  const defaultBackground: Rgb = [0xe6, 0xf4, 0xfe];

  /** An image whose upper half is one colour and lower half another. */
  const halves = (width: number, height: number, upper: number[], lower: number[]) => {
    const data = Buffer.alloc(width * height * 4);
    // Four bytes to a pixel, row after row, so the first half of the bytes is the upper half of
    // the rows. For 1080 × 2400 that is 10,368,000 bytes, and offsets below 5,184,000 are rows 0
    // to 1199. The height must be even, or the border would fall inside a row.
    for (let offset = 0; offset < data.length; offset += 4) {
      data.set(offset < data.length / 2 ? upper : lower, offset);
    }
    return sharp(data, { raw: { width, height, channels: 4 } });
  };
  const opaque = (colour: Rgb) => [...colour, 255];

  type Capture = {
    name: string;
    /**
     * A function, so that the images are encoded when the test runs and not while the file loads.
     */
    make: () => Promise<Buffer>;
    /** Where the capture lies once fitted: left, top, width, height. */
    box: [number, number, number, number];
    /**
     * The colour expected after fitting, which for a transparent half is the background and not
     * the input's own. The lower half is blue in each capture.
     */
    upper: Rgb;
    /** How far a pixel may be off, for JPEG's losses. */
    tolerance: number;
  };
  // The scale is the smaller of 1080 / width and 1920 / height, so that nothing is cut off: for
  // 720 × 1600 these are 1.5 and 1.2, and 1.2 wins.
  const captures: Capture[] = [
    // 1080 × 2400 scaled by 0.8 to 864 × 1920: 108 px of margin on each side.
    {
      name: 'tall.png',
      make: () => halves(1080, 2400, opaque(red), opaque(blue)).png().toBuffer(),
      box: [108, 0, 864, 1920],
      upper: red,
      tolerance: 0,
    },
    // 720 × 1600 scaled up by 1.2 to the same.
    {
      name: 'small.jpg',
      make: () => halves(720, 1600, opaque(red), opaque(blue)).jpeg({ quality: 95 }).toBuffer(),
      box: [108, 0, 864, 1920],
      upper: red,
      tolerance: 8,
    },
    // 1200 × 1200 scaled by 0.9 to 1080 × 1080, 420 px from the top; its clear half takes the colour.
    {
      name: 'clear.png',
      // The clear half is black with zero alpha. If the alpha were dropped and not blended, the
      // upper half would come out black.
      make: () => halves(1200, 1200, [0, 0, 0, 0], opaque(blue)).png().toBuffer(),
      box: [0, 420, 1080, 1080],
      upper: defaultBackground,
      tolerance: 0,
    },
  ];

  test('writes each capture beside it, whole and centred on the background colour, at 1080 × 1920 without alpha', async () => {
    const project = scratchProject();
    const folder = path.join(project, 'shots');
    mkdirSync(folder);
    // `Promise.all` keeps the order of `captures`, which the comparison by index further down
    // relies on.
    const originals = await Promise.all(
      captures.map(async ({ name, make }) => {
        const bytes = await make();
        writeFileSync(path.join(folder, name), bytes);
        return bytes;
      }),
    );
    // Named from the folder npm was run in, which INIT_CWD tells.
    const names = captures.map(({ name }) => name);
    const run = await screenshots(project, ['--fit', ...names], { INIT_CWD: folder });

    expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 0, stderr: '' });
    // The results come in the order of the arguments, named relative to the folder npm was run in.
    // A JPEG gives a PNG as well: small.jpg becomes small-play.png.
    expect(run.stdout).toBe(
      [
        'For the Play listing, each 1080 × 1920 on #E6F4FE:',
        'tall-play.png',
        '    from tall.png (1080 × 2400)',
        'small-play.png',
        '    from small.jpg (720 × 1600)',
        'clear-play.png',
        '    from clear.png (1200 × 1200)',
        '',
      ].join('\n'),
    );
    for (const [index, { name, box, upper, tolerance }] of captures.entries()) {
      // The capture itself must stay as it was, byte for byte, since the result is written beside
      // it.
      expect(readFileSync(path.join(folder, name))).toEqual(originals[index]);
      const fitted = await readImage(path.join(folder, name.replace(/\.\w+$/, '-play.png')));
      expect({ name, ...fitted }).toMatchObject({ name, width: 1080, height: 1920, channels: 3 });
      // The last column of the box is left + width - 1, so left + width - 4 lies 3 px in from it,
      // just as left + 3 does on the other side. For the tall capture these are columns 111 and
      // 968 of a box that spans 108 to 971.
      const [left, top, width, height] = box;
      // Inside the edges by a few pixels, where scaling blends the capture with the margin.
      const inside = [
        [left + 3, top + 3, upper],
        [left + width - 4, top + 3, upper],
        [left + 3, top + height - 4, blue],
        [left + width - 4, top + height - 4, blue],
      ] as const;
      for (const [x, y, colour] of inside) {
        // The name and the coordinates stand on both sides only so that a failure shows which
        // point of which capture was off.
        expect({ name, x, y, off: distance(fitted.at(x, y), colour) <= tolerance }).toEqual({
          name,
          x,
          y,
          off: true,
        });
      }
      // A point just outside each side of the box, without those that fall off the picture. For
      // the tall capture, x = 105 and x = 974 remain, while y = -3 and y = 1922 are dropped.
      const margins = [
        [left - 3, 960],
        [left + width + 2, 960],
        [540, top - 3],
        [540, top + height + 2],
      ].filter(([x, y]) => x! >= 0 && x! < 1080 && y! >= 0 && y! < 1920);
      // Each box touches two opposite edges of the picture and leaves a margin at the other two.
      // Without this check an empty list would pass the loop below with nothing compared.
      expect(margins).toHaveLength(2);
      for (const [x, y] of margins) {
        // Compared exactly, for the JPEG too: its losses stay within the box, and the margin is
        // plain background.
        expect({ name, x, y, pixel: fitted.at(x!, y!) }).toEqual({
          name,
          x,
          y,
          pixel: defaultBackground,
        });
      }
    }
  });

  test('takes the background colour of the profile', async () => {
    const project = scratchProject();
    const easJson = JSON.parse(readFileSync(path.join(project, 'eas.json'), 'utf8'));
    easJson.build.cafe = { extends: 'production', env: { APP_BACKGROUND_COLOR: '#0B6E4F' } };
    writeFileSync(path.join(project, 'eas.json'), JSON.stringify(easJson));
    const capture = path.join(project, 'tall.png');
    await halves(1080, 2400, opaque(red), opaque(blue)).toFile(capture);

    // The capture is given by its full path, so INIT_CWD is not needed, and the result again lands
    // beside it.
    const run = await screenshots(project, ['--fit', capture, '--profile', 'cafe']);
    expect(run.status).toBe(0);
    const fitted = await readImage(path.join(project, 'tall-play.png'));
    // At this size the margins are columns 0 to 107 and 972 to 1079, so 50 and 1030 lie in one
    // each. `green` is the profile's #0B6E4F.
    expect([fitted.at(50, 960), fitted.at(1030, 960)]).toEqual([green, green]);
  });
});
