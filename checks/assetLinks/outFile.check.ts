/*
 * Checks how the script writes the statement file to disk, which existing files it refuses to
 * overwrite, and the one-line errors for wrong uses. Runs get a temporary folder as INIT_CWD,
 * against which a relative --out is resolved, while the script itself belongs to the project.
 * Connections to the default https port go to a site served here, so that site must exist before a
 * forwarded run. The folders made are kept in one list that is emptied after each test.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { projectRoot, run, scratchDir } from '../support/expoCli';
import { httpsSites } from '../support/httpsSites';
import { jsonFile } from '../support/routes';

const { serve, runScript } = httpsSites();

const apkKey =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const playKey =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
const wellKnown = '/.well-known/assetlinks.json';
// Android reads the file on https's default port: the command's connections there go to the site's.
const fileUrl = `https://127.0.0.1${wellKnown}`;
/**
 * Built from __dirname so that it is absolute: the preload must load whatever folder the process
 * runs in.
 */
const forwardPreload = path.join(__dirname, '..', 'support', 'forwardDefaultHttpsPort.js');

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list and returns what it held, so a folder is removed once and
  // the next test starts with none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A folder to run npm from, as an owner would, outside the project. */
function ownersFolder(): string {
  const folder = scratchDir();
  folders.push(folder);
  return folder;
}

