/*
 * Feeds setup-site broken, oversized or deceptive content and checks what it stores and what it
 * prints. The first group looks at the results: the icon file, the values in .env.local and the
 * warnings. The second sends the same terminal escapes by way of a manifest, an icon URL, a reason
 * phrase and a redirect, and expects them in the output only in escaped form. All tests go through
 * runs.setupSite, and the first group's own setupSite adds the parsed .env.local to its result.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import {
  chunksOf,
  pngChunk,
  pngClaiming,
  svgReachingRaster,
  truncated,
  withChunkBefore,
} from '../../testing/hostileIcons';
import { httpsSites, messages, redirect, type Route } from '../support/httpsSites';
import { html, json } from '../support/routes';
import { envOf, setupSiteRuns } from './setupSiteRuns';

const { serve, runScript } = httpsSites();
const runs = setupSiteRuns(runScript);

const image = (type: string, body: Buffer): Route => ({ headers: { 'content-type': type }, body });

/** Runs setup-site for `origin` in a scratch project; the project, and what .env.local holds. */
async function setupSite(origin: string) {
  const run = await runs.setupSite([origin]);
  // The file is read only after exit code 0. For any other status env is empty, so a test that
  // checks the status first reports that and not a failed read.
  return { ...run, env: run.status === 0 ? envOf(run.read('.env.local')) : {} };
}

// Anything a terminal acts on or shows as nothing, but newlines and the joiners of emoji.
const unsafeForTerminal = /[^\P{Cc}\n]|(?![\u200C\u200D])\p{Cf}/u;

describe('setup-site against a hostile site', () => {
  test('a broken PNG and an SVG that ends its drawing are skipped; the good icon beside them is stored as an image alone', async () => {
    const good = await sharp({
      create: { width: 512, height: 512, channels: 4, background: '#0b6e4f' },
    })
      .png()
      .toBuffer();
    // A script in a text chunk, and a shell script after the end.
    const sent = Buffer.concat([
      withChunkBefore(good, 'IEND', 'tEXt', Buffer.from('Comment\0<script>x()</script>')),
      Buffer.from('#!/bin/sh\nid\n'),
    ]);
    // Without compression the pixels take about 4 MiB (1024 × 1024 × 4 bytes), where a plain
    // colour would otherwise pack into very little; cutting the file thus takes away real image
    // data.
    const larger = await sharp({
      create: { width: 1024, height: 1024, channels: 4, background: '#c0392b' },
    })
      .png({ compressionLevel: 0 })
      .toBuffer();
    // The good icon is listed twice, as a plain and as a maskable one, after the two that must be
    // skipped.
    const origin = await serve(() => ({
      '/': html('<title>Bếp</title><link rel="manifest" href="/m.json">'),
      '/m.json': json({
        name: 'Bếp',
        icons: [
          { src: '/cut.png', type: 'image/png' },
          { src: '/logo.svg', type: 'image/svg+xml' },
          { src: '/icon.png', type: 'image/png' },
          { src: '/icon.png', type: 'image/png', purpose: 'maskable' },
        ],
      }),
      '/cut.png': image('image/png', truncated(larger)),
      '/logo.svg': image('image/svg+xml', svgReachingRaster(pngClaiming(100_000))),
      '/icon.png': image('image/png', sent),
    }));
    const run = await setupSite(origin);
    expect(run.status).toBe(0);
    // The whole list is compared, so a third warning would fail the test. The second one shows
    // that an SVG is drawn in a process of its own: that process aborts, and the command goes on
    // to exit code 0.
    expect(messages(run.stderr)).toEqual([
      expect.stringMatching(
        new RegExp(
          `^Warning: ${origin}/cut.png is skipped: it is a PNG image that cannot be decoded \\(.+\\)\\.$`,
        ),
      ),
      `Warning: ${origin}/logo.svg is skipped: it is an SVG image, and drawing it ended its ` +
        'process (SIGABRT).',
    ]);
    expect(run.env.APP_ICON).toBe(`assets/preview/127.0.0.1-${new URL(origin).port}/icon.png`);
    const stored = readFileSync(path.join(run.project, run.env.APP_ICON!));
    expect(chunksOf(stored).map(({ type }) => type)).not.toContain('tEXt');
    // A PNG chunk without data is 12 bytes long: 4 for the length, 4 for the type and 4 for the
    // checksum. If the last 12 bytes are IEND, nothing follows the image, and the shell script is
    // gone.
    expect(stored.subarray(-12)).toEqual(pngChunk('IEND', Buffer.alloc(0)));
    const { data } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
    // The first four raw bytes are the top left pixel in RGBA; they equal #0b6e4f, so the picture
    // itself came through unchanged.
    expect([...data.subarray(0, 4)]).toEqual([0x0b, 0x6e, 0x4f, 255]);
  });

  test('a name that deceives, and one that a .env file cannot hold, give way to the next', async () => {
    // Three names fail before the title is taken: short_name reverses the reading direction, name
    // is 200 000 characters of letters with combining accents, and application-name holds all
    // three kinds of quote.
    const origin = await serve(() => ({
      '/': html(
        '<title>👩‍🍳 Bếp</title><meta name="application-name" content="&quot;a&quot; \'b\' `c`">' +
          '<link rel="manifest" href="/m.json">',
      ),
      // "Bankexe.png" that shows as "Bankgnp.exe".
      '/m.json': json({ short_name: 'Bank\u202Egnp.exe', name: 'x\u0301'.repeat(100_000) }),
    }));
    const run = await setupSite(origin);
    expect(run.status).toBe(0);
    expect(run.env.APP_NAME).toBe('👩‍🍳 Bếp');
    expect(run.stdout).toContain('APP_NAME=👩‍🍳 Bếp\n    from the page’s title');
    expect(run.stdout + run.stderr).not.toMatch(unsafeForTerminal);
  });

  // A walk that calls itself for each level could exhaust the stack at this depth, which Node
  // reports as a RangeError. The theme colour sits inside the innermost element, so finding it in
  // .env.local proves that the whole depth was read.
  test('a page of 350 000 nested elements is read to its end', async () => {
    const origin = await serve(() => ({
      '/': html(
        '<title>Bếp</title>',
        `${'<div>'.repeat(350_000)}<meta name="theme-color" content="#0b6e4f">`,
      ),
    }));
    const run = await setupSite(origin);
    expect(run.stderr).not.toContain('RangeError');
    expect(run.status).toBe(0);
    expect(run.env).toMatchObject({ APP_NAME: 'Bếp', APP_BACKGROUND_COLOR: '#0B6E4F' });
  });
});

