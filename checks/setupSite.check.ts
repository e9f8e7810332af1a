import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { parseEnv } from '@expo/env';
import type { ExpoConfig } from 'expo/config';
import { PNG } from 'pngjs';
import sharp from 'sharp';

import {
  committedFile,
  expectSuccess,
  expo,
  run as runCommand,
  scratchCopy,
} from './support/expoCli';
import {
  httpsSites,
  messages,
  redirect,
  type Route,
  type ScriptOutcome,
} from './support/httpsSites';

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
  // A single filter keeps the encoding quick; Sub leaves rows of zeros, which pack small.
  return { headers: { 'content-type': 'image/png' }, body: PNG.sync.write(png, { filterType: 1 }) };
}

const green = [0x0b, 0x6e, 0x4f, 255];
const red = [0xc0, 0x39, 0x2b, 255];
const grey = [0x80, 0x80, 0x80, 255];

const { serve, serveUntrusted, closedOrigin, runScript } = httpsSites();
// Names under sites.test: public hosts, served on the loopback address.
const publicTestHosts = path.join(__dirname, 'support', 'publicTestHosts.js');
const onPublicHost = (origin: string, name: string) =>
  `https://${name}.sites.test:${new URL(origin).port}`;

/** Where a run for .env.local puts the site's images, apart from the profiles'. */
const previewFolderOf = (origin: string) =>
  `assets/preview/${new URL(origin).host.replace(':', '-')}`;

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
  const outcome = await runScript(project, 'scripts/setupSite/main.ts', args, {
    NODE_OPTIONS: `--require ${publicTestHosts}`,
  });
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
    expect({ status: run.status, stderr: messages(run.stderr) }).toEqual({
      status: 0,
      // The smaller icons go unnamed, as a large one is used.
      stderr: [
        `Warning: ${origin}/app/icons/logo.svg answered HTTP 404 Not Found. That icon is skipped.`,
      ],
    });

    const folder = previewFolderOf(origin);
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
    // With no icon large enough, the smaller ones are named.
    const rule = 'an icon must be a square PNG image of 512×512 to 4096×4096 px.';
    expect(messages(run.stderr)).toEqual([
      `Warning: ${origin}/192.png is skipped: it is 192×192 px, and ${rule}`,
      `Warning: ${origin}/256.png is skipped: it is 256×256 px, and ${rule}`,
    ]);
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
  test('to another https origin on a public host make that origin the home address', async () => {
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
    expect(refused.stderr).toContain(
      '.env.local exists; run again with --force to write the site’s values in it: its other ' +
        'lines stay, and for the same site so do its package, its APP_VERSION and each value set by hand.\n',
    );
    expect(filesOf(refused.project)).toEqual(refused.filesBefore);

    const forced = await setupSite([origin, '--package', 'vn.caphe.app', '--force'], withEnvLocal);
    expect(forced.status).toBe(0);
    expect(envOf(forced.read('.env.local')).EXPO_PUBLIC_HOME_URL).toBe(origin);
  });

  test('with --force, .env.local keeps every line that setup-site does not write', async () => {
    const origin = await serve(() => ({ '/': html('<title>Trà</title>') }));
    const mine = [
      '# My EAS project',
      'EAS_PROJECT_ID=0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b',
      'export EXPO_OWNER=tra-team',
      'EXPO_SLUG="tra"',
      // A value over two lines, the second of which only looks like a site value.
      'NOTE="first line',
      'APP_NAME=not a site value"',
    ];
    const earlier = [
      '# Written by npm run setup-site https://old.example.vn',
      'APP_NAME="Old"',
      // Not found on the site this time: set by hand, it stays.
      'APP_BACKGROUND_COLOR="#123456"',
      // Raised by the owner since: the site cannot tell it, so it stays.
      'APP_VERSION="1.4.2"',
    ];
    const run = await setupSite([origin, '--package', 'vn.tra.app', '--force'], (project) => {
      writeFileSync(
        path.join(project, '.env.local'),
        [earlier[0], mine[0], earlier[1], ...mine.slice(1), earlier[2], earlier[3], ''].join('\n'),
      );
      // "Old" is what setup-site read before, so it follows the site.
      writeRecord(project, 'assets/preview/setup-site.json', '.env.local', { APP_NAME: 'Old' });
    });
    expect(run.status).toBe(0);
    expect(run.read('.env.local')).toBe(
      [
        `# Written by npm run setup-site ${origin}`,
        `EXPO_PUBLIC_HOME_URL="${origin}"`,
        'APP_NAME="Trà"',
        'ANDROID_PACKAGE="vn.tra.app"',
        'APP_VERSION="1.4.2"',
        'APP_BACKGROUND_COLOR="#123456"',
        '',
        ...mine,
        '',
      ].join('\n'),
    );
    expect(envOf(run.read('.env.local'))).toMatchObject({
      EAS_PROJECT_ID: '0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b',
      EXPO_OWNER: 'tra-team',
      EXPO_SLUG: 'tra',
      NOTE: 'first line\nAPP_NAME=not a site value',
      APP_NAME: 'Trà',
    });
    expect(run.stdout).toContain('APP_VERSION=1.4.2\n    from .env.local, as it was\n');
  });
});

