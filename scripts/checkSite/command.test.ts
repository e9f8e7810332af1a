/*
 * Runs the check-site command in-process with arguments that it answers without reading a page,
 * and checks the exit code together with what it printed. Faults in the arguments give 2, a
 * profile that sets no home gives 1, and --help gives 0. Both console streams are collected into
 * one text, so a case need not say which stream its line goes to.
 */
import { commandOutcome } from '../cli/commandLine';
import { checkSiteCommand } from './command';

/** The exit code and what the command said, run in-process. */
async function outcome(argv: string[]) {
  const said: string[] = [];
  const error = jest.spyOn(console, 'error').mockImplementation((line: string) => said.push(line));
  const log = jest.spyOn(console, 'log').mockImplementation((line: string) => said.push(line));
  try {
    // The properties are evaluated in this order, so the lines are joined only once the command
    // has finished; swapped, the text would miss them. The await also keeps the console mocked
    // until then, as finally restores it.
    return { status: await commandOutcome(checkSiteCommand, argv), said: said.join('\n') };
  } finally {
    error.mockRestore();
    log.mockRestore();
  }
}

const usage =
  'Usage: npm run check-site -- [<https address>] [--profile <name>] [--pages <n>] [--json]';

describe('check-site, before anything is read', () => {
  // Each row holds a name, the arguments, the exit code and a piece of the output. Among the
  // --pages rows, 0 and 201 lie just outside the range, and 1e2 is refused though Number reads it
  // as 100.
  test.each<[string, string[], number, string]>([
    [
      'no address and no profile',
      [],
      2,
      'The https address is missing: give it, or --profile <name> to take the one of that build profile.',
    ],
    [
      'an address and a profile',
      ['https://caphe.vn', '--profile', 'caphe'],
      2,
      'Give the site’s address or --profile <name>, not both.',
    ],
    [
      'plain http',
      ['http://caphe.vn/shop/'],
      2,
      'The address "http://caphe.vn" is http, and the app opens only https sites: give https://caphe.vn.',
    ],
    [
      'no scheme',
      ['caphe.vn/shop/'],
      2,
      'The address "caphe.vn/shop/" does not start with https://: give https://caphe.vn.',
    ],
    [
      'a start page that the app hands out',
      ['https://caphe.vn/tiki-week/'],
      2,
      'The address "https://caphe.vn/tiki-week/" contains "tiki": the app opens every link with "tiki" in another app, so it never shows that page.',
    ],
    ...['0', '201', '2.5', 'ten', '1e2'].map((pages): [string, string[], number, string] => [
      `--pages ${pages}`,
      ['https://caphe.vn', '--pages', pages],
      2,
      `--pages "${pages}" is not a number of pages: give a whole number from 1 to 200.`,
    ]),
    [
      'a profile eas.json lacks',
      ['--profile', 'nowhere'],
      2,
      'eas.json has no build profile "nowhere"',
    ],
    [
      'a profile without a home',
      ['--profile', 'production'],
      1,
      'Profile "production" sets no EXPO_PUBLIC_HOME_URL: give the site’s address instead of --profile, or write the profile with npm run setup-site.',
    ],
  ])('%s: exit %i', async (_, argv, status, line) => {
    const run = await outcome(argv);
    expect(run.said).toContain(line);
    expect(run.status).toBe(status);
  });

  test('--help shows the usage and every option, exit 0', async () => {
    const run = await outcome(['--help']);
    expect(run.status).toBe(0);
    expect(run.said.split('\n')[0]).toBe(usage);
    // The 20 reaches the help text from the command's own default, so changing that default fails
    // here.
    expect(run.said).toMatch(/--pages <n> +reads at most this many pages, 20 unless given/);
  });
});
