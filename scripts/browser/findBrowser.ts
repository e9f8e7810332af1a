import { statSync } from 'node:fs';
import path from 'node:path';

import { CommandFault } from '../cli/commandLine';
import { quoted } from '../../config/terminalText';

type Platform = 'linux' | 'darwin' | 'win32';

/** What the search may look at: the platform, the environment and which files exist. */
export type BrowserSearch = {
  platform: NodeJS.Platform;
  env: Readonly<Record<string, string | undefined>>;
  isFile: (file: string) => boolean;
};

/** What a browser is found as: a file, or a CHROME_PATH that names none. */
export type FoundBrowser = { executable: string } | { chromePathMissing: string } | undefined;

const namesOnPath: Record<Platform, string[]> = {
  linux: ['google-chrome', 'google-chrome-stable', 'chromium', 'chromium-browser'],
  darwin: ['google-chrome', 'chromium'],
  win32: ['chrome.exe'],
};

/** Where the installers put Chrome and Chromium. */
function installedPlaces(platform: Platform, env: BrowserSearch['env']): string[] {
  if (platform === 'linux') {
    return [
      '/opt/google/chrome/chrome',
      '/usr/bin/google-chrome',
      '/usr/bin/chromium',
      '/usr/bin/chromium-browser',
      '/snap/bin/chromium',
    ];
  }
  if (platform === 'darwin') {
    const apps = [
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Chromium.app/Contents/MacOS/Chromium',
    ];
    const folders = [
      '/Applications',
      ...(env.HOME ? [path.posix.join(env.HOME, 'Applications')] : []),
    ];
    return folders.flatMap((folder) => apps.map((app) => path.posix.join(folder, app)));
  }
  const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter(
    (root): root is string => root !== undefined && root !== '',
  );
  return roots.flatMap((root) =>
    ['Google\\Chrome\\Application', 'Chromium\\Application'].map((folder) =>
      path.win32.join(root, folder, 'chrome.exe'),
    ),
  );
}

/** The browser to render with: CHROME_PATH if set, else one on the PATH, else one where it is installed. */
export function findBrowser({ platform, env, isFile }: BrowserSearch): FoundBrowser {
  const chromePath = env.CHROME_PATH;
  if (chromePath !== undefined && chromePath !== '') {
    return isFile(chromePath) ? { executable: chromePath } : { chromePathMissing: chromePath };
  }
  if (platform !== 'linux' && platform !== 'darwin' && platform !== 'win32') return undefined;
  const pathApi = platform === 'win32' ? path.win32 : path.posix;
  const onPath = (env.PATH ?? '')
    .split(pathApi.delimiter)
    .filter((folder) => folder !== '')
    .flatMap((folder) => namesOnPath[platform].map((name) => pathApi.join(folder, name)));
  const executable = [...onPath, ...installedPlaces(platform, env)].find(isFile);
  return executable === undefined ? undefined : { executable };
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The browser on this machine, or a one-line fault that says how to point at one. */
export function installedBrowser(): string {
  const found = findBrowser({ platform: process.platform, env: process.env, isFile });
  if (found === undefined) {
    throw new CommandFault(
      'No Chrome or Chromium was found, on the PATH or where they are installed: install ' +
        'Google Chrome or Chromium, or set CHROME_PATH=<file> before the command, <file> being ' +
        'the browser’s program.',
    );
  }
  if ('chromePathMissing' in found) {
    throw new CommandFault(
      `CHROME_PATH is ${quoted(found.chromePathMissing)}, which is no file: set it to the ` +
        'program of Google Chrome or Chromium.',
    );
  }
  return found.executable;
}