describe('--profile', () => {
  test('writes a store profile and an APK profile, keeps the rest of eas.json, and builds', async () => {
    const origin = await serve(fullSite);
    const run = await setupSite([origin, '--package', 'vn.caphe.app', '--profile', 'cafe']);
    expect(run.status).toBe(0);
    expect(existsSync(path.join(run.project, '.env.local'))).toBe(false);

    const before = JSON.parse(committedFile('eas.json').toString()) as {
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
    const withCafe = (project: string) =>
      writeEasJson(project, (easJson) => {
        easJson.build.cafe = { extends: 'production', env: { APP_NAME: 'Cà phê' } };
      });
    const first = await setupSite(
      [origin, '--package', 'vn.caphe.app', '--profile', 'cafe'],
      withCafe,
    );
    expect(first.status).toBe(1);
    expect(first.stderr).toContain('eas.json already has "cafe"; run again with --force');
    expect(filesOf(first.project)).toEqual(first.filesBefore);
  });

  test('with --force, an existing profile keeps what setup-site does not write', async () => {
    const origin = await serve(() => ({ '/': html('<title>Trà</title>') }));
    const mine = {
      EAS_PROJECT_ID: '0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b',
      EXPO_OWNER: 'tra-team',
      EXPO_SLUG: 'tra',
    };
    const run = await setupSite(
      [origin, '--package', 'vn.tra.app', '--profile', 'tea', '--force'],
      (project) => {
        writeEasJson(project, (easJson) => {
          for (const [name, base] of [
            ['tea', 'production'],
            ['tea-apk', 'preview'],
          ] as const) {
            easJson.build[name] = {
              extends: base,
              channel: name,
              // APP_BACKGROUND_COLOR is not found on the site this time: set by hand, it stays.
              env: {
                APP_NAME: 'Old',
                APP_VERSION: '2.0.1',
                ...mine,
                APP_BACKGROUND_COLOR: '#123456',
              },
            };
          }
        });
        // "Old" is what setup-site read before, so it follows the site.
        writeRecord(project, 'setup-site.json', 'tea', { APP_NAME: 'Old' });
      },
    );
    expect(run.status).toBe(0);
    const { build } = JSON.parse(run.read('eas.json')) as EasJsonData;
    const env = {
      EXPO_PUBLIC_HOME_URL: origin,
      APP_NAME: 'Trà',
      ANDROID_PACKAGE: 'vn.tra.app',
      APP_VERSION: '2.0.1',
      APP_BACKGROUND_COLOR: '#123456',
      ...mine,
    };
    expect({ tea: build.tea, 'tea-apk': build['tea-apk'] }).toEqual({
      tea: { extends: 'production', channel: 'tea', env },
      'tea-apk': { extends: 'preview', channel: 'tea-apk', env },
    });
  });

  test('leaves out of the next steps the EAS project that the shared profiles already name', async () => {
    const origin = await serve(fullSite);
    const run = await setupSite(
      [origin, '--package', 'vn.caphe.app', '--profile', 'cafe'],
      (project) =>
        writeEasJson(project, (easJson) => {
          for (const name of ['production', 'preview']) {
            easJson.build[name]!.env = { EAS_PROJECT_ID: '0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b' };
          }
        }),
    );
    expect(run.status).toBe(0);
    expect(run.stdout.slice(run.stdout.indexOf('Next:'))).toMatch(
      /^Next:\n1\. npx eas-cli build --platform android --profile cafe-apk makes an APK/,
    );
  });

  test.each(
    ['production', 'preview', 'production-apk', 'preview-apk'].flatMap((profile) => [
      [profile, []],
      [profile, ['--force']],
    ]),
  )(
    '--profile %s %j is refused, fetching nothing, eas.json byte for byte as it was',
    async (profile, force) => {
      const run = await setupSite(['https://shop.vn', '--profile', profile, ...force]);
      expect({ status: run.status, stdout: run.stdout }).toEqual({ status: 2, stdout: '' });
      expect(run.stderr).toBe(
        `--profile ${profile} would replace a shared profile: "production" and "preview" hold ` +
          'what every site’s profiles extend, so they and their -apk twins are kept; give the ' +
          'site a profile name of its own.\n',
      );
      expect(filesOf(run.project)).toEqual(run.filesBefore);
    },
  );
});

/** setup-site's record of what it last read, as an earlier run left it. */
function writeRecord(project: string, file: string, key: string, values: Record<string, string>) {
  mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
  writeFileSync(
    path.join(project, file),
    JSON.stringify({ about: '', lastRead: { [key]: values } }),
  );
}

type EasJsonData = {
  build: Record<string, { extends?: string; channel?: string; env?: Record<string, string> }>;
};

function writeEasJson(project: string, change: (easJson: EasJsonData) => void): void {
  const file = path.join(project, 'eas.json');
  const easJson = JSON.parse(readFileSync(file, 'utf8')) as EasJsonData;
  change(easJson);
  writeFileSync(file, JSON.stringify(easJson, null, 2));
}

/** A WebP file's header, which is all that the command reads of it. */
function webpHeader(side: number): Buffer {
  const header = Buffer.alloc(30);
  header.write('RIFFxxxxWEBPVP8L', 0, 'latin1');
  header[20] = 0x2f;
  header.writeUInt32LE((side - 1) | ((side - 1) << 14), 21);
  return header;
}

describe('icons that cannot be used', () => {
  test('are each skipped with a warning that names the URL and why, and the rest is written', async () => {
    const cdn = onPublicHost(await closedOrigin(), 'cdn');
    const png = (body: Buffer) => ({ headers: { 'content-type': 'image/png' }, body });
    const icon = (src: string, purpose = 'any') => ({ src, type: 'image/png', purpose });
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
      '/192.png': solidPng(192, grey),
      '/512.png': solidPng(512, green),
      '/maskable-3200.png': solidPng(3200, red),
      '/maskable-512.png': solidPng(512, red),
      '/1024.png': solidPng(1024, grey),
    }));
    const run = await setupSite([origin, '--package', 'vn.pho.app']);
    expect(run.status).toBe(0);
    const rule = 'an icon must be a square PNG image of 512×512 to 4096×4096 px.';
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
    expect(run.stderr).not.toContain('1024.png');

    const folder = previewFolderOf(origin);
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
      raw.set((offset / 4) % side < side / 2 ? green : red, offset);
    }
    const body = await sharp(raw, { raw: { width: side, height: side, channels: 4 } })
      .webp({ lossless: true })
      .toBuffer();
    return { headers: { 'content-type': 'image/webp' }, body };
  }
  const rule = 'an icon must be a square PNG image of 512×512 to 4096×4096 px.';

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
        '/192.png': solidPng(192, grey),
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
      expect(run.stdout).toContain(`    from ${origin}${listed.src} (1024 px)\n`);
      expect(run.stdout).toContain(`    from ${origin}${listed.src} (maskable, 1024 px)\n`);

      const icon = run.readPng(env.APP_ICON!);
      expect([icon.width, icon.height, pixel(icon, 0, 0), pixel(icon, 1023, 1023)]).toEqual([
        1024,
        1024,
        green,
        red,
      ]);
      const layer = run.readPng(env.APP_ADAPTIVE_ICON!);
      expect([pixel(layer, 0, 0)[3], pixel(layer, layer.width >> 1, layer.width >> 1)]).toEqual([
        0,
        red,
      ]);
      const playIcon = run.readPng(`${folder}/play-icon.png`);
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
      '/512.png': solidPng(512, green),
    }));
    const run = await setupSite([origin, '--package', 'vn.che.app']);
    expect(run.status).toBe(0);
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
    expect(run.stderr).not.toContain(`Reading ${origin}/favicon.ico`);
    expect(run.stderr).not.toContain(`Reading ${origin}/icon.gif`);
    expect(run.stdout).toContain(`    from ${origin}/512.png (512 px)\n`);
  });
});

