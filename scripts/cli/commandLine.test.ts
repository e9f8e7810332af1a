/*
 * Exercises the command runner from argument list to exit code, with small commands that only
 * record what they were given. Most cases go through `commandOutcome`, which returns the code and
 * leaves the process alone; the helpers `demo` and `paths` capture the console around it. The last
 * group calls `runCommand` itself, because the Node version check and `process.exitCode` belong to
 * that function, and therefore has to alter and restore the process.
 */
import {
  commandOutcome,
  CommandFault,
  runCommand,
  UsageError,
  type OptionValues,
} from './commandLine';

/**
 * `as const` keeps `'string'`, `true` and the like as literal types, from which `OptionValues`
 * works out whether an option is a string, a list or a boolean. Between them the four cover
 * required, repeatable, optional and flag.
 */
const options = {
  package: { type: 'string', value: '<id>', required: true, help: 'the package id' },
  fingerprint: {
    type: 'string',
    value: '<SHA-256>',
    multiple: true,
    required: true,
    help: 'a key',
  },
  note: { type: 'string', value: '<text>', help: 'a note' },
  force: { type: 'boolean', help: 'replaces what is there' },
} as const;

/**
 * Required options stand bare, optional ones in brackets, and a repeatable one is shown a second
 * time with an ellipsis.
 */
const usage =
  'Usage: npm run demo -- <https address> --package <id> --fingerprint <SHA-256> ' +
  '[--fingerprint <SHA-256> …] [--note <text>] [--force]';

/** Runs a demo command on `argv`: its exit code, what it printed, and what it was given. */
async function demo(argv: string[], outcome: () => Promise<number> = async () => 0) {
  const printed = { stdout: [] as string[], stderr: [] as string[] };
  const log = jest.spyOn(console, 'log').mockImplementation((line) => printed.stdout.push(line));
  const error = jest
    .spyOn(console, 'error')
    .mockImplementation((line) => printed.stderr.push(line));
  // Stays undefined unless `run` is reached, which is how the tests tell a refused command from
  // one that ran.
  let given: { argument: string; options: OptionValues<typeof options> } | undefined;
  try {
    // No `env` is passed, so it defaults to empty and npm's variables in the test process cannot
    // set off the check for options npm took.
    const code = await commandOutcome(
      {
        name: 'demo',
        argument: { name: 'https address', help: 'the site' },
        summary: 'Does nothing.',
        options,
        run: (argument, values) => {
          given = { argument, options: values };
          return outcome();
        },
      },
      argv,
    );
    return { code, ...printed, given };
  } finally {
    // Restored in `finally`, since some cases make the command reject and the console must not
    // stay mocked for the next test.
    log.mockRestore();
    error.mockRestore();
  }
}

/**
 * The least that satisfies the required options, so each case below can go wrong in one respect
 * only.
 */
const required = ['--package', 'vn.a.app', '--fingerprint', 'AA'];

test('the options come typed, a repeated one as a list, a flag as true or false', async () => {
  // `--fingerprint` is given once with a space and once with `=`; both forms must land in the same
  // list, in the order given.
  const run = await demo(['https://a.vn', ...required, '--fingerprint=BB', '--force']);
  expect(run.code).toBe(0);
  expect(run.given).toEqual({
    argument: 'https://a.vn',
    options: { package: 'vn.a.app', fingerprint: ['AA', 'BB'], note: undefined, force: true },
  });
  expect((await demo(['https://a.vn', ...required])).given?.options.force).toBe(false);
});

test('--help prints the usage, built from the options, on standard output', async () => {
  // Help is looked for before the arguments are parsed, so neither the unknown `--bogus` nor the
  // missing required options get in its way.
  const run = await demo(['https://a.vn', '--bogus', '--help']);
  expect(run).toMatchObject({ code: 0, stderr: [], given: undefined });
  // The left column is as wide as its longest entry plus two: `--fingerprint <SHA-256>` has 23
  // characters, so the help texts start 25 characters after the indent.
  expect(run.stdout.join('\n')).toBe(
    [
      usage,
      '',
      'Does nothing.',
      '',
      '  <https address>          the site',
      '  --package <id>           the package id',
      '  --fingerprint <SHA-256>  a key',
      '  --note <text>            a note',
      '  --force                  replaces what is there',
      '  --help                   prints this help',
    ].join('\n'),
  );
});

// Unknown and repeated options are caught while the tokens are walked, then the number of
// arguments is checked, and missing options come last. A line that is wrong in two ways therefore
// reports only the first of these.
test.each([
  [['https://a.vn', '--fingerprint', 'AA'], '--package <id> is missing.'],
  [['https://a.vn', '--package', 'vn.a.app'], '--fingerprint <SHA-256> is missing.'],
  [['https://a.vn', ...required, '--note', 'a', '--note', 'b'], '--note is given twice.'],
  [['https://a.vn', ...required, '-f'], '-f is not an option of this command.'],
  [['https://a.vn', 'b.vn', ...required], 'Give one https address, not 2: https://a.vn b.vn.'],
])('%j is a wrong use: exit code 2, the problem and the usage', async (argv, problem) => {
  const run = await demo(argv);
  // The problem and the usage go out in a single `console.error` call, hence one entry holding a
  // line break.
  expect(run).toMatchObject({ code: 2, stdout: [], stderr: [`${problem}\n${usage}`] });
  expect(run.given).toBeUndefined();
});

