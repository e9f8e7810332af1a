import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { projectRoot } from '../../config/variableRules';
import { commandOutcome } from '../cli/commandLine';
import { setupSiteCommand } from './command';

/** Runs setup-site in this process on `argv`: its exit code and what it printed. */
async function setupSite(argv: string[]) {
  const printed = { stdout: '', stderr: '' };
  const toStderr = (line: unknown) => {
    printed.stderr += `${String(line)}\n`;
  };
  const spies = [
    jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
      printed.stdout += `${String(line)}\n`;
    }),
    jest.spyOn(console, 'error').mockImplementation(toStderr),
    jest.spyOn(console, 'warn').mockImplementation(toStderr),
  ];
  try {
    return { status: await commandOutcome(setupSiteCommand, argv), ...printed };
  } finally {
    for (const spy of spies) spy.mockRestore();
  }
}

/** Every file under `folder`, with its contents. */
function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort()
    .map((file) => `${file} ${readFileSync(file).toString('base64')}`);
}

/** The files that setup-site writes in `root`, with their contents, to see that a refusal wrote none. */
const writableFiles = (root = projectRoot) => [
  ...['.env.local', 'eas.json', 'setup-site.json'].map((name) => {
    const file = path.join(root, name);
    return `${name} ${existsSync(file) ? readFileSync(file).toString('base64') : 'absent'}`;
  }),
  ...filesUnder(path.join(root, 'assets')),
];

let filesBefore: string[];
beforeEach(() => {
  filesBefore = writableFiles();
});

const usage =
  'Usage: npm run setup-site -- <https address> [--package <id>] [--profile <name>] [--force] ' +
  '[--replace <name>] [--icon <file>]';

describe('the command line', () => {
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
    expect(writableFiles()).toEqual(filesBefore);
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

describe('the address', () => {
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
    expect(writableFiles()).toEqual(filesBefore);
  });

  test('with a password is refused without showing it', async () => {
    const run = await setupSite(['https://shop:s3cret@shop.vn']);
    expect(run.status).toBe(2);
    expect(run.stderr).toBe(
      'The address "https://…@shop.vn" holds a user name or password before its host.\n',
    );
  });
});

describe('profiles that would break eas.json', () => {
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
      expect(writableFiles()).toEqual(filesBefore);
    },
  );

  test.each([[[]], [['--force']]])(
    '--profile of an APK twin %j is refused in one line that asks for the site’s name',
    async (force) => {
      const run = await setupSite(['https://shop.vn', '--profile', 'caphe-apk', ...force]);
      expect({ status: run.status, stdout: run.stdout }).toEqual({ status: 2, stdout: '' });
      expect(run.stderr).toBe(
        '--profile caphe-apk names an APK twin, which setup-site writes beside its site’s ' +
          'profile: give the site’s name, --profile caphe.\n',
      );
      expect(writableFiles()).toEqual(filesBefore);
    },
  );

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
    expect(writableFiles()).toEqual(filesBefore);
  });
});

describe('an --icon that cannot be used', () => {
  // The project's code alone, so that no .env.local or eas.json of an owner's decides the outcome.
  let scratch: string;
  beforeAll(() => {
    scratch = mkdtempSync(path.join(tmpdir(), 'setup-site-'));
    for (const name of ['config', 'scripts', 'src', 'testing', 'package.json', 'tsconfig.json']) {
      cpSync(path.join(projectRoot, name), path.join(scratch, name), { recursive: true });
    }
    symlinkSync(path.join(projectRoot, 'node_modules'), path.join(scratch, 'node_modules'));
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  test.each([
    [
      'too small',
      'testing/fixtures/too-small.png',
      /is refused: it is \d+×\d+ px, and an icon must be a square PNG image of 512×512 to 4096×4096 px\.$/,
    ],
    [
      'in another format',
      'testing/fixtures/square.gif',
      /is refused: it is a gif image, and the icons read are PNG, WebP and SVG\.$/,
    ],
    [
      '12000 px, judged by its header',
      'testing/fixtures/huge-icon.png',
      /is refused: it is 12000×12000 px, and an icon/,
    ],
    ['missing', 'nowhere.png', /^--icon "nowhere\.png" is refused: there is no such file in \//],
  ])(
    '%s is a wrong use, before the site is read, and nothing is written',
    (_, file, problem) => {
      const before = writableFiles(scratch);
      // Nothing listens there: reading the site would end with exit code 1.
      const origin = 'https://127.0.0.1:1';
      // Relative paths are read from where npm runs: here, the project folder.
      const run = spawnSync(
        path.join(scratch, 'node_modules/.bin/tsx'),
        ['scripts/setupSite/main.ts', origin, '--package', 'vn.banhmi.app', '--icon', file],
        { cwd: scratch, env: { ...process.env, INIT_CWD: scratch }, encoding: 'utf8' },
      );
      expect({ status: run.status, stdout: run.stdout }).toEqual({ status: 2, stdout: '' });
      expect(run.stderr.trimEnd()).toMatch(problem);
      expect(run.stderr.split('\n')).toHaveLength(2);
      expect(writableFiles(scratch)).toEqual(before);
    },
    30_000,
  );
});
