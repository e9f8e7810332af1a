/*
 * Serves sites with manifests, icons, titles, charsets, redirects and broken answers, and checks
 * what setup-site makes of each. A check starts a site, runs setup-site with its origin, then
 * compares .env.local, the saved images and the messages with what the site offered. Values that a
 * site gives in an unusable form lead to a warning or a "Still to do" entry and status 0, while a
 * page or manifest that cannot be read ends the run with status 1. `describe` and `test` are taken
 * from `inOwnNetwork`, so they have to be set up before the first use of either.
 */
import type { PNG } from 'pngjs';

import { httpsSites, messages, redirect } from '../support/httpsSites';
import { inOwnNetwork } from '../support/ownNetwork';
import { filesOf, html, json, png, solidPng } from '../support/routes';
import {
  configWith,
  envOf,
  fullSite,
  green,
  grey,
  onPublicHost,
  pixel,
  previewFolderOf,
  red,
  setupSiteRuns,
} from './setupSiteRuns';

// Its commands reach public hosts through publicTestHosts.js.
const { describe, test } = inOwnNetwork(__filename);

/**
 * `serveUntrusted` and `closedOrigin` serve the table of failing addresses further down; the other
 * checks need just `serve`.
 */
const { serve, serveUntrusted, closedOrigin, runScript } = httpsSites();
const { setupSite } = setupSiteRuns(runScript);

/** Where the opaque part of a square image lies, as fractions of its side. */
function opaqueExtent({ width, data }: PNG): { from: number; to: number } {
  // The start values lie outside the image, so the first visible pixel replaces both. A row with
  // no visible pixel would give a `from` of 1 and a negative `to`.
  let from = width;
  let to = -1;
  for (let x = 0; x < width; x += 1) {
    // Reads the alpha byte, the fourth of each pixel's four, along the middle row. In an image 4
    // px wide, row 2 and x = 1 give 4 * (2 * 4 + 1) + 3 = 39. Only the width is used, so the image
    // must be square.
    const alpha = data[4 * (Math.floor(width / 2) * width + x) + 3]!;
    if (alpha > 0) {
      from = Math.min(from, x);
      // One past the pixel, so that `to - from` is the width of the visible part without a
      // correction.
      to = Math.max(to, x + 1);
    }
  }
  // Fractions let the caller compare with a proportion without knowing the size of the image.
  return { from: from / width, to: to / width };
}

