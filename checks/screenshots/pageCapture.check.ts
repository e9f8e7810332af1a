/*
 * Runs the screenshots script against small https pages painted in flat colours, and reads single
 * pixels of the PNG files it writes to tell what state of the page was captured. The warnings and
 * the exit status are compared as well, since a capture that lacks something must say so.
 * `project` is shared by the helpers and replaced for each test, so `screenshots` and `screenshot`
 * can be called only while a test runs, the first before the file of the second is read.
 */
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { scratchCopy } from '../support/expoCli';
import { preloads } from '../support/preloads';
import { httpsSites, messages, type Route } from '../support/httpsSites';
import { html } from '../support/routes';
import { inOwnNetwork } from '../support/ownNetwork';

// Its commands reach public hosts through publicTestHosts.js.
const { describe, test } = inOwnNetwork(__filename);

const { serve, runScript } = httpsSites();

type Rgb = [number, number, number];
/**
 * The colours a test has to tell apart lie far from each other in at least one channel, so a
 * tolerance of 2 cannot confuse them: green and grey differ by 117 in red (11 and 128).
 */
const green: Rgb = [0x0b, 0x6e, 0x4f];
const grey: Rgb = [0x80, 0x80, 0x80];
const red: Rgb = [0xc0, 0x39, 0x2b];
const yellow: Rgb = [0xf1, 0xc4, 0x0f];
const css = ([r, g, b]: Rgb) => `rgb(${r} ${g} ${b})`;

/** A page laid out for phones, filling the screen. */
const phonePage = (head: string, body: string): Route =>
  html(
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      `<style>html, body { margin: 0; height: 100% }</style>${head}`,
    body,
  );

async function pixelsOf(file: string) {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  return {
    info,
    at(x: number, y: number): Rgb {
      // The bytes lie row by row, `channels` of them to a pixel. At 1080 px wide with 3 channels,
      // pixel (540, 960) starts at (960 × 1080 + 540) × 3 = 3,112,020. An x past the width would
      // read from the next row instead of failing.
      const offset = (y * info.width + x) * info.channels;
      return [data[offset]!, data[offset + 1]!, data[offset + 2]!];
    },
  };
}

/**
 * The largest difference in one channel, not a sum: a bound of 2 lets all three channels be off by
 * 2 at once, but none by 3.
 */
const distance = (pixel: Rgb, colour: Rgb) =>
  Math.max(...pixel.map((value, index) => Math.abs(value - colour[index]!)));

