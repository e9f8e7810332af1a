import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { scratchCopy, scratchDir } from '../support/expoCli';
import { httpsSites, type Route } from '../support/httpsSites';

// Run by `npm run benchmark:icons`, not by `npm test`: its figures depend on the machine.
const largeSide = 4096;
const smallSide = 512;
// What the larger site may cost against the smaller, and at most, in one run.
const maximumRatio = 2;
const maximumPeakMegabytes = 600;

const { serve, runScript } = httpsSites();

/** A logo-like PNG of `side` px: rings and a gradient, so that it packs as real icons do. */
async function logoPng(side: number): Promise<Route> {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 100 100">` +
    '<defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="#0b6e4f"/>' +
    '<stop offset="1" stop-color="#f5e6c8" stop-opacity="0.5"/></linearGradient></defs>' +
    '<rect width="100" height="100" rx="20" fill="url(#g)"/>' +
    '<circle cx="50" cy="50" r="30" fill="none" stroke="#c0392b" stroke-width="6"/></svg>';
  const body = await sharp(Buffer.from(svg)).png().toBuffer();
  return { headers: { 'content-type': 'image/png' }, body };
}

async function siteWithIcons(side: number): Promise<string> {
  const [icon, maskable] = await Promise.all([logoPng(side), logoPng(side)]);
  return serve(() => ({
    '/': {
      headers: { 'content-type': 'text/html' },
      body: '<title>Benchmark</title><link rel="manifest" href="/manifest.json">',
    },
    '/manifest.json': {
      headers: { 'content-type': 'application/manifest+json' },
      body: JSON.stringify({
        name: 'Benchmark',
        background_color: '#F5E6C8',
        icons: [
          { src: '/icon.png', type: 'image/png', purpose: 'any' },
          { src: '/maskable.png', type: 'image/png', purpose: 'maskable' },
        ],
      }),
    },
    '/icon.png': icon,
    '/maskable.png': maskable,
  }));
}

/** Runs setup-site on the site, in a scratch copy of the project: its time and peak memory. */
async function timedSetup(origin: string): Promise<{ seconds: number; peakMegabytes: number }> {
  const project = scratchCopy();
  const peakFile = path.join(scratchDir(), 'peak');
  try {
    const started = performance.now();
    const run = await runScript(project, 'scripts/setupSite/main.ts', [origin], {
      NODE_OPTIONS: `--require ${path.resolve(__dirname, '..', 'support', 'reportPeakMemory.js')}`,
      PEAK_MEMORY_FILE: peakFile,
    });
    const seconds = (performance.now() - started) / 1000;
    if (run.status !== 0) throw new Error(`setup-site ended with ${run.status}:\n${run.stderr}`);
    const kilobytes = readFileSync(peakFile, 'utf8').trim().split('\n').map(Number);
    return { seconds, peakMegabytes: Math.max(...kilobytes) / 1024 };
  } finally {
    rmSync(project, { recursive: true, force: true });
    rmSync(path.dirname(peakFile), { recursive: true, force: true });
  }
}

test(`setup-site with ${largeSide} px icons takes at most ${maximumRatio} × the time of ${smallSide} px ones, within ${maximumPeakMegabytes} MB`, async () => {
  const [large, small] = await Promise.all([siteWithIcons(largeSide), siteWithIcons(smallSide)]);
  // One run of each, after a first that warms the file cache.
  await timedSetup(small);
  const smallRun = await timedSetup(small);
  const largeRun = await timedSetup(large);
  const ratio = largeRun.seconds / smallRun.seconds;
  console.log(
    [
      `${smallSide} px icons: ${smallRun.seconds.toFixed(2)} s, ${smallRun.peakMegabytes.toFixed(0)} MB peak`,
      `${largeSide} px icons: ${largeRun.seconds.toFixed(2)} s, ${largeRun.peakMegabytes.toFixed(0)} MB peak`,
      `ratio ${ratio.toFixed(2)} ×`,
    ].join('\n'),
  );
  expect(ratio).toBeLessThanOrEqual(maximumRatio);
  expect(largeRun.peakMegabytes).toBeLessThanOrEqual(maximumPeakMegabytes);
});
