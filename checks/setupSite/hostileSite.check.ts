import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { parseEnv } from '@expo/env';
import sharp from 'sharp';

import { scratchCopiesRemovedAfterEach } from '../support/expoCli';
import {
  chunksOf,
  pngChunk,
  pngClaiming,
  svgReachingRaster,
  truncated,
  withChunkBefore,
} from '../../testing/hostileIcons';
import { httpsSites, messages, redirect, type Route } from '../support/httpsSites';

const { serve, runScript } = httpsSites();

const html = (body: string): Route => ({
  headers: { 'content-type': 'text/html; charset=utf-8' },
  body: `<!doctype html><html>${body}</html>`,
});
const json = (value: unknown): Route => ({
  headers: { 'content-type': 'application/manifest+json' },
  body: JSON.stringify(value),
});
const image = (type: string, body: Buffer): Route => ({ headers: { 'content-type': type }, body });

const scratchProject = scratchCopiesRemovedAfterEach();

/** Runs setup-site for `origin` in a scratch project; the project, and what .env.local holds. */
async function setupSite(origin: string) {
  const project = scratchProject();
  const run = await runScript(project, 'scripts/setupSite/main.ts', [origin]);
  const envFile = path.join(project, '.env.local');
  const env = run.status === 0 ? parseEnv(readFileSync(envFile, 'utf8'), {}) : {};
  return { ...run, project, env };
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
    const larger = await sharp({
      create: { width: 1024, height: 1024, channels: 4, background: '#c0392b' },
    })
      .png({ compressionLevel: 0 })
      .toBuffer();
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
    expect(stored.subarray(-12)).toEqual(pngChunk('IEND', Buffer.alloc(0)));
    const { data } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
    expect([...data.subarray(0, 4)]).toEqual([0x0b, 0x6e, 0x4f, 255]);
  });

  test('a name that deceives, and one that a .env file cannot hold, give way to the next', async () => {
    const origin = await serve(() => ({
      '/': html(
        '<head><title>👩‍🍳 Bếp</title><meta name="application-name" content="&quot;a&quot; \'b\' `c`">' +
          '<link rel="manifest" href="/m.json"></head>',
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

  test('a page of 350 000 nested elements is read to its end', async () => {
    const origin = await serve(() => ({
      '/': html(
        `<head><title>Bếp</title></head><body>${'<div>'.repeat(350_000)}` +
          '<meta name="theme-color" content="#0b6e4f"></body>',
      ),
    }));
    const run = await setupSite(origin);
    expect(run.stderr).not.toContain('RangeError');
    expect(run.status).toBe(0);
    expect(run.env).toMatchObject({ APP_NAME: 'Bếp', APP_BACKGROUND_COLOR: '#0B6E4F' });
  });
});

describe('asset-links against a hostile redirect', () => {
  const wellKnown = '/.well-known/assetlinks.json';
  const fingerprint =
    '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

  test('offers no command line for a host that a shell would run', async () => {
    const hostile = 'https://x;id;touch$(echo)hx-pasted;.sites.test';
    const site = await serve(() => ({ [wellKnown]: redirect(`${hostile}${wellKnown}`) }));
    // Android reads the file on https's default port: the command's connections there go to the site.
    const run = await runScript(
      scratchProject(),
      'scripts/assetLinks/main.ts',
      ['https://127.0.0.1', '--package', 'vn.shop.app', '--fingerprint', fingerprint],
      {
        NODE_OPTIONS: `--require ${path.join(__dirname, '..', 'support', 'forwardDefaultHttpsPort.js')}`,
        FORWARD_DEFAULT_HTTPS_PORT_TO: new URL(site).port,
      },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).not.toContain('npm run asset-links');
    expect(run.stderr).toContain(
      `The app's home is https://127.0.0.1: serve the file at https://127.0.0.1${wellKnown} itself.`,
    );
  });
});

describe('check-build against a hostile eas.json', () => {
  function projectWithProfiles(build: Record<string, unknown>): string {
    const project = scratchProject();
    const file = path.join(project, 'eas.json');
    const easJson = JSON.parse(readFileSync(file, 'utf8')) as { build: Record<string, unknown> };
    writeFileSync(file, JSON.stringify({ ...easJson, build: { ...easJson.build, ...build } }));
    return project;
  }

  test('a profile name that would rewrite the terminal is printed escaped, and quoted on a command line', async () => {
    const name = 'caphe\u001b[2J\u202E;id';
    const project = projectWithProfiles({
      [name]: {
        extends: 'production',
        env: { EXPO_PUBLIC_HOME_URL: 'https://caphe.example.vn', APP_NAME: 'Cà phê' },
      },
    });
    const run = await runScript(project, 'scripts/checkBuild/main.ts', ['--all']);
    expect(run.status).toBe(1);
    expect(run.stdout + run.stderr).not.toMatch(unsafeForTerminal);
    expect(run.stdout).toMatch(
      /^Profile "caphe\\u001b\[2J\\u202e;id" is not ready: .*npm run check-build -- 'caphe\\u001b\[2J\\u202e;id' lists them\)\.\n$/,
    );
  });

  test('an env value that is not a string is one line that names the profile and the key', async () => {
    const project = projectWithProfiles({
      caphe: { extends: 'production', env: { APP_NAME: 'Cà phê', APP_VERSION: 2 } },
    });
    const run = await runScript(project, 'scripts/checkBuild/main.ts', ['caphe']);
    expect(run).toEqual({
      status: 1,
      stdout: '',
      stderr:
        'eas.json: build profile "caphe": env "APP_VERSION" is the number 2, and each env ' +
        'value must be a string.\n',
    });
  });
});
