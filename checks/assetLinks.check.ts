/*
 * Runs the asset-links script against https sites served for the purpose and holds its exit
 * status, standard output and messages to fixed texts. A case starts a site whose routes are built
 * here, hands its origin to the script, then compares the result: 0 when the site vouches, 1 when
 * it does not, 2 for a wrong use. The site must be up first, because its origin is part of both
 * the arguments and the expected texts. The first scenario feeds the script its own output,
 * serving the file printed by one run to the next.
 */
import { projectRoot } from './expoCli';
import { httpsSites, messages, redirect, type Route } from './httpsSites';

const { serve, closedOrigin, runScript } = httpsSites();

const apkKey =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const playKey =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
const handleAllUrls = 'delegate_permission/common.handle_all_urls';
const wellKnown = '/.well-known/assetlinks.json';
const usage =
  'Usage: npm run asset-links -- <https address> --package <id> --fingerprint <SHA-256> ' +
  '[--fingerprint <SHA-256> …]';

const jsonFile = (text: string): Route => ({
  headers: { 'content-type': 'application/json' },
  body: text,
});
/**
 * Used both to build served files and as the expected value of the printed one, so a changed key
 * here alters both sides.
 */
const statement = (packageName: string, fingerprints: string[], relation = [handleAllUrls]) => ({
  relation,
  target: {
    namespace: 'android_app',
    package_name: packageName,
    sha256_cert_fingerprints: fingerprints,
  },
});
const statements = (...list: unknown[]) => jsonFile(JSON.stringify(list));

/**
 * The address goes first, as the one positional argument, and the package is fixed. Fingerprints
 * keep their order and their duplicates, so two values become four arguments.
 */
const assetLinks = (address: string, ...fingerprints: string[]) =>
  runScript(projectRoot, 'scripts/assetLinks/main.ts', [
    address,
    '--package',
    'vn.shop.app',
    ...fingerprints.flatMap((value) => ['--fingerprint', value]),
  ]);

/** The JSON array the command prints for the owner to publish. */
function printedFile(stdout: string): string {
  // With the m flag, ^ and $ match at line breaks, so the array is found among the guidance lines.
  // The lazy middle stops at the first line that is a lone ] in the first column; an indented ]
  // does not end it.
  const file = /^\[\n[\s\S]*?\n\]$/m.exec(stdout)?.[0];
  if (file === undefined) throw new Error(`No statement file in:\n${stdout}`);
  return file;
}

describe('a site that vouches for the app', () => {
  test('once it serves the printed file, which holds each fingerprint upper-cased and once', async () => {
    const before = await serve(() => ({}));
    // Three values go in, the last repeating the first in another case; two come out, upper-cased,
    // in the order first given.
    const first = await assetLinks(before, apkKey.toLowerCase(), playKey, apkKey);
    // With no routes the site answers 404, so the run fails yet still prints the file to publish.
    expect(first.status).toBe(1);
    const file = printedFile(first.stdout);
    expect(JSON.parse(file)).toEqual([statement('vn.shop.app', [apkKey, playKey])]);
    expect(first.stdout).toContain(`Publish this at ${before}${wellKnown}`);
    expect(first.stdout).toContain('npx eas-cli credentials');
    expect(first.stdout).toContain('Setup > App integrity > App signing');

    const after = await serve(() => ({ [wellKnown]: jsonFile(file) }));
    const second = await assetLinks(after, apkKey, playKey);
    expect({ status: second.status, stderr: messages(second.stderr) }).toEqual({
      status: 0,
      stderr: [],
    });
    expect(second.stdout.trimEnd().split('\n').at(-1)).toBe(
      `${after}${wellKnown} vouches for vn.shop.app with every fingerprint given.`,
    );
  });

  test('with the fingerprints spread over statements, in lower case, beside others', async () => {
    // No single vn.shop.app statement lists both keys, so the run passes by joining the second and
    // the fourth and by ignoring letter case. The web statement, which has no package, must not
    // upset it.
    const origin = await serve(() => ({
      [wellKnown]: statements(
        statement('vn.other.app', [playKey]),
        statement(
          'vn.shop.app',
          [apkKey.toLowerCase()],
          ['delegate_permission/common.get_login_creds', handleAllUrls],
        ),
        { relation: [handleAllUrls], target: { namespace: 'web', site: 'https://shop.vn' } },
        statement('vn.shop.app', [playKey.toLowerCase()]),
      ),
    }));
    const run = await assetLinks(origin, apkKey, playKey);
    expect({ status: run.status, stderr: messages(run.stderr) }).toEqual({ status: 0, stderr: [] });
  });
});

