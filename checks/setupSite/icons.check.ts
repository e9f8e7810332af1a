/*
 * Checks which of a site's icons setup-site takes, how it converts them and what it says of those
 * it skips. Each test serves a manifest with a chosen list of icons, runs the command, and
 * compares the full list of warnings with the values and image files written. Images are made of
 * plain colours or of a green and a red half, so that a few pixels tell which source was used and
 * whether it was placed correctly. The describe and test used here come from inOwnNetwork, not
 * from Jest's globals.
 */
import { readFileSync } from 'node:fs';

import sharp from 'sharp';

import { httpsSites, messages, type Route } from '../support/httpsSites';
import { inOwnNetwork } from '../support/ownNetwork';
import { html, json, png, solidPng } from '../support/routes';
import {
  configWith,
  envOf,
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

const { serve, closedOrigin, runScript } = httpsSites();
const { setupSite } = setupSiteRuns(runScript);

/** A WebP file's header, which is all that the command reads of it. */
function webpHeader(side: number): Buffer {
  // Whatever is not written below stays zero, so the file states a size but has no picture to
  // decode.
  const header = Buffer.alloc(30);
  // The 16 characters fill bytes 0 to 15; xxxx stands where the file's length belongs.
  header.write('RIFFxxxxWEBPVP8L', 0, 'latin1');
  header[20] = 0x2f;
  // Lossless WebP stores width − 1 in the low 14 bits and height − 1 in the next 14. For a side of
  // 1024 that is 1023 | (1023 << 14) = 0xFFC3FF. The field holds sides up to 16384.
  header.writeUInt32LE((side - 1) | ((side - 1) << 14), 21);
  return header;
}

describe('icons that cannot be used', () => {
  test('are each skipped with a warning that names the URL and why, and the rest is written', async () => {
    // An origin where nothing answers, under a public host name, so that the icon fails on
    // connecting and not on its address.
    const cdn = onPublicHost(await closedOrigin(), 'cdn');
    // Hides the imported png inside this test. It labels any bytes as image/png, which the WebP
    // header and the 9 MiB of zeros need.
    const png = (body: Buffer) => ({ headers: { 'content-type': 'image/png' }, body });
    // No sizes are declared, so the manifest gives no hint of how large an icon is.
    const icon = (src: string, purpose = 'any') => ({ src, type: 'image/png', purpose });
    // Nine icons and seven logos make the 16 that are read, which puts /1024.png in 17th place.
    const origin = await serve(() => ({
      '/': html('<link rel="manifest" href="/manifest.json">'),
      '/manifest.json': json({
        name: 'Phở Hà',
        icons: [
          icon('/webp.png'),
          icon(`${cdn}/icon-2048.png`),
          icon('/missing.png'),
          icon('/huge.png'),
          icon('/oversized.png'),
          icon('/192.png'),
          icon('/512.png'),
          icon('/maskable-3200.png', 'maskable'),
          icon('/maskable-512.png', 'maskable'),
          ...Array.from({ length: 7 }, (_, index) => ({
            src: `/logo-${index}.svg`,
            type: 'image/svg+xml',
          })),
          // The 17th is not read, though it is the best.
          icon('/1024.png'),
        ],
      }),
      '/webp.png': png(webpHeader(1024)),
      '/huge.png': png(readFileSync('testing/fixtures/huge-icon.png')),
      '/oversized.png': png(Buffer.alloc(9 * 1024 * 1024)),
      '/192.png': png(solidPng(192, grey)),
      '/512.png': png(solidPng(512, green)),
      '/maskable-3200.png': png(solidPng(3200, red)),
      '/maskable-512.png': png(solidPng(512, red)),
      '/1024.png': png(solidPng(1024, grey)),
    }));
    const run = await setupSite([origin, '--package', 'vn.pho.app']);
    expect(run.status).toBe(0);
    const rule = 'an icon must be a square PNG image of 512×512 to 4096×4096 px.';
    // The 192 px icon is too small, yet gets no warning. /oversized.png is 9216 KiB, over the
    // limit of 8192. The 3200 px maskable icon is within the rule by itself, but the transparent
    // margin brings its layer to 4190 px, above 4096, so the 512 px one is used.
    expect(messages(run.stderr)).toEqual([
      `Warning: ${origin}/manifest.json lists 17 icons; only the first 16 are read.`,
      `Warning: ${origin}/webp.png is skipped: it is a WebP image that cannot be decoded (Input buffer has corrupt header: webp: unable to parse image).`,
      expect.stringMatching(
        new RegExp(
          `^Warning: ${cdn}/icon-2048.png cannot be reached: .+\\. That icon is skipped\\.$`,
        ),
      ),
      `Warning: ${origin}/missing.png answered HTTP 404 Not Found. That icon is skipped.`,
      `Warning: ${origin}/huge.png is skipped: it is 12000×12000 px, and ${rule}`,
      `Warning: ${origin}/oversized.png sends more than 8192 KiB. That icon is skipped.`,
      ...Array.from(
        { length: 7 },
        (_, index) =>
          `Warning: ${origin}/logo-${index}.svg answered HTTP 404 Not Found. That icon is skipped.`,
      ),
      `Warning: ${origin}/maskable-3200.png is skipped as the adaptive icon: on its transparent layer it is 4190×4190 px, and ${rule}`,
    ]);
    // Standard error also carries a line for each address being read, so this shows that the 17th
    // icon was not even requested.
    expect(run.stderr).not.toContain('1024.png');

    const folder = previewFolderOf(origin);
    // An exact comparison: the manifest has no colours, so no colour value may appear either.
    expect(envOf(run.read('.env.local'))).toEqual({
      EXPO_PUBLIC_HOME_URL: origin,
      APP_NAME: 'Phở Hà',
      ANDROID_PACKAGE: 'vn.pho.app',
      APP_VERSION: '1.0.0',
      APP_ICON: `${folder}/icon.png`,
      APP_ADAPTIVE_ICON: `${folder}/adaptive-icon.png`,
    });
    expect(run.stdout).toContain(`    from ${origin}/512.png (512 px)`);
    expect(run.stdout).toContain(`    from ${origin}/maskable-512.png (maskable, 512 px)`);
  });
});

describe('icons in WebP or SVG', () => {
  /** A square whose left half is green and right half red, drawn as an SVG of 24 units. */
  const halvesSvg = (size = 'viewBox="0 0 24 24"') =>
    `<svg xmlns="http://www.w3.org/2000/svg" ${size}>` +
    '<rect width="12" height="24" fill="#0b6e4f"/><rect x="12" width="12" height="24" fill="#c0392b"/></svg>';
  const svgRoute = (svg: string): Route => ({
    headers: { 'content-type': 'image/svg+xml' },
    body: Buffer.from(svg),
  });
  /** The same halves as a lossless WebP of `side` px. */
  async function halvesWebp(side: number): Promise<Route> {
    const raw = Buffer.alloc(side * side * 4);
    for (let offset = 0; offset < raw.length; offset += 4) {
      // Four bytes make a pixel, so offset / 4 is its number and the remainder by side its column.
      // With a side of 1024, offset 2044 is column 511 and green, offset 2048 is column 512 and
      // red.
      raw.set((offset / 4) % side < side / 2 ? green : red, offset);
    }
    // Lossless, because the tests compare pixels with the exact green and red.
    const body = await sharp(raw, { raw: { width: side, height: side, channels: 4 } })
      .webp({ lossless: true })
      .toBuffer();
    return { headers: { 'content-type': 'image/webp' }, body };
  }
  const rule = 'an icon must be a square PNG image of 512×512 to 4096×4096 px.';

  // Each row has a title, the manifest entry and a function that makes the image. The entries
  // differ in what gives the format away: the declared type, or only the ending of the name.
  test.each<[string, Record<string, string>, () => Promise<Route> | Route]>([
    ['a WebP declared as image/webp', { src: '/icon', type: 'image/webp' }, () => halvesWebp(1024)],
    ['a WebP known by its name', { src: '/icon.webp' }, () => halvesWebp(1024)],
    [
      'an SVG declared as image/svg+xml',
      { src: '/logo', type: 'image/svg+xml', sizes: 'any' },
      () => svgRoute(halvesSvg()),
    ],
    [
      'an SVG known by its name',
      { src: '/logo.svg' },
      () => svgRoute(halvesSvg('width="96" height="96" viewBox="0 0 24 24"')),
    ],
  ])(
    'a site whose only large icon is %s gets it as a 1024 px PNG, for every use, and builds',
    async (_, listed, body) => {
      const iconRoute = await body();
      // The 192 px PNG is listed first but is below the 512 px minimum, so the command has to turn
      // to the other icon. Its purpose "any maskable" makes that one source serve both as the icon
      // and as the adaptive icon.
      const origin = await serve(() => ({
        '/': html('<link rel="manifest" href="/manifest.json">'),
        '/manifest.json': json({
          name: 'Chè Huế',
          background_color: '#F5E6C8',
          icons: [
            { src: '/192.png', sizes: '192x192', type: 'image/png' },
            { ...listed, purpose: 'any maskable' },
          ],
        }),
        '/192.png': png(solidPng(192, grey)),
        [listed.src!]: iconRoute,
      }));
      const run = await setupSite([origin, '--package', 'vn.che.app']);
      expect({ status: run.status, stderr: messages(run.stderr) }).toEqual({
        status: 0,
        stderr: [],
      });
      const env = envOf(run.read('.env.local'));
      const folder = previewFolderOf(origin);
      expect(env).toMatchObject({
        APP_ICON: `${folder}/icon.png`,
        APP_ADAPTIVE_ICON: `${folder}/adaptive-icon.png`,
      });
      // The size reported is that of the PNG made from the source: an SVG of 24 units, or one that
      // states 96 px, also counts as 1024 px.
      expect(run.stdout).toContain(`    from ${origin}${listed.src} (1024 px)\n`);
      expect(run.stdout).toContain(`    from ${origin}${listed.src} (maskable, 1024 px)\n`);

      const icon = run.readPng(env.APP_ICON!);
      // Opposite corners lie in different halves, so a blank, mirrored or cropped drawing would
      // show here.
      expect([icon.width, icon.height, pixel(icon, 0, 0), pixel(icon, 1023, 1023)]).toEqual([
        1024,
        1024,
        green,
        red,
      ]);
      const layer = run.readPng(env.APP_ADAPTIVE_ICON!);
      // The corner of the adaptive layer must have alpha 0, as the icon sits inside a transparent
      // margin. The pixel at width >> 1 is just right of the middle and so falls in the red half.
      expect([pixel(layer, 0, 0)[3], pixel(layer, layer.width >> 1, layer.width >> 1)]).toEqual([
        0,
        red,
      ]);
      const playIcon = run.readPng(`${folder}/play-icon.png`);
      // Pixel 511 is the last one of a 512 px image.
      expect([pixel(playIcon, 0, 0), pixel(playIcon, 511, 511)]).toEqual([green, red]);

      // The config takes it by the icon rule, as any PNG.
      const config = configWith(run.project, {
        ...env,
        EAS_BUILD: 'true',
        EAS_BUILD_PROFILE: 'production',
      });
      expect(config).toMatchObject({
        icon: env.APP_ICON,
        android: { adaptiveIcon: { foregroundImage: env.APP_ADAPTIVE_ICON } },
      });
    },
  );

  test('an icon in another format, or a WebP or SVG that breaks the rule, is skipped with a warning that says why', async () => {
    const formats = 'the icons read are PNG, WebP and SVG.';
    // A valid WebP, but below 512 px. It is passed over without a warning, like a PNG that is too
    // small, so it is missing from the list expected below.
    const smallWebp = await halvesWebp(256);
    const origin = await serve(() => ({
      '/': html('<link rel="manifest" href="/manifest.json">'),
      '/manifest.json': json({
        name: 'Chè Huế',
        icons: [
          // Neither is fetched.
          { src: '/favicon.ico' },
          { src: '/icon.gif', type: 'image/gif' },
          // Each is fetched and judged by its bytes.
          { src: '/gif.png', type: 'image/png' },
          { src: '/256.webp' },
          { src: '/huge.webp', type: 'image/webp' },
          { src: '/wide.svg' },
          { src: '/broken.svg' },
          { src: '/512.png' },
        ],
      }),
      '/gif.png': {
        headers: { 'content-type': 'image/png' },
        body: readFileSync('testing/fixtures/square.gif'),
      },
      '/256.webp': smallWebp,
      '/huge.webp': {
        headers: { 'content-type': 'image/webp' },
        body: readFileSync('testing/fixtures/huge-icon.webp'),
      },
      '/wide.svg': svgRoute(halvesSvg('viewBox="0 0 48 24"')),
      '/broken.svg': svgRoute(halvesSvg().slice(0, 60)),
      '/512.png': png(solidPng(512, green)),
    }));
    const run = await setupSite([origin, '--package', 'vn.che.app']);
    expect(run.status).toBe(0);
    // The .ico and the GIF are refused for their name or declared type; /gif.png claims to be a
    // PNG and is found out by its content. The broken SVG is cut after 60 characters, which leaves
    // the opening svg tag and nothing to close it.
    expect(messages(run.stderr)).toEqual([
      `Warning: ${origin}/favicon.ico is skipped: its name ends in .ico, and ${formats}`,
      `Warning: ${origin}/icon.gif is skipped: it is declared as "image/gif", and ${formats}`,
      `Warning: ${origin}/gif.png is skipped: it is a gif image, and ${formats}`,
      `Warning: ${origin}/huge.webp is skipped: it is 12000×12000 px, and ${rule}`,
      `Warning: ${origin}/wide.svg is skipped: it is an SVG image of 48×24 px, which is not square.`,
      expect.stringMatching(
        new RegExp(
          `^Warning: ${origin}/broken.svg is skipped: it is an SVG image that cannot be drawn \\(.+\\)\\.$`,
        ),
      ),
    ]);
    // A line starting with "Reading" on standard error would show that the file was requested
    // after all.
    expect(run.stderr).not.toContain(`Reading ${origin}/favicon.ico`);
    expect(run.stderr).not.toContain(`Reading ${origin}/icon.gif`);
    expect(run.stdout).toContain(`    from ${origin}/512.png (512 px)\n`);
  });
});