describe('the command line', () => {
  const usage =
    'Usage: npm run setup-site -- <https address> [--package <id>] [--profile <name>] [--force] ' +
    '[--replace <name>] [--icon <file>]';

  test('--help prints the usage on standard output', async () => {
    const run = await setupSite(['--help']);
    expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 0, stderr: '' });
    expect(run.stdout.split('\n')[0]).toBe(usage);
    expect(run.stdout).toMatch(
      /^ {2}--profile <name> {2}writes the profiles <name> and <name>-apk/m,
    );
    expect(run.stdout).toMatch(
      /^ {2}--force {11}writes over what is there; keeps the package, APP_VERSION and each value set by hand$/m,
    );
    expect(filesOf(run.project)).toEqual(run.filesBefore);
  });

  test.each([
    [[], 'The https address is missing.'],
    [['https://a.vn', 'https://b.vn'], 'Give one https address, not 2: https://a.vn https://b.vn.'],
    [['https://a.vn', '--pakage', 'vn.a.app'], '--pakage is not an option of this command.'],
    [['https://a.vn', '--package'], '--package needs a value.'],
    [['https://a.vn', '--package', '--force'], '--package needs a value.'],
    [['https://a.vn', '--force=yes'], '--force takes no value.'],
    [['https://a.vn', '--profile', 'a', '--profile', 'b'], '--profile is given twice.'],
  ])('%j is a wrong use, with its line and the usage', async (args, problem) => {
    const run = await setupSite(args);
    expect(run).toMatchObject({ status: 2, stdout: '', stderr: `${problem}\n${usage}\n` });
  });
});