describe('a site that does not vouch for the app says why in one line naming the URL', () => {
  // The second column is a function so that a site starts when its row runs, not while the table
  // is built; the third gets the URL and origin at that point. The oversized body is 600 × 1024
  // blanks in brackets, 614,402 bytes against a limit of 524,288, and is a valid empty list, so
  // its size alone decides. The hanging host needs a test timeout above 15 s.
  test.each<[string, () => Promise<string>, (url: string, origin: string) => string]>([
    ['no file', () => serve(() => ({})), (url) => `${url} answered HTTP 404 Not Found.`],
    [
      'a server error',
      () => serve(() => ({ [wellKnown]: { status: 500 } })),
      (url) => `${url} answered HTTP 500 Internal Server Error.`,
    ],
    [
      'a redirect, not followed even to a file that vouches',
      () =>
        serve((origin) => ({
          [wellKnown]: redirect(`${origin}/app/assetlinks.json`),
          '/app/assetlinks.json': statements(statement('vn.shop.app', [apkKey])),
        })),
      (url, origin) =>
        `${url} redirects to ${origin}/app/assetlinks.json; Android follows no redirect there, ` +
        'so serve the file at that URL itself.',
    ],
    [
      'a redirect to no URL',
      () => serve(() => ({ [wellKnown]: redirect('https://[') })),
      (url) => `${url} redirects to "https://[", which is no URL.`,
    ],
    [
      'a page that is not JSON',
      () => serve(() => ({ [wellKnown]: { body: '<!doctype html><title>Shop</title>' } })),
      (url) => `${url} is not JSON: `,
    ],
    [
      'JSON that is no list',
      () => serve(() => ({ [wellKnown]: jsonFile(JSON.stringify(statement('vn.shop.app', []))) })),
      (url) => `${url} is JSON but not a list of statements.`,
    ],
    [
      'a statement for another package only',
      () => serve(() => ({ [wellKnown]: statements(statement('vn.other.app', [apkKey])) })),
      (url) =>
        `${url} has no statement that lets vn.shop.app handle all URLs; it names only vn.other.app.`,
    ],
    [
      'a fingerprint missing',
      () => serve(() => ({ [wellKnown]: statements(statement('vn.shop.app', [apkKey])) })),
      (url) => `${url} lacks the fingerprint ${playKey} for vn.shop.app.`,
    ],
    [
      'an oversized file',
      () => serve(() => ({ [wellKnown]: jsonFile(`[${' '.repeat(600 * 1024)}]`) })),
      (url) => `${url} sends more than 512 KiB.`,
    ],
    ['a closed port', closedOrigin, (url) => `${url} cannot be reached: `],
    [
      'a host that never answers',
      () => serve(() => ({ [wellKnown]: { hang: true } })),
      (url) => `${url} cannot be reached: no answer within 15 s.`,
    ],
  ])('%s', async (_, arrange, expected) => {
    const origin = await arrange();
    const run = await assetLinks(origin, apkKey, playKey);
    expect(run.status).toBe(1);
    // One element in the expected array means exactly one message; a second would fail the case
    // even with the right one present.
    expect(messages(run.stderr)).toEqual([
      expect.stringContaining(expected(`${origin}${wellKnown}`, origin)),
    ]);
    expect(run.stdout).not.toContain('vouches');
  });
});

describe('a wrong use prints the problem and the usage line, fetching nothing', () => {
  // The first 20 of the key's 32 bytes, the length of a SHA-1 digest: well-formed pairs and
  // colons, wrong in length alone.
  const sha1 = apkKey.split(':').slice(0, 20).join(':');
  // A fetch here would reach the loopback alone, and show as printed output.
  const address = 'https://localhost';

  // Rows hold raw arguments because assetLinks would add the package that some of them leave out.
  // In the SHA-1 row a valid key comes first, so one good value does not excuse a bad one.
  test.each<[string, string[], string]>([
    [
      'a SHA-1 fingerprint',
      [address, '--package', 'vn.shop.app', '--fingerprint', apkKey, '--fingerprint', sha1],
      `--fingerprint "${sha1}" is not a valid SHA-256 certificate fingerprint: it must be 32 bytes`,
    ],
    [
      'a fingerprint without colons',
      [address, '--package', 'vn.shop.app', '--fingerprint', apkKey.replaceAll(':', '')],
      `--fingerprint "${apkKey.replaceAll(':', '')}" is not a valid SHA-256 certificate fingerprint`,
    ],
    [
      'an address with a path',
      ['https://localhost/shop', '--package', 'vn.shop.app', '--fingerprint', apkKey],
      'EXPO_PUBLIC_HOME_URL "https://localhost/shop" is not a valid home address: it must be',
    ],
    [
      'an http address',
      ['http://localhost', '--package', 'vn.shop.app', '--fingerprint', apkKey],
      'EXPO_PUBLIC_HOME_URL "http://localhost" is not a valid home address',
    ],
    [
      'a package named with a keyword',
      [address, '--package', 'vn.shop.new', '--fingerprint', apkKey],
      'ANDROID_PACKAGE "vn.shop.new" is not a valid package id: it must be',
    ],
    ['no fingerprint', [address, '--package', 'vn.shop.app'], '--fingerprint <SHA-256> is missing'],
    ['no package', [address, '--fingerprint', apkKey], '--package <id> is missing.'],
    [
      'an option without its value',
      [address, '--fingerprint', apkKey, '--package'],
      "Option '--package <value>' argument missing",
    ],
    [
      'an unknown option',
      [address, '--package', 'vn.shop.app', '--fingerprints', apkKey],
      "Unknown option '--fingerprints'",
    ],
    ['no address', ['--package', 'vn.shop.app', '--fingerprint', apkKey], 'address is missing.'],
    [
      'two addresses',
      [address, 'https://localhost:8443', '--package', 'vn.shop.app', '--fingerprint', apkKey],
      'Give one address, not 2: https://localhost https://localhost:8443.',
    ],
  ])('%s', async (_, args, problem) => {
    const run = await runScript(projectRoot, 'scripts/assetLinks/main.ts', args);
    expect({ status: run.status, stdout: run.stdout }).toEqual({ status: 2, stdout: '' });
    // Two lines exactly: the problem, matched in part, then the usage line, matched whole, so a
    // change to the script's usage text must be made here too.
    expect(run.stderr.trimEnd().split('\n')).toEqual([expect.stringContaining(problem), usage]);
  });
});
