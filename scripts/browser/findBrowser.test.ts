/*
 * Checks the order in which the browser search tries its candidates on each platform. Platform,
 * environment and existing files are all passed in, so the Windows and macOS rows give the same
 * result on any machine and no disk is read.
 */
import { findBrowser, type BrowserSearch } from './findBrowser';

/**
 * A file exists here only if its path is listed character for character, so expected paths must be
 * spelled just as the search joins them.
 */
const search = (
  platform: NodeJS.Platform,
  env: BrowserSearch['env'],
  files: string[],
): ReturnType<typeof findBrowser> =>
  findBrowser({ platform, env, isFile: (file) => files.includes(file) });

describe('findBrowser', () => {
  // Where two files exist, the row proves precedence; where one does, it proves that the place is
  // searched at all. In the second row /home/me/bin/chromium is the third candidate, after two
  // names that are missing from that folder. The snap row has no PATH, which must count as empty.
  test.each<[string, NodeJS.Platform, BrowserSearch['env'], string[], string | undefined]>([
    [
      'CHROME_PATH before all else',
      'linux',
      { CHROME_PATH: '/home/me/chrome', PATH: '/usr/bin' },
      ['/home/me/chrome', '/usr/bin/chromium'],
      '/home/me/chrome',
    ],
    [
      'the PATH before the usual places',
      'linux',
      { PATH: '/home/me/bin:/usr/bin' },
      ['/home/me/bin/chromium', '/opt/google/chrome/chrome'],
      '/home/me/bin/chromium',
    ],
    [
      'Chrome where its package puts it',
      'linux',
      { PATH: '/bin' },
      ['/opt/google/chrome/chrome'],
      '/opt/google/chrome/chrome',
    ],
    ['the snap of Chromium', 'linux', {}, ['/snap/bin/chromium'], '/snap/bin/chromium'],
    [
      'Chrome among the applications',
      'darwin',
      { PATH: '/usr/bin' },
      ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ],
    [
      'Chromium among the user’s own applications',
      'darwin',
      { HOME: '/Users/me' },
      ['/Users/me/Applications/Chromium.app/Contents/MacOS/Chromium'],
      '/Users/me/Applications/Chromium.app/Contents/MacOS/Chromium',
    ],
    [
      'Chrome installed for the user',
      'win32',
      {
        PATH: 'C:\\Windows',
        PROGRAMFILES: 'C:\\Program Files',
        LOCALAPPDATA: 'C:\\Users\\me\\AppData\\Local',
      },
      ['C:\\Users\\me\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe'],
      'C:\\Users\\me\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe',
    ],
    [
      'a 32-bit Chrome',
      'win32',
      { 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)' },
      ['C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe'],
      'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
    ],
    ['nothing, when none is installed', 'linux', { PATH: '/usr/bin:/bin' }, [], undefined],
  ])('finds %s', (_, platform, env, files, expected) => {
    expect(search(platform, env, files)).toEqual(
      expected === undefined ? undefined : { executable: expected },
    );
  });

  test('a CHROME_PATH that names no file is said, not passed over', () => {
    // A Chromium exists in a usual place, yet the search must stop at the set variable instead of
    // falling back to it.
    expect(search('linux', { CHROME_PATH: '/gone/chrome' }, ['/usr/bin/chromium'])).toEqual({
      chromePathMissing: '/gone/chrome',
    });
  });
});