/** Runs asset-links from `folder`, with the default https port of the loopback forwarded to `site`'s. */
const runFrom = (site: string, folder: string, args: string[]) =>
  runScript(projectRoot, 'scripts/assetLinks/main.ts', args, {
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --require ${JSON.stringify(forwardPreload)}`,
    FORWARD_DEFAULT_HTTPS_PORT_TO: new URL(site).port,
    INIT_CWD: folder,
  });

/** asset-links for https://127.0.0.1 and vn.shop.app, run from `folder`. */
const assetLinks = (site: string, folder: string, args: string[]) =>
  runFrom(site, folder, ['https://127.0.0.1', '--package', 'vn.shop.app', ...args]);

/**
 * Guidance comes before the verdict on stderr, so the verdict is the last line once the closing
 * newline is trimmed.
 */
const lastLine = (stderr: string) => stderr.trimEnd().split('\n').at(-1);

describe('--out', () => {
  test('writes the file where npm was run, the fingerprints as Play Console prints them, and the site that serves it vouches', async () => {
    const folder = ownersFolder();
    const nothingYet = await serve(() => ({}));
    // One key comes without colons in lower case, the other behind a "SHA256: " label; both must
    // end up as upper-case pairs with colons in the written file.
    const first = await assetLinks(nothingYet, folder, [
      '--fingerprint',
      apkKey.replaceAll(':', '').toLowerCase(),
      '--fingerprint',
      `SHA256: ${playKey}`,
      '--out',
      'assetlinks-shop.json',
    ]);
    expect(first.status).toBe(1);
    expect(first.stdout).toBe('');
    expect(first.stderr).toContain(
      `Publish assetlinks-shop.json at ${fileUrl}, over https, with Content-Type: application/json and no redirect.`,
    );
    expect(lastLine(first.stderr)).toBe(`${fileUrl} answered HTTP 404 Not Found.`);
    const written = readFileSync(path.join(folder, 'assetlinks-shop.json'), 'utf8');
    expect(JSON.parse(written)).toEqual([
      {
        relation: [
          'delegate_permission/common.handle_all_urls',
          'delegate_permission/common.get_login_creds',
        ],
        target: {
          namespace: 'android_app',
          package_name: 'vn.shop.app',
          sha256_cert_fingerprints: [apkKey, playKey],
        },
      },
    ]);

    const serving = await serve(() => ({ [wellKnown]: jsonFile(written) }));
    // The same --out again: the file found there is the script's own for this app, so it is no
    // obstacle.
    const second = await assetLinks(serving, folder, [
      ...['--fingerprint', apkKey, '--fingerprint', playKey, '--out', 'assetlinks-shop.json'],
    ]);
    expect(second.status).toBe(0);
    expect(lastLine(second.stderr)).toBe(
      `${fileUrl} vouches for vn.shop.app with every fingerprint given, for links and passkeys.`,
    );
    expect(readdirSync(folder)).toEqual(['assetlinks-shop.json']);
  });

  test('replaces its own file for the same app, and leaves any other file as it was', async () => {
    const folder = ownersFolder();
    const site = await serve(() => ({}));
    const write = (packageId: string, keys: string[], out: string) =>
      runFrom(site, folder, [
        ...['https://127.0.0.1', '--package', packageId, '--out', out],
        ...keys.flatMap((key) => ['--fingerprint', key]),
      ]);
    const file = path.join(folder, 'assetlinks.json');
    await write('vn.shop.app', [apkKey], 'assetlinks.json');
    // The second key can be in the file only if this run replaced the one written before.
    await write('vn.shop.app', [apkKey, playKey], 'assetlinks.json');
    const both = readFileSync(file, 'utf8');
    expect(both).toContain(playKey);

    // A file for another package is not replaced, and the refusal is the sole output, with no
    // guidance and no verdict.
    const anotherApp = await write('vn.other.app', [apkKey], 'assetlinks.json');
    expect(anotherApp).toEqual({
      status: 1,
      stdout: '',
      stderr:
        'assetlinks.json exists, and is not the file asset-links writes for vn.other.app; it is ' +
        'left as it is: give another --out, or move it first.\n',
    });
    expect(readFileSync(file, 'utf8')).toBe(both);

    // A string pattern replaces the first match alone, so a single place in the file gains the
    // hand-written note.
    const edited = both.replace(']\n', '], "note": "by hand"\n');
    writeFileSync(file, edited);
    // The site answers 404, which gives status 1 as well; the unchanged text checked next is what
    // shows that the edit was kept.
    expect((await write('vn.shop.app', [apkKey], 'assetlinks.json')).status).toBe(1);
    expect(readFileSync(file, 'utf8')).toBe(edited);

    mkdirSync(path.join(folder, 'out'));
    expect((await write('vn.shop.app', [apkKey], 'out')).stderr).toBe(
      `--out out is a folder: give the file to write, such as ${path.join('out', 'assetlinks.json')}.\n`,
    );
  });
});

test('a file published with npm’s banner, written without --silent, is named as such', async () => {
  const folder = ownersFolder();
  // What `npm run asset-links -- … > assetlinks.json` writes, banner and all.
  const withBanner = run(
    'npm',
    [
      'run',
      'asset-links',
      '--',
      'https://127.0.0.1',
      '--package',
      'vn.shop.app',
      '--fingerprint',
      apkKey,
    ],
    { mode: 'production', cwd: projectRoot },
  ).stdout;
  // Makes sure npm did print its banner; otherwise the site would serve plain JSON and the check
  // below would be about something else.
  expect(withBanner).toMatch(/^\s*> site-viewer@\S+ asset-links\n/);
  const site = await serve(() => ({ [wellKnown]: jsonFile(withBanner) }));
  const check = await assetLinks(site, folder, ['--fingerprint', apkKey]);
  expect(check.status).toBe(1);
  // The URL's dots are escaped because it becomes part of a pattern, and \S+ leaves the package
  // version open.
  expect(lastLine(check.stderr)).toMatch(
    new RegExp(
      `^${fileUrl.replaceAll('.', '\\.')} is not JSON: it begins with npm’s banner \\(> site-viewer@\\S+ asset-links\\), so it was written from npm run without --silent; write it with --out <file>, and publish that\\.$`,
    ),
  );
});

describe('wrong uses, each one line and nothing written', () => {
  // In the second row the unquoted blank splits keytool's line, so the option gets SHA256: alone
  // and the digits arrive as a separate argument.
  test.each([
    [
      'an http address with a path',
      ['http://caphe.example.vn/menu', '--package', 'vn.shop.app', '--fingerprint', apkKey],
      'The address "http://caphe.example.vn/menu" is http, and the app opens only https sites: give https://caphe.example.vn.',
    ],
    [
      'keytool’s line split by the shell at its blank',
      ['--profile', 'caphe', '--fingerprint', 'SHA256:', apkKey],
      '--fingerprint SHA256: has no digits after it: quote the line keytool prints, as --fingerprint "SHA256: 14:6D:E9:…", or give the digits alone.',
    ],
  ])('%s', async (_, args, problem) => {
    const folder = ownersFolder();
    const outcome = await runScript(
      projectRoot,
      'scripts/assetLinks/main.ts',
      [...args, '--out', 'a.json'],
      {
        INIT_CWD: folder,
      },
    );
    expect(outcome).toEqual({ status: 2, stdout: '', stderr: `${problem}\n` });
    expect(readdirSync(folder)).toEqual([]);
  });
});