describe('texts from a hostile site reach the terminal without control characters', () => {
  // Clears the screen and prints in green; \u009b is the one-byte CSI that JSON leaves as it is.
  const escapes = '\u001b[2J\u001b[32mready\u009b0m';
  const manifestSite = (manifest: Route) => () =>
    serve(() => ({ '/': html('<link rel="manifest" href="/m.json">'), '/m.json': manifest }));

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
    const run = await setupSite([await arrange(), '--package', 'vn.shop.app']);
    expect(run.status).toBe(status);
    const printed = run.stdout + run.stderr;
    expect(printed).not.toMatch(/[^\P{Cc}\n]/u);
    expect(printed).toContain(shown);
  });
});

describe('npm run check-build', () => {
  const checkBuild = (project: string, profile: string) =>
    runScript(project, 'scripts/checkBuild/main.ts', [profile]);

  test('a profile written by setup-site is ready; the shared ones keep their placeholders', async () => {
    const origin = await serve(fullSite);
    const setUp = await setupSite(
      [origin, '--package', 'vn.caphe.app', '--profile', 'cafe'],
      (project) =>
        writeEasJson(project, (easJson) => {
          for (const name of ['production', 'preview']) {
            easJson.build[name]!.env = { EAS_PROJECT_ID: '0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b' };
          }
        }),
    );
    expect(setUp.status).toBe(0);

    const store = await checkBuild(setUp.project, 'cafe');
    expect(store).toEqual({
      status: 0,
      stdout: 'Profile "cafe" is ready for a store build of vn.caphe.app.\n',
      stderr: '',
    });
    const apk = await checkBuild(setUp.project, 'cafe-apk');
    expect(apk.status).toBe(0);
    expect(apk.stdout).toContain(
      'Profile "cafe-apk" is ready: its config reads, and it makes no store build.',
    );

    const production = await checkBuild(setUp.project, 'production');
    expect(production.status).toBe(1);
    expect(production.stderr).toBe(
      [
        'EAS profile "production" makes a store build, which cannot ship placeholders or another profile’s site values. Set:',
        '- EXPO_PUBLIC_HOME_URL: the home address is the placeholder https://example.com',
        '- APP_NAME: the name is the placeholder "Site Viewer"',
        '- ANDROID_PACKAGE: com.example.siteviewer is under com.example, a placeholder',
        '- APP_ICON: not set, so the app would carry the template’s icon',
        '',
      ].join('\n'),
    );
    expect(production.stdout).toMatch(
      /^Profile "production" does not set EXPO_PUBLIC_HOME_URL, APP_NAME, ANDROID_PACKAGE, APP_ICON in eas\.json\. /,
    );
  });

  test('a profile that takes a site value from the one it extends is refused', async () => {
    const project = scratchProject();
    writeEasJson(project, (easJson) => {
      easJson.build.production!.env = { APP_ICON: 'testing/fixtures/site-icon.png' };
      easJson.build.tea = {
        extends: 'production',
        env: {
          EXPO_PUBLIC_HOME_URL: 'https://tra.example.vn',
          APP_NAME: 'Trà',
          ANDROID_PACKAGE: 'vn.tra.app',
        },
      };
    });
    const check = await checkBuild(project, 'tea');
    expect(check.status).toBe(1);
    expect(check.stderr).toContain(
      '- APP_ICON: taken from the env of profile "production", which may be another site’s; set it in "tea" itself',
    );
  });

  test.each([[['nope'], 'eas.json has no build profile "nope"; it has "preview", "production".']])(
    '%j is a wrong use',
    async (args, problem) => {
      const run = await runScript(scratchProject(), 'scripts/checkBuild/main.ts', args);
      expect(run).toEqual({ status: 2, stdout: '', stderr: `${problem}\n` });
    },
  );
});

