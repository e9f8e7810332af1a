import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { parseEnv } from '@expo/env';
import type { ExpoConfig } from 'expo/config';
import { PNG } from 'pngjs';

import { expectSuccess, expo, run as runCommand, scratchCopy } from './expoCli';
import { httpsSites, messages, redirect, type Route, type ScriptOutcome } from './httpsSites';

const html = (head: string): Route => ({
  headers: { 'content-type': 'text/html; charset=utf-8' },
  body: `<!doctype html><html><head>${head}</head><body>Hello</body></html>`,
});
const json = (value: unknown): Route => ({
  headers: { 'content-type': 'application/manifest+json' },
  body: JSON.stringify(value),
});

/** A square PNG of one colour. */
function solidPng(side: number, rgba: number[]): Route {
  const png = new PNG({ width: side, height: side });
  for (let offset = 0; offset < png.data.length; offset += 4) png.data.set(rgba, offset);
  // A single filter keeps the encoding quick.
  return { headers: { 'content-type': 'image/png' }, body: PNG.sync.write(png, { filterType: 0 }) };
}

const green = [0x0b, 0x6e, 0x4f, 255];
const red = [0xc0, 0x39, 0x2b, 255];
const grey = [0x80, 0x80, 0x80, 255];

const { serve, closedOrigin, runScript } = httpsSites();

type Outcome = ScriptOutcome & {
  project: string;
  /** The project's files before the command ran. */
  filesBefore: string[];
  read: (file: string) => string;
  readPng: (file: string) => PNG;
};

/** Runs the command in a scratch copy of the project, trusting the test's certificate alone. */
async function setupSite(args: string[], prepare?: (project: string) => void): Promise<Outcome> {
  const project = scratchCopy();
  projects.push(project);
  prepare?.(project);
  const filesBefore = filesOf(project);
  const outcome = await runScript(project, 'scripts/setupSite/main.ts', args);
  return {
    ...outcome,
    project,
    filesBefore,
    read: (file) => readFileSync(path.join(project, file), 'utf8'),
    readPng: (file) => PNG.sync.read(readFileSync(path.join(project, file))),
  };
}

const projects: string[] = [];
afterEach(() => {
  for (const project of projects.splice(0)) rmSync(project, { recursive: true, force: true });
});

/** Every file of the project but its dependencies, with its contents. */
function filesOf(folder: string, under = ''): string[] {
  return readdirSync(path.join(folder, under), { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(under, entry.name);
    if (entry.name === 'node_modules') return [];
    if (entry.isDirectory()) return filesOf(folder, file);
    return [`${file} ${readFileSync(path.join(folder, file)).toString('base64')}`];
  });
}

/** The config that the Expo CLI reads in `project` with these variables set. */
function configWith(project: string, env: Record<string, string>): ExpoConfig {
  const result = expo(['config', '--type', 'public', '--json'], {
    mode: 'production',
    cwd: project,
    env,
  });
  expectSuccess(result);
  return JSON.parse(result.stdout) as ExpoConfig;
}

/** The values a .env file holds, as the Expo CLI reads them. */
const envOf = (text: string) => parseEnv(text, {});

/** Where the opaque part of a square image lies, as fractions of its side. */
function opaqueExtent({ width, data }: PNG): { from: number; to: number } {
  let from = width;
  let to = -1;
  for (let x = 0; x < width; x += 1) {
    const alpha = data[4 * (Math.floor(width / 2) * width + x) + 3]!;
    if (alpha > 0) {
      from = Math.min(from, x);
      to = Math.max(to, x + 1);
    }
  }
  return { from: from / width, to: to / width };
}

const pixel = ({ width, data }: PNG, x: number, y: number) => [
  ...data.subarray(4 * (y * width + x), 4 * (y * width + x) + 4),
];

