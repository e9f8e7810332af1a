import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { parseEnv } from '@expo/env';
import type { ExpoConfig } from 'expo/config';
import { PNG } from 'pngjs';

import { expectSuccess, expo, scratchCopiesRemovedAfterEach } from '../support/expoCli';
import { preloads } from '../support/preloads';
import type { httpsSites, ScriptOutcome } from '../support/httpsSites';
import { filesOf, html, json, png, solidPng } from '../support/routes';

export const green = [0x0b, 0x6e, 0x4f, 255];
export const red = [0xc0, 0x39, 0x2b, 255];
export const grey = [0x80, 0x80, 0x80, 255];

// Names under sites.test: public hosts, served on the loopback address.
export const onPublicHost = (origin: string, name: string) =>
  `https://${name}.sites.test:${new URL(origin).port}`;

/** Where a run for .env.local puts the site's images, apart from the profiles'. */
export const previewFolderOf = (origin: string) =>
  `assets/preview/${new URL(origin).host.replace(':', '-')}`;

export type Outcome = ScriptOutcome & {
  project: string;
  /** The project's files before the command ran. */
  filesBefore: string[];
  read: (file: string) => string;
  readPng: (file: string) => PNG;
};

/**
 * Runs of setup-site for the checks of one file, each in a scratch copy of
 * the project that is removed after its check, trusting the sites' certificate alone.
 */
export function setupSiteRuns(runScript: ReturnType<typeof httpsSites>['runScript']) {
  const scratchProject = scratchCopiesRemovedAfterEach();

  async function setupSite(args: string[], prepare?: (project: string) => void): Promise<Outcome> {
    const project = scratchProject();
    prepare?.(project);
    const filesBefore = filesOf(project);
    const outcome = await runScript(
      project,
      'scripts/setupSite/main.ts',
      args,
      preloads('publicTestHosts.js'),
    );
    return {
      ...outcome,
      project,
      filesBefore,
      read: (file) => readFileSync(path.join(project, file), 'utf8'),
      readPng: (file) => PNG.sync.read(readFileSync(path.join(project, file))),
    };
  }

  return { setupSite, scratchProject };
}

/** The config that the Expo CLI reads in `project` with these variables set. */
export function configWith(project: string, env: Record<string, string>): ExpoConfig {
  const result = expo(['config', '--type', 'public', '--json'], {
    mode: 'production',
    cwd: project,
    env,
  });
  expectSuccess(result);
  return JSON.parse(result.stdout) as ExpoConfig;
}

/** The values a .env file holds, as the Expo CLI reads them. */
export const envOf = (text: string) => parseEnv(text, {});

export const pixel = ({ width, data }: PNG, x: number, y: number) => [
  ...data.subarray(4 * (y * width + x), 4 * (y * width + x) + 4),
];

/** setup-site's record of what it last read, as an earlier run left it. */
export function writeRecord(
  project: string,
  file: string,
  key: string,
  values: Record<string, string>,
) {
  mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
  writeFileSync(
    path.join(project, file),
    JSON.stringify({ about: '', lastRead: { [key]: values } }),
  );
}

/** A site that publishes everything in its manifest, some of it misleadingly. */
export const fullSite = () => ({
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
  '/app/icons/192.png': png(solidPng(192, grey)),
  '/app/icons/claims-2048.png': png(solidPng(256, grey)),
  '/app/icons/512.png': png(solidPng(512, grey)),
  '/app/icons/640.png': png(solidPng(640, green)),
  '/app/icons/maskable.png': png(solidPng(512, red)),
});