/** A scratch copy of the project that the checks of this file remove. */
function scratchProject(): string {
  const project = scratchCopy();
  projects.push(project);
  return project;
}

describe('profiles that would break eas.json', () => {
  test.each([[[]], [['--force']]])(
    '--profile of an APK twin %j is refused in one line that asks for the site’s name',
    async (force) => {
      const run = await setupSite(['https://shop.vn', '--profile', 'caphe-apk', ...force]);
      expect({ status: run.status, stdout: run.stdout }).toEqual({ status: 2, stdout: '' });
      expect(run.stderr).toBe(
        '--profile caphe-apk names an APK twin, which setup-site writes beside its site’s ' +
          'profile: give the site’s name, --profile caphe.\n',
      );
      expect(filesOf(run.project)).toEqual(run.filesBefore);
    },
  );

  const withCaphe = (project: string) =>
    writeEasJson(project, (easJson) => {
      for (const [name, base] of [
        ['caphe', 'production'],
        ['caphe-apk', 'preview'],
      ] as const) {
        easJson.build[name] = {
          extends: base,
          env: { EXPO_PUBLIC_HOME_URL: 'https://caphe.vn', ANDROID_PACKAGE: 'vn.caphe.app' },
        };
      }
    });

  test('a second pair of profiles for a package that a site profile has is refused, naming it', async () => {
    const origin = await serve(() => ({ '/': html('<title>Cà phê</title>') }));
    const run = await setupSite(
      [origin, '--package', 'vn.caphe.app', '--profile', 'Caphe'],
      withCaphe,
    );
    expect(run.status).toBe(1);
    expect(messages(run.stderr)).toEqual([
      'eas.json’s profile "caphe" already makes vn.caphe.app: one package is one app, so it has ' +
        'one pair of profiles. Run again with --profile caphe --force to write that pair again, ' +
        'or give another --package.',
    ]);
    expect(filesOf(run.project)).toEqual(run.filesBefore);

    const again = await setupSite(
      [origin, '--package', 'vn.caphe.app', '--profile', 'caphe', '--force'],
      withCaphe,
    );
    expect(again.status).toBe(0);
  });

  test('a package under com.example is refused for a site’s profiles, fetching nothing', async () => {
    const run = await setupSite([
      'https://shop.vn',
      '--package',
      'com.example.shop',
      '--profile',
      'shop',
    ]);
    expect({ status: run.status, stdout: run.stdout }).toEqual({ status: 2, stdout: '' });
    expect(run.stderr).toBe(
      '--package com.example.shop is under com.example, a placeholder, which the store build ' +
        'of --profile shop refuses; give the site’s own package id.\n',
    );
    expect(filesOf(run.project)).toEqual(run.filesBefore);
  });

  test('a package under com.example in .env.local, where nothing ships, is written with a warning', async () => {
    const origin = await serve(() => ({ '/': html('<title>Shop</title>') }));
    const run = await setupSite([origin, '--package', 'com.example.shop']);
    expect(run.status).toBe(0);
    expect(messages(run.stderr)).toEqual([
      'Warning: ANDROID_PACKAGE: com.example.shop is under com.example, a placeholder, which a ' +
        'store build refuses; give --package <id> before you write the site’s profiles.',
    ]);
    expect(envOf(run.read('.env.local')).ANDROID_PACKAGE).toBe('com.example.shop');
  });
});

