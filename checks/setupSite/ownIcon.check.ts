/*
 * Follows a site whose icons are too small through setup-site, first without and then with an icon
 * of the owner's own given by --icon. Each test takes a fresh project copy and a separate folder
 * for the owner's file, runs the script, and reads back eas.json and the images it wrote. Solid
 * colours show where an image came from: grey is the site's small icon, red its maskable one, and
 * green the owner's.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';
import sharp from 'sharp';

import { editEasJson } from '../support/easJsonEdits';
import { scratchCopiesRemovedAfterEach, scratchDir } from '../support/expoCli';
import { httpsSites } from '../support/httpsSites';
import { loopbackHomeRefusal } from '../support/loopbackHome';
import { html, json, png, solidPng } from '../support/routes';
import { green, grey, pixel, red } from './setupSiteRuns';

const { serve, runScript } = httpsSites();

const projectId = '0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b';

/** A site whose largest icon for any use is 192 px, beside a maskable one of 512 px. */
const smallIconSite = () => ({
  '/': html('<link rel="manifest" href="/manifest.json">'),
  '/manifest.json': json({
    name: 'Bánh Mì Tư',
    background_color: '#F5EBDD',
    icons: [
      { src: '/192.png', sizes: '192x192', type: 'image/png' },
      { src: '/maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  }),
  '/192.png': png(solidPng(192, grey)),
  '/maskable.png': png(solidPng(512, red)),
});

const scratchProject = scratchCopiesRemovedAfterEach();
const ownerFolders: string[] = [];
afterEach(() => {
  // Emptying the list while walking it leaves nothing behind for the next test to remove again.
  for (const folder of ownerFolders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A scratch project whose shared profiles name the EAS project, and a folder for the owner's files. */
function project(): { project: string; owner: string } {
  const copy = scratchProject();
  const owner = scratchDir();
  ownerFolders.push(owner);
  // The whole `env` of both profiles is replaced, so whatever else the copied eas.json set there
  // is gone. Both profiles must exist in it, or the assignment throws.
  editEasJson(copy, (easJson) => {
    for (const name of ['production', 'preview']) {
      easJson.build[name]!.env = { EAS_PROJECT_ID: projectId };
    }
  });
  return { project: copy, owner };
}

/**
 * npm sets INIT_CWD to the folder a command was started from. Pointing it at the owner's folder
 * lets a bare "logo.svg" be found there although the script runs in the project.
 */
const setupSite = (project: string, owner: string, args: string[]) =>
  runScript(project, 'scripts/setupSite/main.ts', args, { INIT_CWD: owner });

const readPng = (project: string, file: string) =>
  PNG.sync.read(readFileSync(path.join(project, file)));
/**
 * Reads eas.json afresh at each call, so it shows what the latest run left. It throws for a
 * profile that is not there.
 */
const profileEnv = (project: string, profile: string) =>
  (
    JSON.parse(readFileSync(path.join(project, 'eas.json'), 'utf8')) as {
      build: Record<string, { env: Record<string, string> }>;
    }
  ).build[profile]!.env;

describe('a site whose icons are all too small', () => {
  test('is told both ways to an icon, and --icon gives it the icon, the adaptive layer and the listing graphics', async () => {
    const origin = await serve(smallIconSite);
    const { project: copy, owner } = project();
    // The host carries the port, and its colon becomes a hyphen: one that ends in :4000 gives a
    // folder that ends in -4000.
    const folder = `assets/${new URL(origin).host.replace(':', '-')}`;

    // Neither icon will do for APP_ICON: the grey one has 192 px where 512 are needed, and the red
    // one is maskable only. The run still succeeds and lists what is left to do.
    const first = await setupSite(copy, owner, [
      origin,
      '--package',
      'vn.banhmi.app',
      '--profile',
      'banhmi',
    ]);
    expect(first.status).toBe(0);
    expect(first.stdout).toContain(
      '- APP_ICON: the site offers no icon for any use that is a square PNG image of 512×512 to ' +
        '4096×4096 px; run again with --icon <file> (a PNG, WebP or SVG of your own) and ' +
        '--force, or put a 512 px PNG in the site’s manifest and run again with --force. A ' +
        'store build refuses the template’s icon.\n',
    );
    expect(first.stdout).toContain(
      '- Play listing: its graphics are made from APP_ICON, so none was made; a run with ' +
        '--icon <file>, or with the site’s own large icon, makes them.',
    );
    // The site's maskable layer, which the owner's icon must replace.
    expect(profileEnv(copy, 'banhmi').APP_ADAPTIVE_ICON).toBe(`${folder}/adaptive-icon.png`);

    // The drawing is only 64 units wide, yet the report must say 1024 px: an SVG is drawn at the
    // size wanted, so its own size does not rule it out.
    writeFileSync(
      path.join(owner, 'logo.svg'),
      `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="#0B6E4F"/></svg>`,
    );
    const second = await setupSite(copy, owner, [
      ...[origin, '--package', 'vn.banhmi.app', '--profile', 'banhmi', '--force'],
      ...['--icon', 'logo.svg'],
    ]);
    expect(second.status).toBe(0);
    expect(second.stderr).not.toContain('192.png');
    expect(second.stdout).toContain(
      `APP_ICON=${folder}/icon.png\n    from --icon logo.svg (1024 px)\n` +
        `APP_ADAPTIVE_ICON=${folder}/adaptive-icon.png\n    from --icon logo.svg, within the launcher’s safe zone\n`,
    );
    expect(second.stdout).not.toContain('Still to do');
    // One run writes both profiles, and they share the same image files.
    for (const profile of ['banhmi', 'banhmi-apk']) {
      expect(profileEnv(copy, profile)).toMatchObject({
        APP_ICON: `${folder}/icon.png`,
        APP_ADAPTIVE_ICON: `${folder}/adaptive-icon.png`,
      });
    }
    const icon = readPng(copy, `${folder}/icon.png`);
    expect([icon.width, pixel(icon, 512, 512)]).toEqual([1024, green]);
    // The owner's icon, not the site's red layer, within the 66 dp of 108 that every mask keeps.
    const layer = readPng(copy, `${folder}/adaptive-icon.png`);
    expect(pixel(layer, layer.width >> 1, layer.width >> 1)).toEqual(green);
    // The part that masks keep is 66 of 108, which leaves 21 / 108, or about 0.194 of the width,
    // on either side. A point at 0.18 is therefore just outside it and must be clear.
    expect(pixel(layer, Math.floor(layer.width * 0.18), layer.width >> 1)[3]).toBe(0);
    const playIcon = readPng(copy, `${folder}/play-icon.png`);
    expect([playIcon.width, pixel(playIcon, 256, 256)]).toEqual([512, green]);
    // The owner's icon beside the app's name, on the background colour.
    const graphic = readPng(copy, `${folder}/play-feature-graphic.png`);
    expect([graphic.width, graphic.height, pixel(graphic, 5, 5)]).toEqual([
      1024,
      500,
      [0xf5, 0xeb, 0xdd, 255],
    ]);
    // The index runs along the rows: in a graphic 1024 px wide, 1029 is x 5, y 1. Channels must
    // match exactly, so blended edges are not counted.
    const greenPixels = Array.from({ length: graphic.width * graphic.height }).filter((_, i) =>
      pixel(graphic, i % graphic.width, Math.floor(i / graphic.width)).every(
        (channel, c) => channel === green[c],
      ),
    ).length;
    // A 200 px square has 40,000 pixels, so the bound of 10,000 leaves ample room while still
    // ruling out stray specks.
    expect(greenPixels).toBeGreaterThan(100 * 100);

    // Ready but for the home the checks serve on the loopback address.
    const check = await runScript(copy, 'scripts/checkBuild/main.ts', ['banhmi']);
    // Comparing the whole outcome shows that the refusal of the loopback home is the sole
    // complaint, and so that the icons pass the build's check.
    expect(check).toEqual({ status: 1, stdout: '', stderr: loopbackHomeRefusal(origin) });
  });

  test('a WebP icon of 3000 px gives a layer that still keeps the icon rule', async () => {
    const origin = await serve(smallIconSite);
    const { project: copy, owner } = project();
    // Lossless, so that compression does not alter the solid green.
    const webp = await sharp(solidPng(3000, green)).webp({ lossless: true }).toBuffer();
    writeFileSync(path.join(owner, 'logo.webp'), webp);
    const run = await setupSite(copy, owner, [
      origin,
      '--package',
      'vn.banhmi.app',
      '--icon',
      'logo.webp',
    ]);
    expect(run.status).toBe(0);
    // A run for .env.local keeps its images apart from the profiles'.
    const folder = `assets/preview/${new URL(origin).host.replace(':', '-')}`;
    const layer = readPng(copy, `${folder}/adaptive-icon.png`);
    // Leaving 3000 px whole within 66 parts of 108 would take a layer of at least 4909 px, past
    // the limit of 4096, so the icon has to shrink. The lower bound shows that it shrinks no more
    // than about that limit asks.
    expect(layer.width).toBeLessThanOrEqual(4096);
    expect(layer.width).toBeGreaterThan(4000);
  });
});