describe('a site with a web app manifest', () => {
  test('gives every value, the icons saved in the project, and loads as a store build', async () => {
    const origin = await serve(fullSite);
    const run = await setupSite([origin, '--package', 'vn.caphe.app']);
    // Status and messages are compared together, so when the run fails the difference printed also
    // shows why.
    expect({ status: run.status, stderr: messages(run.stderr) }).toEqual({
      status: 0,
      // The smaller icons go unnamed, as a large one is used.
      stderr: [
        `Warning: ${origin}/app/icons/logo.svg answered HTTP 404 Not Found. That icon is skipped.`,
      ],
    });

    const folder = previewFolderOf(origin);
    const env = envOf(run.read('.env.local'));
    // An exact match, so a variable that the site did not give would fail the check as well as a
    // missing one.
    expect(env).toEqual({
      EXPO_PUBLIC_HOME_URL: origin,
      APP_NAME: 'Cà phê',
      ANDROID_PACKAGE: 'vn.caphe.app',
      APP_VERSION: '1.0.0',
      APP_ICON: `${folder}/icon.png`,
      APP_ADAPTIVE_ICON: `${folder}/adaptive-icon.png`,
      APP_BACKGROUND_COLOR: '#0B6E4F',
    });
    expect(run.stdout).toContain(`from ${origin}/app/icons/640.png (640 px)`);

    // The largest square icon of 512 px or more, as it came.
    const icon = run.readPng(env.APP_ICON!);
    // 320 is the middle of the 640 px icon. Its size and colour tell which of the site's icons was
    // saved.
    expect([icon.width, pixel(icon, 320, 320)]).toEqual([640, green]);
    // The maskable icon on a transparent square, 82.5 of its 108 dp.
    const layer = run.readPng(env.APP_ADAPTIVE_ICON!);
    expect(layer.height).toBe(layer.width);
    // The fourth channel is alpha: the corner has to be fully transparent, which shows that the
    // maskable icon was set into a larger square.
    expect(pixel(layer, 0, 0)[3]).toBe(0);
    // The shift halves the width and drops any fraction, so the index is whole for an odd width
    // too.
    expect(pixel(layer, layer.width >> 1, layer.width >> 1)).toEqual(red);
    const extent = opaqueExtent(layer);
    // 82.5 / 108 is about 0.764. Two decimals allow a difference under 0.005, which leaves room
    // for rounding to whole pixels.
    expect(extent.to - extent.from).toBeCloseTo(82.5 / 108, 2);
    // The rest, about 0.236, is split evenly, so the visible part starts at about 0.118 and is
    // therefore centred.
    expect(extent.from).toBeCloseTo((1 - 82.5 / 108) / 2, 2);

    // The env read back from .env.local is loaded as a "production" build, which ties the written
    // values to the name, package, icon layer and home address in the config.
    const config = configWith(run.project, {
      ...env,
      EAS_BUILD: 'true',
      EAS_BUILD_PROFILE: 'production',
    });
    expect(config).toMatchObject({
      name: 'Cà phê',
      android: {
        package: 'vn.caphe.app',
        adaptiveIcon: { foregroundImage: env.APP_ADAPTIVE_ICON },
      },
      extra: { homeUrl: origin },
    });
  });

  test('with only small icons, writes the rest and says that the icon is missing', async () => {
    // Both icons are valid square PNGs and fall short on size alone. The second is also marked
    // maskable, so neither use has an icon that will do.
    const origin = await serve(() => ({
      '/': html('<link rel="manifest" href="/manifest.webmanifest">'),
      '/manifest.webmanifest': json({
        name: 'Bánh Mì Tư',
        theme_color: '#f80',
        icons: [
          { src: '/192.png', sizes: '192x192' },
          { src: '/256.png', sizes: '256x256', purpose: 'any maskable' },
        ],
      }),
      '/192.png': png(solidPng(192, grey)),
      '/256.png': png(solidPng(256, grey)),
    }));
    const run = await setupSite([origin, '--package', 'vn.banh.app']);
    expect(run.status).toBe(0);
    // With no icon large enough, the smaller ones are named.
    const rule = 'an icon must be a square PNG image of 512×512 to 4096×4096 px.';
    expect(messages(run.stderr)).toEqual([
      `Warning: ${origin}/192.png is skipped: it is 192×192 px, and ${rule}`,
      `Warning: ${origin}/256.png is skipped: it is 256×256 px, and ${rule}`,
    ]);
    // The short colour `#f80` is written out by doubling each digit, giving `#FF8800`. Neither
    // icon variable appears, so a skipped icon leaves no path to a file that does not exist.
    expect(envOf(run.read('.env.local'))).toEqual({
      EXPO_PUBLIC_HOME_URL: origin,
      APP_NAME: 'Bánh Mì Tư',
      ANDROID_PACKAGE: 'vn.banh.app',
      APP_VERSION: '1.0.0',
      APP_BACKGROUND_COLOR: '#FF8800',
    });
    expect(run.stdout).toMatch(
      /Still to do:\n- APP_ICON: the site offers no icon for any use that is a square PNG image of 512×512 to 4096×4096 px/,
    );
    // Nor the listing graphics, which are made from that icon.
    expect(
      filesOf(run.project).filter((file) => file.startsWith('assets/preview/127.0.0.1')),
    ).toEqual([]);
    // The listing graphics depend on APP_ICON, so the output has to explain their absence too and
    // not just that of the icon.
    expect(run.stdout).toContain(
      '- Play listing: its graphics are made from APP_ICON, so none was made; a run with ' +
        '--icon <file>, or with the site’s own large icon, makes them. Play Console needs a ' +
        '512 × 512 app icon (PNG) and a 1024 × 500 feature graphic (PNG without alpha), each ' +
        'under 1 MB.\n',
    );
  });
});

describe('a site without a manifest', () => {
  test('is named by its page, skips a transparent colour, and leaves the package to --package', async () => {
    // The title has line breaks and repeated spaces, which must come out as single spaces with
    // none at the ends. The colour is black at half opacity.
    const origin = await serve(() => ({
      '/': html(
        '<title>\n  Tiệm   bánh\n</title><meta name="theme-color" content="rgb(0 0 0 / 50%)">',
      ),
    }));
    const run = await setupSite([origin]);
    expect(run.status).toBe(0);
    // Two variables are absent for different reasons: the colour because it is partly transparent,
    // the package because none was given and the loopback host yields no valid id.
    expect(envOf(run.read('.env.local'))).toEqual({
      EXPO_PUBLIC_HOME_URL: origin,
      APP_NAME: 'Tiệm bánh',
      APP_VERSION: '1.0.0',
    });
    expect(run.stderr).toContain(
      'Warning: the page’s theme-color "rgb(0 0 0 / 50%)" is skipped: it is partly transparent',
    );
    expect(run.stdout).toContain('links no web app manifest');
    expect(run.stdout).toContain(
      '- ANDROID_PACKAGE: the host gives no valid package id; run again with --package <id> and --force.',
    );
    expect(run.stdout).toContain('- APP_ICON:');
  });
});

