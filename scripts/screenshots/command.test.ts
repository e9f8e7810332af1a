/*
 * Runs the screenshots command inside the test process and checks its exit status and both output
 * streams. The arguments go through commandOutcome, as from a command line, while printedBy
 * collects what is printed. One table holds wrong uses, which end with status 2, and the other
 * holds faults found while doing the work, which end with status 1. Cases that depend on
 * environment variables run inside withEnvironment, which puts the process's own values back
 * afterwards. Every case stops before a page is rendered.
 */
import { projectRoot } from '../../config/variableRules';
import { printedBy } from '../../testing/printedBy';
import { commandOutcome } from '../cli/commandLine';
import { readEasJson } from '../project/buildProfiles';
import { screenshotsCommand } from './command';

const screenshots = (args: string[]) => printedBy(() => commandOutcome(screenshotsCommand, args));

/** Runs `run` with `env` added to the process's environment, as a spawned command would be given it. */
async function withEnvironment<T>(env: Record<string, string>, run: () => Promise<T>): Promise<T> {
  // A copy, since process.env is live: a mere reference would show the new values too, and nothing
  // could be put back.
  const before = { ...process.env };
  Object.assign(process.env, env);
  try {
    // Awaited here so that the finally block runs only once the command has ended; returning the
    // bare promise would restore the variables while it still reads them.
    return await run();
  } finally {
    for (const name of Object.keys(env)) {
      // A variable that was unset has to be deleted: assigning undefined to process.env stores the
      // text "undefined", which would then count as a set value.
      if (before[name] === undefined) delete process.env[name];
      else process.env[name] = before[name];
    }
  }
}

// The profiles of the project's eas.json, which an owner's copy adds to.
const projectProfiles = Object.keys(readEasJson().json.build ?? {})
  .map((name) => JSON.stringify(name))
  .join(', ');

// Captures are named from the folder npm was run in, which INIT_CWD tells: here the project's.
const fromProject = { INIT_CWD: projectRoot };

describe('the command line', () => {
  const usage =
    'Usage: npm run screenshots -- [<address, path or image> …] [--profile <name>] [--fit] [--crop] ' +
    '[--density <density>] [--force] [--timeout <seconds>]';

  test('--help prints the usage on standard output', async () => {
    const run = await screenshots(['--help']);
    expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 0, stderr: '' });
    expect(run.stdout.split('\n')[0]).toBe(usage);
    expect(run.stdout).toContain(
      '  npm run screenshots -- --fit <image> [<image> …] [--profile <name>]',
    );
  });

  // Each problem is the whole of stderr but for its last newline, so a change of wording in the
  // command has to be made here too. The nine paths run from /0 to /8, one over the limit of 8.
  // The path with a backslash resolves to another host because URL reads "\" as "/" in an https
  // address, and the message shows the backslash escaped.
  test.each([
    [
      [],
      'The https address is missing: give it, or --profile <name> to take the one of that build profile.',
    ],
    [
      ['/', '/menu'],
      '"/" is a path, and the site’s https address comes before the paths: give it, or --profile <name> to take the one of that build profile.',
    ],
    [
      ['https://shop.vn', '--timeout', '0'],
      '--timeout "0" is not a whole number of seconds from 1 to 300.',
    ],
    [
      ['http://shop.vn'],
      'The address "http://shop.vn" is http, and the app opens only https sites: give https://shop.vn.',
    ],
    [
      ['https://shop.vn', 'menu'],
      'The path "menu" does not start with /: give the path of one of the site’s pages, such as /menu.',
    ],
    [
      ['https://shop.vn', '/\\evil.vn/'],
      'The path "/\\\\evil.vn/" leads to https://evil.vn, off the site.',
    ],
    [
      ['https://shop.vn', '/tiki-sale'],
      'The path "/tiki-sale" contains "tiki": the app opens every link with "tiki" in another app, so it never shows that page.',
    ],
    [
      ['https://shop.vn', ...Array.from({ length: 9 }, (_, n) => `/${n}`)],
      'Give at most 8 paths, Play’s limit of phone screenshots; 9 were given.',
    ],
    [['--profile', 'nope'], `eas.json has no build profile "nope"; it has ${projectProfiles}.`],
    [
      ['--fit'],
      '--fit needs the captures to fit: npm run screenshots -- --fit <image> [<image> …].',
    ],
    [
      ['--fit', 'a.png', 'a.jpg'],
      'a.png and a.jpg would both be written as a-play.png; rename one.',
    ],
    [
      ['https://shop.vn', '--colour', 'red'],
      `--colour is not an option of this command.\n${usage}`,
    ],
  ])('%j is a wrong use, with its line', async (args, problem) => {
    const run = await screenshots(args);
    expect(run).toMatchObject({ status: 2, stdout: '', stderr: `${problem}\n` });
  });

  // The columns are the case's title, the arguments, the variables set for the run and a part of
  // the expected line. The CHROME_PATH case has a valid address, so it gets as far as looking for
  // the browser, which happens before any page is requested.
  test.each<[string, string[], Record<string, string>, string]>([
    [
      'a profile without the address',
      ['--profile', 'production'],
      {},
      'Profile "production" sets no EXPO_PUBLIC_HOME_URL: give the site’s address instead of --profile, or write the profile with npm run setup-site.',
    ],
    [
      'a capture that is not there',
      ['--fit', 'gone.png'],
      fromProject,
      'gone.png cannot be read: ENOENT',
    ],
    [
      'a capture that is no image',
      ['--fit', 'package.json'],
      fromProject,
      'package.json is not an image; give captures in PNG or JPEG.',
    ],
    [
      'a CHROME_PATH that names no file',
      ['https://shop.vn'],
      { CHROME_PATH: '/nowhere/chrome' },
      'CHROME_PATH is "/nowhere/chrome", which is no file: set it to the program of Google Chrome or Chromium.',
    ],
  ])('%s is a fault of one line, exit code 1', async (_, args, env, line) => {
    const run = await withEnvironment(env, () => screenshots(args));
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    // Splitting at newlines must give the line and an empty string, so stderr is exactly one line
    // with its newline. Only a part of the line is matched, as the system's own words may follow
    // ENOENT.
    expect(run.stderr.split('\n')).toEqual([expect.stringContaining(line), '']);
  });
});