describe('texts from a hostile site reach the terminal without control characters', () => {
  // Clears the screen and prints in green; \u009b is the one-byte CSI that JSON leaves as it is.
  const escapes = '\u001b[2J\u001b[32mready\u009b0m';
  // Returns a function, so that the site is served when its test runs and not while the table of
  // cases is built.
  const manifestSite = (manifest: Route) => () =>
    serve(() => ({ '/': html('<link rel="manifest" href="/m.json">'), '/m.json': manifest }));

  // Each row gives a title, the function that serves the site, the exit code and the text that
  // must be printed. A bad colour only costs that value, so its code is 0; the other cases end the
  // run with 1.
  test.each<[string, () => Promise<string>, number, string]>([
    [
      'a colour in the manifest',
      manifestSite(json({ name: 'Shop', theme_color: escapes })),
      0,
      `the manifest’s theme_color "\\u001b[2J\\u001b[32mready\\u009b0m" is skipped`,
    ],
    [
      'a manifest that is not JSON',
      manifestSite({ body: `{ "name": ${escapes}` }),
      1,
      `is not JSON: Unexpected token '\\u001b'`,
    ],
    [
      'an icon that is no URL',
      manifestSite(json({ icons: [{ src: `https://[${escapes}` }] })),
      1,
      'it lists an icon at "https://[\\u001b[2J\\u001b[32mready\\u009b0m", which is not a URL',
    ],
    [
      'a reason phrase',
      // The bytes of U+009B in UTF-8, which is how the reason phrase is read.
      () => serve(() => ({ '/': { status: 503, statusText: 'Busy \u00c2\u009b2J' } })),
      1,
      'answered HTTP 503 Busy \\u009b2J.',
    ],
    [
      'a redirect to no URL',
      // Header bytes are read as Latin-1.
      () => serve(() => ({ '/': redirect('https://a b\u009b2J/') })),
      1,
      'redirects to "https://a b\\u009b2J/", which is no URL.',
    ],
  ])('%s', async (_, arrange, status, shown) => {
    const run = await runs.setupSite([await arrange(), '--package', 'vn.shop.app']);
    expect(run.status).toBe(status);
    const printed = run.stdout + run.stderr;
    expect(printed).not.toMatch(/[^\P{Cc}\n]/u);
    expect(printed).toContain(shown);
  });
});