test.each([
  ['a UsageError', new UsageError('The address "x" has no host.'), 2],
  ['a CommandFault', new CommandFault('https://a.vn/ answered HTTP 500.'), 1],
])('%s thrown by the command is printed alone, with its exit code', async (_, thrown, code) => {
  // The usage line is added where arguments are read, not where errors are printed, so an error
  // from the command's own work appears without it. The rejection is caught because
  // `commandOutcome` awaits `run` inside its `try`.
  const run = await demo(['https://a.vn', ...required], () => Promise.reject(thrown));
  expect(run).toMatchObject({ code, stdout: [], stderr: [thrown.message] });
});

test('any other error is a fault of the command itself, and goes on up', async () => {
  await expect(
    demo(['https://a.vn', ...required], () => Promise.reject(new TypeError('bug'))),
  ).rejects.toThrow('bug');
});

/** A command whose argument is a list of paths that may be empty. */
async function paths(argv: string[], env: Record<string, string> = {}) {
  const stderr: string[] = [];
  const error = jest.spyOn(console, 'error').mockImplementation((line) => stderr.push(line));
  // Undefined means the command never ran, whereas an empty list means it ran without paths.
  let given: string[] | undefined;
  try {
    const code = await commandOutcome(
      {
        name: 'shots',
        argument: { name: 'path', help: 'a page', optional: true, repeats: true },
        summary: 'Does nothing.',
        options: { profile: { type: 'string', value: '<name>', help: 'a profile' } },
        run: async (argument) => {
          given = argument;
          return 0;
        },
      },
      argv,
      env,
    );
    return { code, stderr, given };
  } finally {
    error.mockRestore();
  }
}

// Paths on either side of an option are gathered in order, and `p` is not among them because
// `--profile` is declared to take a value.
test.each([
  [[], []],
  [['/a'], ['/a']],
  [
    ['/a', '--profile', 'p', '/b'],
    ['/a', '/b'],
  ],
])('an argument that repeats comes as a list: %j', async (argv, list) => {
  expect(await paths(argv)).toEqual({ code: 0, stderr: [], given: list });
});

test('an option that npm took for itself, without --, says where options go', async () => {
  // Without `--`, npm keeps `--profile` and passes its value `caphe` on as a plain argument. This
  // command accepts any number of paths, so `caphe` would be read as one if the environment were
  // not checked first.
  const run = await paths(['/a', 'caphe'], { npm_config_profile: 'true' });
  expect(run.code).toBe(2);
  expect(run.given).toBeUndefined();
  expect(run.stderr).toEqual([
    'npm took --profile for itself: give the options after --, as the usage shows.\n' +
      'Usage: npm run shots -- [<path> …] [--profile <name>]',
  ]);
});

describe('an older Node', () => {
  // Node's versions are read-only, so jest cannot put them back itself.
  const versions = Object.getOwnPropertyDescriptor(process, 'versions')!;
  // Undoes what `runCommand` and the test changed, so that an old version or an exit code of 2
  // does not carry over. `restoreAllMocks` also puts back `process.argv`, which was replaced
  // through jest.
  afterEach(() => {
    Object.defineProperty(process, 'versions', versions);
    process.exitCode = undefined;
    jest.restoreAllMocks();
  });

  // Each row is wrapped once more because `test.each` spreads a row into parameters, and `argv` is
  // itself a list. The `--help` row shows that the version is checked even before help.
  test.each([[['--help']], [['https://caphe.example.vn', '--package', 'vn.caphe.app']]])(
    'is refused in one line with exit code 2, before %j is read',
    (argv) => {
      // The original descriptor is spread so that its flags are kept; the property must stay
      // configurable for `afterEach` to define it again.
      Object.defineProperty(process, 'versions', {
        ...versions,
        value: { ...process.versions, node: '20.20.2' },
      });
      jest.replaceProperty(process, 'argv', ['node', 'main.ts', ...argv]);
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      const error = jest.spyOn(console, 'error').mockImplementation(() => {});
      const run = jest.fn(async () => 0);
      runCommand({
        name: 'demo',
        argument: { name: 'https address', help: 'the site' },
        summary: 'Does nothing.',
        options,
        run,
      });
      // No await is needed: the refusal sets the exit code and returns before any asynchronous
      // work starts.
      expect(process.exitCode).toBe(2);
      expect(error.mock.calls).toEqual([
        [expect.stringMatching(/^This command needs Node .*Node 20\.20\.2: /)],
      ]);
      expect(log).not.toHaveBeenCalled();
      expect(run).not.toHaveBeenCalled();
    },
  );
});