test('a page in another charset is read in the charset it names', async () => {
  // In Latin-1 an accented letter such as é is one byte, which is not valid UTF-8 in this text.
  // Decoding without regard to the header would damage the name.
  const origin = await serve(() => ({
    '/': {
      headers: { 'content-type': 'text/html; charset=ISO-8859-1' },
      body: Buffer.from('<title>Café Crème</title>', 'latin1'),
    },
  }));
  const run = await setupSite([origin, '--package', 'fr.cafe.app']);
  expect(envOf(run.read('.env.local')).APP_NAME).toBe('Café Crème');
});

describe('redirects', () => {
  test('to another https origin on a public host make that origin the home address', async () => {
    // The target is itself a redirect, to a path on its own host, so the run has to follow two
    // hops before it reaches a page.
    const target = onPublicHost(
      await serve(() => ({
        '/': redirect('/vi/'),
        '/vi/': html('<title>Shop</title>'),
      })),
      'shop',
    );
    const start = await serve(() => ({ '/': redirect(`${target}/`) }));
    const run = await setupSite([start, '--package', 'vn.shop.app']);
    expect(run.status).toBe(0);
    // The page is found at /vi/, but the home address is the origin alone, without that path.
    expect(envOf(run.read('.env.local')).EXPO_PUBLIC_HOME_URL).toBe(target);
    expect(run.stdout).toContain(
      `${start} leads to ${target}/vi/, so the home address is ${target}.`,
    );
  });
});

describe('the address', () => {
  test('is taken with the lone trailing slash that an address bar copies', async () => {
    const origin = await serve(() => ({ '/': html('<title>Shop</title>') }));
    const run = await setupSite([`${origin}/`, '--package', 'vn.shop.app']);
    expect(run.status).toBe(0);
    expect(envOf(run.read('.env.local')).EXPO_PUBLIC_HOME_URL).toBe(origin);
    // The progress line "Reading …" is on stderr as the next check shows, so `messages` must leave
    // such lines out for this list to be empty.
    expect(messages(run.stderr)).toEqual([]);
    expect(run.stderr).toContain(`Reading ${origin}/…`);
  });
});

describe('faults, each one line that names the URL, with nothing written', () => {
  // Each row holds a function, so its site starts when its own test runs. The expected text is a
  // function as well, because the origin is not known until the site is up.
  test.each<[string, () => Promise<{ address: string; expected: (origin: string) => string }>]>([
    [
      'a redirect to http',
      async () => {
        // `serve` passes the site's own origin to the callback, which lets the page redirect to
        // the same host and port under http.
        const origin = await serve((self) => ({
          '/': redirect(self.replace('https:', 'http:') + '/'),
        }));
        return {
          address: origin,
          expected: (o) => `${o}/ leads to ${o.replace('https:', 'http:')}/, which is not https.`,
        };
      },
    ],
    [
      'an HTTP error',
      async () => ({
        address: await serve(() => ({ '/': { status: 503 } })),
        // The text after the code comes from the standard reason phrase; the site is given nothing
        // but the number 503.
        expected: (o) => `${o}/ answered HTTP 503 Service Unavailable.`,
      }),
    ],
    [
      'a closed port',
      async () => ({ address: await closedOrigin(), expected: (o) => `${o}/ cannot be reached: ` }),
    ],
    [
      'a site that never answers',
      async () => ({
        address: await serve(() => ({ '/': { hang: true } })),
        // The request is accepted and left open, so the run ends through its own time limit and
        // not through a network error.
        expected: (o) => `${o}/ cannot be reached: no answer within 15 s.`,
      }),
    ],
    [
      'an oversized page',
      async () => ({
        address: await serve(() => ({ '/': { body: 'x'.repeat(3 * 1024 * 1024) } })),
        // The page is 3 * 1024 * 1024 bytes, or 3072 KiB, which is well over the limit named in
        // the message.
        expected: (o) => `${o}/ sends more than 2048 KiB.`,
      }),
    ],
    [
      'a manifest that is not JSON',
      async () => ({
        address: await serve(() => ({
          '/': html('<link rel="manifest" href="/m.json">'),
          '/m.json': { body: '{ name: ' },
        })),
        // The key has no quotes and the text breaks off, so it is not JSON. The expected text
        // stops at the colon, which leaves the parser's own wording open.
        expected: (o) => `${o}/m.json is not JSON: `,
      }),
    ],
    [
      'a certificate that nobody trusts',
      async () => ({
        address: await serveUntrusted(() => ({ '/': html('<title>Staging</title>') })),
        expected: (o) =>
          `${o}/: the certificate of 127.0.0.1 is not trusted (self-signed certificate); ` +
          'a test site’s certificate can be trusted with NODE_EXTRA_CA_CERTS=<file> before the ' +
          'command, <file> being the certificate in PEM.',
      }),
    ],
  ])('%s', async (_, arrange) => {
    const { address, expected } = await arrange();
    const run = await setupSite([address, '--package', 'vn.shop.app']);
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    // The list must have exactly one entry, while the entry itself need only contain the expected
    // text. A second warning would fail, a longer ending would not.
    expect(messages(run.stderr)).toEqual([expect.stringContaining(expected(address))]);
    expect(filesOf(run.project)).toEqual(run.filesBefore);
  });
});