describe('with --force, a value set by hand that the site does not give', () => {
  // The site gives its address and nothing else: no name, no icon, no colour.
  const bareSite = () => ({ '/': html('') });
  const byHand = {
    APP_NAME: 'Trà Ông Tư',
    APP_ICON: 'testing/fixtures/site-icon.png',
    APP_BACKGROUND_COLOR: '#123456',
  };

  test.each<
    [string, string[], (project: string) => void, (run: Outcome) => Record<string, string>]
  >([
    [
      '.env.local',
      [],
      (project) =>
        writeFileSync(
          path.join(project, '.env.local'),
          Object.entries(byHand)
            .map(([name, value]) => `${name}="${value}"\n`)
            .join(''),
        ),
      (run) => envOf(run.read('.env.local')) as Record<string, string>,
    ],
    [
      'the profile "tea"',
      ['--profile', 'tea'],
      (project) =>
        writeEasJson(project, (easJson) => {
          easJson.build.tea = { extends: 'production', env: byHand };
        }),
      (run) => (JSON.parse(run.read('eas.json')) as EasJsonData).build['tea-apk']!.env!,
    ],
  ])('is kept in %s, and the report says so', async (where, args, prepare, written) => {
    const origin = await serve(bareSite);
    const run = await setupSite([origin, '--package', 'vn.tra.app', ...args, '--force'], prepare);
    expect(run.status).toBe(0);
    expect(written(run)).toMatchObject(byHand);
    for (const [name, value] of Object.entries(byHand)) {
      expect(run.stdout).toContain(
        `${name}=${value}\n    kept as set by hand in ${where}; the site gives none\n`,
      );
    }
    expect(run.stdout).not.toMatch(/^- APP_(NAME|ICON|BACKGROUND_COLOR):/m);
  });
});