/** A site that publishes everything in its manifest, some of it misleadingly. */
const fullSite = () => ({
  '/': html(
    '<title>Trang chủ</title><link rel="icon" href="/favicon.ico"><link rel="Manifest" href="app/manifest.json">',
  ),
  '/app/manifest.json': json({
    short_name: 'Cà phê',
    name: 'Cà phê Sài Gòn',
    background_color: 'rgb(11 110 79)',
    theme_color: 'white',
    icons: [
      { src: 'icons/192.png', sizes: '192x192', type: 'image/png' },
      // Declares more than it holds: the file decides.
      { src: 'icons/claims-2048.png', sizes: '2048x2048', type: 'image/png' },
      { src: 'icons/512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/640.png', sizes: '640x640' },
      { src: 'icons/logo.svg', sizes: 'any', type: 'image/svg+xml' },
      { src: 'icons/maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  }),
  '/app/icons/192.png': solidPng(192, grey),
  '/app/icons/claims-2048.png': solidPng(256, grey),
  '/app/icons/512.png': solidPng(512, grey),
  '/app/icons/640.png': solidPng(640, green),
  '/app/icons/maskable.png': solidPng(512, red),
});

describe('a site with a web app manifest', () => {
  test('gives every value, the icons saved in the project, and loads as a store build', async () => {
    const origin = await serve(fullSite);
    const run = await setupSite([origin, '--package', 'vn.caphe.app']);
    expect({ status: run.status, stderr: messages(run.stderr) }).toEqual({ status: 0, stderr: [] });

    const folder = `assets/${new URL(origin).host.replace(':', '-')}`;
    const env = envOf(run.read('.env.local'));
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
    expect([icon.width, pixel(icon, 320, 320)]).toEqual([640, green]);
    // The maskable icon on a transparent square, 82.5 of its 108 dp.
    const layer = run.readPng(env.APP_ADAPTIVE_ICON!);
    expect(layer.height).toBe(layer.width);
    expect(pixel(layer, 0, 0)[3]).toBe(0);
    expect(pixel(layer, layer.width >> 1, layer.width >> 1)).toEqual(red);
    const extent = opaqueExtent(layer);
    expect(extent.to - extent.from).toBeCloseTo(82.5 / 108, 2);
    expect(extent.from).toBeCloseTo((1 - 82.5 / 108) / 2, 2);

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
      '/192.png': solidPng(192, grey),
      '/256.png': solidPng(256, grey),
    }));
    const run = await setupSite([origin, '--package', 'vn.banh.app']);
    expect(run.status).toBe(0);
    expect(envOf(run.read('.env.local'))).toEqual({
      EXPO_PUBLIC_HOME_URL: origin,
      APP_NAME: 'Bánh Mì Tư',
      ANDROID_PACKAGE: 'vn.banh.app',
      APP_VERSION: '1.0.0',
      APP_BACKGROUND_COLOR: '#FF8800',
    });
    expect(run.stdout).toMatch(
      /Still to set:\n- APP_ICON: the site offers no square PNG icon of at least 512 px/,
    );
  });
});

describe('a site without a manifest', () => {
  test('is named by its page, skips a transparent colour, and leaves the package to --package', async () => {
    const origin = await serve(() => ({
      '/': html(
        '<title>\n  Tiệm   bánh\n</title><meta name="theme-color" content="rgb(0 0 0 / 50%)">',
      ),
    }));
    const run = await setupSite([origin]);
    expect(run.status).toBe(0);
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
  test('to another https origin make that origin the home address', async () => {
    const target = await serve(() => ({
      '/': redirect('/vi/'),
      '/vi/': html('<title>Shop</title>'),
    }));
    const start = await serve(() => ({ '/': redirect(`${target}/`) }));
    const run = await setupSite([start, '--package', 'vn.shop.app']);
    expect(run.status).toBe(0);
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
    expect(messages(run.stderr)).toEqual([]);
    expect(run.stderr).toContain(`Reading ${origin}/…`);
  });

  test.each([
    ['https://shop.vn/home', 'has a path ("/home"): give https://shop.vn.'],
    ['https://shop.vn/?utm_source=zalo', 'has a query ("?utm_source=zalo"): give https://shop.vn.'],
    ['https://shop.vn/#top', 'has a fragment ("#top"): give https://shop.vn.'],
    ['http://shop.vn', 'is http, and the app opens only https sites: give https://shop.vn.'],
    ['shop.vn', 'does not start with https://: give https://shop.vn.'],
    [
      'https://shopee.vn',
      'contains "shopee": the app opens every link with "shopee" in another app, so each link of the site would leave it.',
    ],
  ])('%s is refused with the one rule it breaks, fetching nothing', async (address, rule) => {
    const run = await setupSite([address]);
    expect({ status: run.status, stdout: run.stdout }).toEqual({ status: 2, stdout: '' });
    expect(run.stderr).toBe(`The address ${JSON.stringify(address)} ${rule}\n`);
    expect(filesOf(run.project)).toEqual(run.filesBefore);
  });

  test('with a password is refused without showing it', async () => {
    const run = await setupSite(['https://shop:s3cret@shop.vn']);
    expect(run.status).toBe(2);
    expect(run.stderr).toBe(
      'The address "https://…@shop.vn" holds a user name or password before its host.\n',
    );
  });
});

describe('faults, each one line that names the URL, with nothing written', () => {
  test.each<[string, () => Promise<{ address: string; expected: (origin: string) => string }>]>([
    [
      'a redirect to http',
      async () => {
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
        expected: (o) => `${o}/ cannot be reached: no answer within 15 s.`,
      }),
    ],
    [
      'an oversized page',
      async () => ({
        address: await serve(() => ({ '/': { body: 'x'.repeat(3 * 1024 * 1024) } })),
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
        expected: (o) => `${o}/m.json is not JSON: `,
      }),
    ],
    [
      'an icon that is not a PNG',
      async () => ({
        address: await serve(() => ({
          ...fullSite(),
          '/app/icons/512.png': {
            body: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
          },
        })),
        expected: (o) => `${o}/app/icons/512.png is not a PNG: it is a gif image.`,
      }),
    ],
  ])('%s', async (_, arrange) => {
    const { address, expected } = await arrange();
    const run = await setupSite([address, '--package', 'vn.shop.app']);
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(messages(run.stderr)).toEqual([expect.stringContaining(expected(address))]);
    expect(filesOf(run.project)).toEqual(run.filesBefore);
  });
});

describe('what is there already', () => {
  const existing = 'EXPO_PUBLIC_HOME_URL="https://mine.example.vn"\n';
  const withEnvLocal = (project: string) =>
    writeFileSync(path.join(project, '.env.local'), existing);

  test('an existing .env.local is left alone without --force, and replaced with it', async () => {
    const origin = await serve(fullSite);
    const refused = await setupSite([origin, '--package', 'vn.caphe.app'], withEnvLocal);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('.env.local exists; run again with --force to replace it.');
    expect(filesOf(refused.project)).toEqual(refused.filesBefore);

    const forced = await setupSite([origin, '--package', 'vn.caphe.app', '--force'], withEnvLocal);
    expect(forced.status).toBe(0);
    expect(envOf(forced.read('.env.local')).EXPO_PUBLIC_HOME_URL).toBe(origin);
  });
});

describe('--profile', () => {
  test('writes a store profile and an APK profile, keeps the rest of eas.json, and builds', async () => {
    const origin = await serve(fullSite);
    const run = await setupSite([origin, '--package', 'vn.caphe.app', '--profile', 'cafe']);
    expect({ status: run.status, stderr: messages(run.stderr) }).toEqual({ status: 0, stderr: [] });
    expect(existsSync(path.join(run.project, '.env.local'))).toBe(false);

    const before = JSON.parse(readFileSync('eas.json', 'utf8')) as {
      build: Record<string, unknown>;
    };
    const after = JSON.parse(run.read('eas.json')) as {
      build: Record<string, { extends: string; env: Record<string, string> }>;
    };
    const { cafe, 'cafe-apk': cafeApk, ...rest } = after.build;
    expect(rest).toEqual(before.build);
    expect({ ...after, build: rest }).toEqual(before);
    expect(cafe?.extends).toBe('production');
    expect(cafeApk).toEqual({ extends: 'preview', env: cafe?.env });
    expect(cafe?.env).toMatchObject({
      EXPO_PUBLIC_HOME_URL: origin,
      APP_NAME: 'Cà phê',
      APP_BACKGROUND_COLOR: '#0B6E4F',
    });
    expect(run.stdout).toContain('npx eas-cli build --platform android --profile cafe-apk');
    // The project's own lint passes over what was written.
    expectSuccess(
      runCommand('npx', ['prettier', '--check', 'eas.json'], {
        mode: 'development',
        cwd: run.project,
      }),
    );

    const config = configWith(run.project, {
      ...cafe!.env,
      EAS_BUILD: '1',
      EAS_BUILD_PROFILE: 'cafe',
    });
    expect(config.android?.package).toBe('vn.caphe.app');
  });

  test('warns of site values that the profiles would take from the ones they extend', async () => {
    const origin = await serve(() => ({ '/': html('<title>Trà</title>') }));
    const run = await setupSite(
      [origin, '--package', 'vn.tra.app', '--profile', 'tea'],
      (project) => {
        const easJson = JSON.parse(readFileSync(path.join(project, 'eas.json'), 'utf8')) as {
          build: { production: { env?: Record<string, string> } };
        };
        easJson.build.production.env = { APP_ICON: 'assets/cafe/icon.png' };
        writeFileSync(path.join(project, 'eas.json'), JSON.stringify(easJson, null, 2));
      },
    );
    expect(run.status).toBe(0);
    expect(run.stderr).toContain(
      'Warning: tea: APP_ICON: taken from the env of profile "production", which may be another site’s; set it in "tea" itself.',
    );
  });

  test('an existing profile is left alone without --force', async () => {
    const origin = await serve(fullSite);
    const first = await setupSite([origin, '--package', 'vn.caphe.app', '--profile', 'preview']);
    expect(first.status).toBe(1);
    expect(first.stderr).toContain('eas.json already has "preview"; run again with --force');
    expect(filesOf(first.project)).toEqual(first.filesBefore);
  });
});