describe('what real sites give', () => {
  test('a manifest that starts with a byte order mark is read, as browsers read it', async () => {
    // `JSON.parse` does not accept a leading U+FEFF, so the mark has to be removed before the
    // manifest is parsed.
    const origin = await serve(() => ({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': {
        headers: { 'content-type': 'application/manifest+json' },
        body: `\ufeff${JSON.stringify({ name: 'Bánh mì' })}`,
      },
    }));
    const run = await setupSite([origin, '--package', 'vn.banhmi.app']);
    expect(run.status).toBe(0);
    expect(envOf(run.read('.env.local')).APP_NAME).toBe('Bánh mì');
  });

  test('an invisible character where a manifest stops parsing is named', async () => {
    // A second mark, as an editor adds to a file that has one: only the first is dropped.
    const origin = await serve(() => ({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': { body: '\ufeff\ufeff{ "name": "Bánh mì" }' },
    }));
    const run = await setupSite([origin, '--package', 'vn.banhmi.app']);
    expect(run.status).toBe(1);
    // The character is spelled as U+FEFF in both places of the message. Printed raw it would be
    // invisible, and the quoted text would look like correct JSON.
    expect(messages(run.stderr)).toEqual([
      expect.stringContaining(`${origin}/m.json is not JSON: Unexpected token 'U+FEFF', "U+FEFF{`),
    ]);
  });

  // Both candidates for the name exceed the 30 characters allowed, the manifest's with 39 and the
  // title's with 46, so there is no shorter one to fall back on.
  const longName = 'Tiệm Cà Phê Sài Gòn Xưa và Nay Quận Một';
  const longTitle = 'Cà phê Sài Gòn — cà phê sữa đá, bánh mì và trà';
  const longNames = () => ({
    '/': html(`<title>${longTitle}</title><link rel="manifest" href="/m.json">`),
    '/m.json': json({ name: longName }),
  });

  // The two rows differ in where the values go, .env.local or a pair of profiles, and the closing
  // advice has to name the right place.
  test.each([
    [[], '.env.local'],
    [['--profile', 'caphe'], 'both profiles, "caphe" and "caphe-apk"'],
  ])(
    'names over 30 characters %j are each named, with where to set APP_NAME',
    async (args, where) => {
      const origin = await serve(longNames);
      const run = await setupSite([origin, '--package', 'vn.caphe.app', ...args]);
      // An unusable name does not stop the run: it is reported under what is left to do, with each
      // candidate and its length.
      expect(run.status).toBe(0);
      expect(run.stdout).toContain(
        '- APP_NAME: each name the site gives breaks the rule of 1 to 30 characters after ' +
          'trimming, at most 480 UTF-16 code units, with no line breaks, control characters or ' +
          'invisible format characters (U+200C and U+200D only between letters or emoji): ' +
          `the manifest’s name "${longName}" (it has 39), the page’s title "${longTitle}" (it has 46); ` +
          `set APP_NAME by hand in ${where}.\n`,
      );
    },
  );
});