let project: string;
beforeEach(() => {
  // A fresh copy for each test, so that no screenshot of an earlier test can be mistaken for one
  // of this run.
  project = scratchCopy();
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

// Names under sites.test: public hosts, served on the loopback address, which the request guard
// would refuse as another origin.
const publicHost = (name: string, origin: string) =>
  `https://${name}.sites.test:${new URL(origin).port}`;
const screenshots = (args: string[]) =>
  runScript(project, 'scripts/screenshots/main.ts', args, preloads('publicTestHosts.js'));
const screenshot = (origin: string, n: number) =>
  path.join(project, `assets/${new URL(origin).host.replace(':', '-')}/play-screenshot-${n}.png`);

describe('the page as customers see it once it has stopped moving', () => {
  test('a preloader that fades out a second after the load is gone from the capture, with no warning', async () => {
    // As themes do it: a veil over the page, faded by a timer once the page has loaded.
    const preloader = phonePage(
      `<style>body { background: ${css(green)} } #veil { position: fixed; inset: 0; ` +
        `background: ${css(grey)}; transition: opacity 0.6s } #veil.gone { opacity: 0 }</style>`,
      '<div id="veil"></div><script>addEventListener("load", () => setTimeout(() => ' +
        'document.getElementById("veil").classList.add("gone"), 1000))</script>',
    );
    const origin = await serve(() => ({ '/': preloader }));
    const run = await screenshots([origin]);
    expect({ status: run.status, messages: messages(run.stderr) }).toEqual({
      status: 0,
      messages: [],
    });
    // The veil covers the whole screen, so a capture made at the load would be grey here and one
    // made during the fade a blend. Green needs a wait of about 1.6 s: 1 s for the timer and 0.6 s
    // for the transition.
    const image = await pixelsOf(screenshot(origin, 1));
    expect(distance(image.at(540, 960), green)).toBeLessThanOrEqual(2);
  });

  test('a page that never stops moving is captured at the bound, with a warning naming it', async () => {
    const spinning = phonePage(
      `<style>body { background: ${css(green)} } @keyframes spin { to { rotate: 1turn } } ` +
        `div { width: 200px; height: 40px; margin: 100px auto; background: ${css(red)}; ` +
        'animation: spin 1s linear infinite }</style>',
      '<div></div>',
    );
    const origin = await serve(() => ({ '/': spinning }));
    const started = Date.now();
    const run = await screenshots([origin]);
    // A page captured at the bound still counts as written, so the warning leaves the exit code at
    // 0; a skipped page makes it 1.
    expect(run.status).toBe(0);
    expect(messages(run.stderr)).toEqual([
      `Warning: ${origin}/ was still moving after 8 s; its screenshot shows it as it was then.`,
    ]);
    // A loose ceiling: the 8 s bound, plus time to start the browser, load and capture. It fails a
    // run that goes on waiting for the animation, which never ends.
    expect(Date.now() - started).toBeLessThan(20_000);
  });

  test('a page that a script takes to another page of the site while it is awaited is captured as that page, and one taken off the site is skipped', async () => {
    // The move comes 500 ms after the load event, when the first page has already loaded and is
    // being awaited.
    const movingTo = (address: string) =>
      phonePage(
        `<style>body { background: ${css(grey)} }</style>`,
        `<script>addEventListener("load", () => setTimeout(() => location.replace("${address}"), ` +
          '500))</script>',
      );
    const next = phonePage(`<style>body { background: ${css(green)} }</style>`, '');
    // A second server is another origin, so the same page counts as off the site when it is
    // reached there.
    const elsewhere = await serve(() => ({ '/': next }));
    const origin = await serve(() => ({
      '/': movingTo('/next'),
      '/away': movingTo(`${elsewhere}/`),
      '/next': next,
    }));
    const run = await screenshots([origin, '/', '/away']);
    expect({ status: run.status, messages: messages(run.stderr) }).toEqual({
      status: 1,
      messages: [
        `Warning: ${origin}/away is skipped: it leads to ${elsewhere}/, off the site.`,
        '1 of the 2 pages asked for was skipped, as the warnings above say; the others are written.',
      ],
    });
    // The page asked for is grey, so green shows that the file holds the page it moved to.
    const image = await pixelsOf(screenshot(origin, 1));
    expect(distance(image.at(540, 960), green)).toBeLessThanOrEqual(2);
    expect(existsSync(screenshot(origin, 2))).toBe(false);
  });

  test('a banner a page shows only to browsers that are not driven is in the capture', async () => {
    // As consent libraries do: no banner for a robot.
    const banner = phonePage(
      `<style>body { background: ${css(yellow)} } #banner { display: none; position: fixed; ` +
        `bottom: 0; left: 0; right: 0; height: 200px; background: ${css(red)} }</style>`,
      '<div id="banner"></div><script>if (navigator.webdriver === false) ' +
        'document.getElementById("banner").style.display = "block"</script>',
    );
    const origin = await serve(() => ({ '/': banner }));
    const run = await screenshots([origin]);
    expect(run.status).toBe(0);
    // The banner is 200 CSS px high, which at 3 device px each covers rows 1320 to 1919. Row 1800
    // lies inside it and row 300 well above, where the page's own yellow must still show.
    const image = await pixelsOf(screenshot(origin, 1));
    expect(distance(image.at(540, 1800), red)).toBeLessThanOrEqual(2);
    expect(distance(image.at(540, 300), yellow)).toBeLessThanOrEqual(2);
  });
});

describe('what the capture lacks is named', () => {
  test('a stylesheet from a host that never answers costs a few seconds a page, and the host and failed files are named', async () => {
    const stalled = publicHost('cdn', await serve(() => ({ '/style.css': { hang: true } })));
    const stalledHost = new URL(stalled).host;
    // A pending stylesheet in the head holds back painting, so this page shows nothing until the
    // request to the stalled host is given up. The two /gone files have no route on the site and
    // answer 404, which puts both kinds of failure in one warning.
    const page = phonePage(
      `<link rel="stylesheet" href="${stalled}/style.css"><link rel="stylesheet" href="/gone.css">` +
        `<script src="/gone.js"></script><style>body { background: ${css(green)} }</style>`,
      '<p>Phở Hà</p>',
    );
    const paths = ['/', '/menu', '/cart', '/about'];
    const origin = await serve(() => Object.fromEntries(paths.map((p) => [p, page])));
    const started = Date.now();
    const run = await screenshots([origin, ...paths]);
    const seconds = (Date.now() - started) / 1000;

    expect(run.status).toBe(0);
    // Two warnings for each page, in the order of the paths: first the hosts that stayed silent,
    // then the files that failed. Four paths make eight messages, and the stalled stylesheet
    // appears in both kinds.
    expect(messages(run.stderr)).toEqual(
      paths.flatMap((p) => [
        `Warning: ${origin}${p} is captured without what these hosts did not send: ` +
          `${stalledHost} (no answer within 4 s); each request to a host other than the ` +
          'site’s gets 4 s.',
        `Warning: ${origin}${p} is captured without the stylesheets, fonts or scripts that ` +
          `failed: ${origin}/gone.css (HTTP 404 Not Found), ${origin}/gone.js (HTTP 404 Not ` +
          `Found), ${stalled}/style.css (no answer within 4 s).`,
      ]),
    );
    for (const n of [1, 2, 3, 4]) {
      const image = await pixelsOf(screenshot(origin, n));
      expect(distance(image.at(540, 1200), green)).toBeLessThanOrEqual(2);
    }
    // Waiting 4 s on each of the four pages takes 16 s, which leaves 29 s for starting the browser
    // and for rendering. A much longer wait per page would pass the limit.
    expect(seconds).toBeLessThan(45);
  });

  test('a service worker of the site does not take the requests to other hosts past their budget', async () => {
    const stalled = publicHost('cdn', await serve(() => ({ '/style.css': { hang: true } })));
    const page = phonePage(
      `<link rel="stylesheet" href="${stalled}/style.css"><style>body { background: ${css(green)} }` +
        '</style>',
      '<script>navigator.serviceWorker?.register("/sw.js")</script>',
    );
    // A worker that fetches every request itself, and controls the pages at once.
    const worker: Route = {
      headers: { 'content-type': 'text/javascript' },
      body:
        'self.addEventListener("install", () => self.skipWaiting());' +
        'self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));' +
        'self.addEventListener("fetch", (event) => event.respondWith(fetch(event.request)));',
    };
    // The worker is served from the root, so its default scope takes in both pages; from a
    // subfolder it would control neither.
    const origin = await serve(() => ({ '/': page, '/menu': page, '/sw.js': worker }));
    const run = await screenshots([origin, '/', '/menu']);
    expect(run.status).toBe(0);
    // One such warning for each page. A page whose stylesheet request went through the worker
    // without being cut off would be missing here. Other warnings are left out of the count.
    expect(messages(run.stderr).filter((line) => line.includes('did not send'))).toHaveLength(2);
    const image = await pixelsOf(screenshot(origin, 2));
    expect(distance(image.at(540, 1200), green)).toBeLessThanOrEqual(2);
  });

  test('a character that no font here draws is named, and those that are drawn are not', async () => {
    // U+11BC0, a letter of Sunuwar, which no font of the machines that run this has.
    const page = phonePage(
      '',
      '<p>Phở Hà, bánh mì</p><p>\u{11BC0}</p><p style="display: none">\u{11BC1}</p>',
    );
    const origin = await serve(() => ({ '/': page }));
    const run = await screenshots([origin]);
    expect(run.status).toBe(0);
    // The Vietnamese letters must not be listed, as fonts draw them, nor U+11BC1, which stands in
    // a paragraph that is not displayed. The whole list is compared, so one extra warning fails
    // the test too.
    expect(messages(run.stderr)).toEqual([
      `Warning: ${origin}/ has characters that no font on this computer draws, so they show ` +
        'as empty boxes: \u{11BC0} (U+11BC0). Install fonts that draw them (on Debian, ' +
        'fonts-noto-color-emoji and fonts-noto-core), then run again.',
    ]);
  });
});