describe('what real sites give', () => {
  test('a manifest that starts with a byte order mark is read, as browsers read it', async () => {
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
    expect(messages(run.stderr)).toEqual([
      expect.stringContaining(`${origin}/m.json is not JSON: Unexpected token 'U+FEFF', "U+FEFF{`),
    ]);
  });

  const longName = 'Tiệm Cà Phê Sài Gòn Xưa và Nay Quận Một';
  const longTitle = 'Cà phê Sài Gòn — cà phê sữa đá, bánh mì và trà';
  const longNames = () => ({
    '/': html(`<title>${longTitle}</title><link rel="manifest" href="/m.json">`),
    '/m.json': json({ name: longName }),
  });

  test.each([
    [[], '.env.local'],
    [['--profile', 'caphe'], 'both profiles, "caphe" and "caphe-apk"'],
  ])(
    'names over 30 characters %j are each named, with where to set APP_NAME',
    async (args, where) => {
      const origin = await serve(longNames);
      const run = await setupSite([origin, '--package', 'vn.caphe.app', ...args]);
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

describe('eas.json as eas-cli reads it', () => {
  const commented = `{
  // The shop's EAS project.
  "cli": { "version": ">= 16.0.0", "appVersionSource": "remote", },
  "build": {
    /* What every site's profiles extend. */
    "preview": { "distribution": "internal", "android": { "buildType": "apk" } },
    "production": {
      "autoIncrement": true,
      "android": { "buildType": "app-bundle" },
      "env": { "EAS_PROJECT_ID": "0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b" },
    },
  },
}
`;
  const writeCommented = (project: string) =>
    writeFileSync(path.join(project, 'eas.json'), commented);

  test('with comments and trailing commas keeps them when setup-site writes it, and check-build reads it', async () => {
    const origin = await serve(fullSite);
    const run = await setupSite(
      [origin, '--package', 'vn.caphe.app', '--profile', 'cafe'],
      writeCommented,
    );
    expect(run.status).toBe(0);
    // The profiles go after the last one, and the rest of the text stays as it was.
    const written = run.read('eas.json');
    const endOfProduction = commented.lastIndexOf('    },\n  },\n}') + '    }'.length;
    expect(written.slice(0, endOfProduction)).toBe(commented.slice(0, endOfProduction));
    expect(written.slice(endOfProduction)).toMatch(
      /^,\n {4}"cafe": \{\n {6}"extends": "production",[^]*\n {4}"cafe-apk": \{[^]*\n {4}\},\n {2}\},\n\}\n$/,
    );

    const check = await runScript(run.project, 'scripts/checkBuild/main.ts', ['cafe']);
    expect(check).toEqual({
      status: 0,
      stdout: 'Profile "cafe" is ready for a store build of vn.caphe.app.\n',
      stderr: '',
    });
  });

  test('that does not parse is named with its line and column by each command and by the config', async () => {
    const broken = (project: string) =>
      writeFileSync(
        path.join(project, 'eas.json'),
        '{\n  "build": {\n    "production": {}\n    "preview": {}\n  }\n}\n',
      );
    const fault = `eas.json line 4, column 5: Expected '}' instead of '"'`;
    const origin = await serve(() => ({ '/': html('<title>Trà</title>') }));
    const setUp = await setupSite([origin, '--package', 'vn.tra.app', '--profile', 'tea'], broken);
    expect({ status: setUp.status, stderr: messages(setUp.stderr) }).toEqual({
      status: 1,
      stderr: [fault],
    });
    expect(filesOf(setUp.project)).toEqual(setUp.filesBefore);

    const check = await runScript(setUp.project, 'scripts/checkBuild/main.ts', ['production']);
    expect(check).toEqual({ status: 1, stdout: '', stderr: `${fault}\n` });

    const config = expo(['config', '--type', 'public', '--json'], {
      mode: 'production',
      cwd: setUp.project,
      env: { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' },
    });
    expect(config.status).not.toBe(0);
    expect(config.output).toContain(fault);
  });
});

describe('npm run check-build on what a build needs', () => {
  const projectId = '0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b';
  const site = (name: string, extra: Record<string, string> = {}) => ({
    EXPO_PUBLIC_HOME_URL: `https://${name}.example.vn`,
    APP_NAME: name,
    ANDROID_PACKAGE: `vn.${name}.app`,
    APP_ICON: 'testing/fixtures/site-icon.png',
    ...extra,
  });

  test('a profile without EAS_PROJECT_ID is not ready, with the step that sets it', async () => {
    const project = scratchProject();
    writeEasJson(project, (easJson) => {
      easJson.build.tea = { extends: 'production', env: site('tea') };
    });
    const check = await runScript(project, 'scripts/checkBuild/main.ts', ['tea']);
    expect(check).toEqual({
      status: 1,
      stdout: '',
      stderr:
        'EAS_PROJECT_ID: not set, and eas-cli needs it to start a build: npx eas-cli init ' +
        'prints it; put it in the env of "tea" or of a profile it extends\n',
    });
  });

  test('names once the values a build needs that the profile leaves to EAS, not the optional ones', async () => {
    const project = scratchProject();
    writeEasJson(project, (easJson) => {
      easJson.build.tea = {
        extends: 'production',
        env: { EXPO_PUBLIC_HOME_URL: 'https://tea.example.vn', EAS_PROJECT_ID: projectId },
      };
    });
    const check = await runScript(project, 'scripts/checkBuild/main.ts', ['tea']);
    expect(check.status).toBe(1);
    expect(check.stdout).toBe(
      'Profile "tea" does not set APP_NAME, ANDROID_PACKAGE, APP_ICON in eas.json. A build on ' +
        'EAS takes a value the profile does not set from the EAS project’s environment ' +
        'variables (set on expo.dev, or with npx eas-cli env:set, as docs/several-sites.md ' +
        'shows), if it is there; this check cannot see those, so it reads them as unset.\n',
    );
  });

  test('--all checks every site profile, one line each, and fails if one is not ready', async () => {
    const project = scratchProject();
    writeEasJson(project, (easJson) => {
      easJson.build.production!.env = { EAS_PROJECT_ID: projectId };
      easJson.build.preview!.env = { EAS_PROJECT_ID: projectId };
      easJson.build.tea = { extends: 'production', env: site('tea') };
      easJson.build['tea-apk'] = { extends: 'preview', env: site('tea') };
      easJson.build.pho = { extends: 'production', env: site('pho', { APP_NAME: 'Site Viewer' }) };
      easJson.build.banh = {
        extends: 'production',
        env: site('banh', { APP_VERSION: '1', APP_BACKGROUND_COLOR: 'red' }),
      };
      // Sets no site value of its own: no site's profile.
      easJson.build.staging = { extends: 'preview', env: { EAS_PROJECT_ID: projectId } };
    });
    const all = await runScript(project, 'scripts/checkBuild/main.ts', ['--all']);
    expect(all).toEqual({
      status: 1,
      stdout: [
        'Profile "tea" is ready for a store build of vn.tea.app.',
        'Profile "tea-apk" is ready: its config reads, and it makes no store build.',
        'Profile "pho" is not ready: APP_NAME: the name is the placeholder "Site Viewer".',
        'Profile "banh" is not ready: APP_VERSION "1" is not a valid version: it must be ' +
          'MAJOR.MINOR.PATCH, digits only (for example 1.4.0) (and 1 more: npm run check-build ' +
          '-- banh lists them).',
        '',
      ].join('\n'),
      stderr: '',
    });
  });

  test.each([
    [['tea', '--all'], 'Give a profile or --all, not both.'],
    [[], 'The profile is missing; or give --all.'],
  ])('%j is a wrong use', async (args, problem) => {
    const run = await runScript(scratchProject(), 'scripts/checkBuild/main.ts', args);
    expect(run).toEqual({
      status: 2,
      stdout: '',
      stderr: `${problem}\nUsage: npm run check-build -- [<profile>] [--all]\n`,
    });
  });
});
