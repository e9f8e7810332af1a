/*
 * Checks the script's whole dialogue with a site: the statement file on standard output, the
 * guidance and verdict on standard error, and the exit status. The script connects to https's
 * default port, and a preload forwards those connections to the port of a site served here, so the
 * site is started first and its origin passed along. verdictLines cuts away the guidance, which
 * lets a case compare the outcome line by line. Later groups cover redirects, content types, a
 * home and package taken from eas.json, and control characters in texts the site sends.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generate } from 'selfsigned';

import { projectRoot, scratchCopy } from '../support/expoCli';
import { httpsSites, redirect, type Route } from '../support/httpsSites';
import { jsonFile } from '../support/routes';

const { serve, closedOrigin, runScript } = httpsSites();

const apkKey =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const playKey =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
/**
 * This relation covers opening the site's links in the app; the next one covers passkeys. The
 * script passes a site that grants the first alone, but not one that grants the second alone.
 */
const handleAllUrls = 'delegate_permission/common.handle_all_urls';
const getLoginCreds = 'delegate_permission/common.get_login_creds';
const wellKnown = '/.well-known/assetlinks.json';

// Android reads the file on https's default port, which no check can listen
// on: the command's connections there are forwarded to the served site's port.
const siteAddress = 'https://127.0.0.1';
/**
 * Messages are expected to name this URL, without the port that in fact answers.
 */
const fileUrl = `${siteAddress}${wellKnown}`;
const forwardPreload = path.join(__dirname, '..', 'support', 'forwardDefaultHttpsPort.js');

/**
 * By default it grants both relations, as the script's own output does; cases that need less pass
 * their own list. It is both input for a site and expected output, so the key names have to match
 * what the script reads and writes.
 */
const statement = (
  packageName: string,
  fingerprints: string[],
  relation = [handleAllUrls, getLoginCreds],
) => ({
  relation,
  target: {
    namespace: 'android_app',
    package_name: packageName,
    sha256_cert_fingerprints: fingerprints,
  },
});
const statements = (...list: unknown[]) => jsonFile(JSON.stringify(list));

const fingerprintOptions = (fingerprints: string[]) =>
  fingerprints.flatMap((value) => ['--fingerprint', value]);

/** Runs asset-links in `project` with the default https port of the loopback forwarded to `site`'s. */
const runForwarded = (site: string, args: string[], project = projectRoot) =>
  runScript(project, 'scripts/assetLinks/main.ts', args, {
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --require ${JSON.stringify(forwardPreload)}`,
    FORWARD_DEFAULT_HTTPS_PORT_TO: new URL(site).port,
  });

/** Runs asset-links for `address` and vn.shop.app, the loopback's https port forwarded to `site`'s. */
const assetLinks = (site: string, fingerprints: string[], address = siteAddress) =>
  runForwarded(site, [address, '--package', 'vn.shop.app', ...fingerprintOptions(fingerprints)]);

/** What the command says once it has read the file: the lines after "Reading <url>…". */
function verdictLines(stderr: string): string[] {
  const lines = stderr.trimEnd().split('\n');
  const reading = lines.indexOf(`Reading ${fileUrl}…`);
  // Without this check, -1 would make the slice start at 0 and pass the guidance off as the
  // verdict.
  if (reading === -1) throw new Error(`No line reading ${fileUrl} in:\n${stderr}`);
  return lines.slice(reading + 1);
}

describe('a site that vouches for the app', () => {
  test('once it serves the file printed, alone, on standard output', async () => {
    const before = await serve(() => ({}));
    const first = await assetLinks(before, [apkKey.toLowerCase(), playKey, apkKey]);
    expect(first.status).toBe(1);
    // Parsing the complete output shows that nothing but JSON is on it, so it can be redirected
    // into a file.
    expect(JSON.parse(first.stdout)).toEqual([statement('vn.shop.app', [apkKey, playKey])]);
    expect(first.stderr).toContain(
      `Publish the file printed on standard output at ${fileUrl}, over https, with ` +
        'Content-Type: application/json and no redirect.',
    );
    expect(first.stderr).toContain('npx eas-cli credentials');
    expect(first.stderr).toContain('Setup > App integrity > App signing');
    // Two different keys were given and the address names no port, so neither this remark nor the
    // next applies.
    expect(first.stderr).not.toContain('A store app needs both.');
    expect(first.stderr).not.toContain('default port');

    const after = await serve(() => ({ [wellKnown]: jsonFile(first.stdout) }));
    const second = await assetLinks(after, [apkKey, playKey]);
    expect(second.status).toBe(0);
    expect(second.stdout).toBe(first.stdout);
    expect(verdictLines(second.stderr)).toEqual([
      `${fileUrl} vouches for vn.shop.app with every fingerprint given, for links and passkeys.`,
    ]);
  });

  test('with the fingerprints spread over statements, in lower case, beside others', async () => {
    // Grants add up per key over statements. The first key has both relations in one statement, in
    // lower case; the second gets link handling from the fourth statement and passkeys from the
    // fifth. The other app's statement and the web one must not disturb the result.
    const site = await serve(() => ({
      [wellKnown]: statements(
        statement('vn.other.app', [playKey]),
        statement('vn.shop.app', [apkKey.toLowerCase()], [getLoginCreds, handleAllUrls]),
        { relation: [handleAllUrls], target: { namespace: 'web', site: 'https://shop.vn' } },
        statement('vn.shop.app', [playKey.toLowerCase()], [handleAllUrls]),
        statement('vn.shop.app', [playKey], [getLoginCreds]),
      ),
    }));
    const run = await assetLinks(site, [apkKey, playKey]);
    expect(run.status).toBe(0);
    expect(verdictLines(run.stderr)).toEqual([
      `${fileUrl} vouches for vn.shop.app with every fingerprint given, for links and passkeys.`,
    ]);
  });

  // The last column is the end of the passkey sentence. It is empty when no key has the relation,
  // and names the key when just one lacks it: in the second row the first key is covered and the
  // second is not, and the grant to vn.other.app for that second key does not count.
  test.each<[string, unknown[], string]>([
    ['grants links alone', [statement('vn.shop.app', [apkKey, playKey], [handleAllUrls])], ''],
    [
      'grants passkeys for one key of two',
      [
        statement('vn.shop.app', [apkKey, playKey], [handleAllUrls]),
        statement('vn.shop.app', [apkKey], [getLoginCreds]),
        statement('vn.other.app', [playKey], [getLoginCreds]),
      ],
      ` with the fingerprint ${playKey}`,
    ],
  ])('and %s, which still passes, saying passkeys will not work', async (_, file, which) => {
    const site = await serve(() => ({ [wellKnown]: statements(...file) }));
    const run = await assetLinks(site, [apkKey, playKey]);
    // Missing passkeys are reported but do not change the status, which depends on link handling.
    expect(run.status).toBe(0);
    expect(verdictLines(run.stderr)).toEqual([
      `${fileUrl} vouches for vn.shop.app with every fingerprint given, for links.`,
      'Passkeys will not work in the app until the file grants both relations: it does not ' +
        `grant ${getLoginCreds}${which}.`,
    ]);
  });
});

describe("the origin that the site's WebAuthn server sees from the app", () => {
  test('is printed for each key, from the SHA-256 of its certificate in base64url', async () => {
    // Real certificates are needed because the expected origin is worked out from the
    // certificate's bytes, independently of the fingerprint text given to the script.
    const keys = await Promise.all(
      ['EAS upload key', 'Play signing key'].map(async (name) => {
        const { cert } = await generate([{ name: 'commonName', value: name }], { keyType: 'ec' });
        return new X509Certificate(cert);
      }),
    );
    // base64url differs from base64 in two characters and in its padding: + becomes -, / becomes
    // _, and the trailing = goes. A 32-byte digest takes 44 base64 characters with one =, so 43
    // remain after the prefix.
    const originOf = (certificate: X509Certificate) => {
      const base64 = createHash('sha256').update(certificate.raw).digest('base64');
      return `android:apk-key-hash:${base64.replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '')}`;
    };
    const site = await serve(() => ({}));
    const run = await assetLinks(
      site,
      keys.map((key) => key.fingerprint256),
    );
    expect(run.stderr).toContain(
      'a server that checks origins must accept these besides https://127.0.0.1:\n' +
        keys.map((key) => `- ${originOf(key)} for ${key.fingerprint256}\n`).join(''),
    );
  });

  // The remark depends on how many different keys there are, not on how many options: the same key
  // in two letter cases counts once.
  test.each([
    { keys: 'one key', fingerprints: [apkKey], said: true },
    { keys: 'one key given twice', fingerprints: [apkKey, apkKey.toLowerCase()], said: true },
    { keys: 'two keys', fingerprints: [apkKey, playKey], said: false },
  ])('with $keys, "A store app needs both" is said: $said', async ({ fingerprints, said }) => {
    const site = await serve(() => ({}));
    const run = await assetLinks(site, fingerprints);
    expect(run.stderr.includes('A store app needs both.')).toBe(said);
  });
});

describe('the file is read where Android reads it', () => {
  test('on the default https port, whatever port the address names', async () => {
    // The two sites disagree so that the verdict tells which was read: this one, on the port the
    // address names, speaks for another app and would make the run fail.
    const namedPort = await serve(() => ({
      [wellKnown]: statements(statement('vn.other.app', [apkKey])),
    }));
    const defaultPort = await serve(() => ({
      [wellKnown]: statements(statement('vn.shop.app', [apkKey])),
    }));
    const run = await assetLinks(defaultPort, [apkKey], namedPort);
    const { port } = new URL(namedPort);
    expect(run.status).toBe(0);
    expect(run.stderr).toContain(
      `Publish the file printed on standard output at ${fileUrl}, over https, with ` +
        'Content-Type: application/json and no redirect.\n' +
        `Android reads it there, on https's default port, whatever port the address names (${port}).`,
    );
    // The web origin keeps its port, unlike the file's URL, as a port is part of an origin.
    expect(run.stderr).toContain(`besides ${namedPort}:`);
    expect(verdictLines(run.stderr)).toEqual([
      `${fileUrl} vouches for vn.shop.app with every fingerprint given, for links and passkeys.`,
    ]);
  });
});

describe('a file that redirects is not followed, even to a file that vouches', () => {
  // Holds both keys, so a run that followed the redirect would pass instead of failing.
  const vouching = statements(statement('vn.shop.app', [apkKey, playKey]));

  test('on the host, it is to be served where Android reads it', async () => {
    // The target carries the served port while the file is read without one; the host is the same,
    // so no other home is suggested.
    const site = await serve((origin) => ({
      [wellKnown]: redirect(`${origin}/app/assetlinks.json`),
      '/app/assetlinks.json': vouching,
    }));
    const run = await assetLinks(site, [apkKey, playKey]);
    expect(run.status).toBe(1);
    expect(verdictLines(run.stderr)).toEqual([
      `${fileUrl} redirects to ${site}/app/assetlinks.json; Android reads the file only on ` +
        "the app's host and follows no redirect.",
      `The app's home is ${siteAddress}: serve the file at ${fileUrl} itself.`,
    ]);
  });

  test('to another host, the check is offered there, as setup-site makes it the home', async () => {
    const moved = await serve(() => ({ [wellKnown]: vouching }));
    const movedHome = `https://localhost:${new URL(moved).port}`;
    const site = await serve(() => ({ [wellKnown]: redirect(`${movedHome}${wellKnown}`) }));
    const run = await assetLinks(site, [apkKey, playKey]);
    expect(run.status).toBe(1);
    expect(verdictLines(run.stderr)).toEqual([
      `${fileUrl} redirects to ${movedHome}${wellKnown}; Android reads the file only on the ` +
        "app's host and follows no redirect.",
      `If the app's home is ${movedHome}, as setup-site writes it for a site that leads there, ` +
        `run the check on that address: npm run asset-links -- ${movedHome} --package ` +
        `vn.shop.app --fingerprint ${apkKey} --fingerprint ${playKey}. If its home is ` +
        `${siteAddress}, serve the file at ${fileUrl} itself.`,
    ]);
  });
});

describe('a file served as another type than JSON is warned of, the verdict unchanged', () => {
  // Takes the words after "is served", since a missing type needs other wording than a wrong one.
  const warning = (servedAs: string) =>
    `Warning: ${fileUrl} is served ${servedAs}; Google's documentation asks for ` +
    'Content-Type: application/json.';
  const vouches = `${fileUrl} vouches for vn.shop.app with every fingerprint given, for links and passkeys.`;
  const lacks = `${fileUrl} lacks the fingerprint ${playKey} for vn.shop.app.`;

  // The served body vouches for the first key alone, so the fingerprints asked for decide status
  // and verdict, while the headers decide just the warning. Parameters do not count: text/html;
  // charset=utf-8 is reported as text/html, and application/json; charset=utf-8 draws no warning.
  test.each<[string, Record<string, string>, string[], number, string[]]>([
    [
      'text/html',
      { 'content-type': 'text/html; charset=utf-8' },
      [apkKey],
      0,
      [warning('as text/html'), vouches],
    ],
    [
      'text/html, lacking a key',
      { 'content-type': 'text/html' },
      [apkKey, playKey],
      1,
      [warning('as text/html'), lacks],
    ],
    ['no type', {}, [apkKey], 0, [warning('with no Content-Type'), vouches]],
    [
      'JSON with a charset',
      { 'content-type': 'application/json; charset=utf-8' },
      [apkKey],
      0,
      [vouches],
    ],
  ])('%s', async (_, headers, fingerprints, status, lines) => {
    const site = await serve(() => ({
      [wellKnown]: { headers, body: JSON.stringify([statement('vn.shop.app', [apkKey])]) },
    }));
    const run = await assetLinks(site, fingerprints);
    expect({ status: run.status, lines: verdictLines(run.stderr) }).toEqual({ status, lines });
  });
});

describe('--profile reads the home address and the package from a site’s profile', () => {
  let project: string;
  // One copy of the project serves the whole group, so cases must not change it; the real
  // project's eas.json stays untouched.
  beforeAll(() => {
    project = scratchCopy();
    const siteEnv = { EXPO_PUBLIC_HOME_URL: siteAddress, ANDROID_PACKAGE: 'vn.caphe.app' };
    // The keys of this object are the names listed, in this order, in the message about an unknown
    // profile. home-with-slash spreads siteEnv first and then overrides the address, so the
    // trailing slash is its one difference from caphe.
    const build = {
      production: {},
      caphe: { extends: 'production', env: siteEnv },
      'home-only': { extends: 'production', env: { EXPO_PUBLIC_HOME_URL: siteAddress } },
      'home-with-slash': {
        extends: 'production',
        env: { ...siteEnv, EXPO_PUBLIC_HOME_URL: `${siteAddress}/` },
      },
    };
    // Replaces the copied eas.json as a whole, so no other profiles remain to be listed.
    writeFileSync(path.join(project, 'eas.json'), JSON.stringify({ build }, null, 2));
  });
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  // Passes neither address nor package: both must come from the profile, so the run has to happen
  // in the scratch project, where that eas.json is.
  const withProfile = (site: string, profile: string, fingerprints = [apkKey]) =>
    runForwarded(site, ['--profile', profile, ...fingerprintOptions(fingerprints)], project);

  test('and checks the file for them, as the address form does', async () => {
    const site = await serve(() => ({
      [wellKnown]: statements(statement('vn.caphe.app', [apkKey])),
    }));
    const run = await withProfile(site, 'caphe');
    expect(run.status).toBe(0);
    expect(JSON.parse(run.stdout)).toEqual([statement('vn.caphe.app', [apkKey])]);
    expect(run.stderr.split('\n')[0]).toBe(
      `Profile "caphe" gives the home address ${siteAddress} and the package vn.caphe.app.`,
    );
    expect(verdictLines(run.stderr)).toEqual([
      `${fileUrl} vouches for vn.caphe.app with every fingerprint given, for links and passkeys.`,
    ]);
  });

  test('whose home is known, so a redirect to another host is to be served at home', async () => {
    // When an address is typed, a redirect to another host draws an offer to run the check there;
    // a profile settles the home, so that offer is absent.
    const site = await serve(() => ({ [wellKnown]: redirect(`https://localhost${wellKnown}`) }));
    const run = await withProfile(site, 'caphe');
    expect(run.status).toBe(1);
    expect(verdictLines(run.stderr)).toEqual([
      `${fileUrl} redirects to https://localhost${wellKnown}; Android reads the file only on the ` +
        "app's host and follows no redirect.",
      `The app's home is ${siteAddress}: serve the file at ${fileUrl} itself.`,
    ]);
  });

  // A fault of eas.json, as from screenshots and check-build; a profile it lacks, a wrong use.
  test.each<[string, string, number, string]>([
    [
      'a shared profile',
      'production',
      1,
      'Profile "production" sets no EXPO_PUBLIC_HOME_URL and no ANDROID_PACKAGE: set them in ' +
        'its env in eas.json, as setup-site --profile writes a site’s profile, or give the ' +
        'https address and --package.',
    ],
    [
      'a profile without a package',
      'home-only',
      1,
      'Profile "home-only" sets no ANDROID_PACKAGE: set it in its env in eas.json, as ' +
        'setup-site --profile writes a site’s profile, or give the https address and --package.',
    ],
    [
      'a home address that the build refuses',
      'home-with-slash',
      1,
      `Profile "home-with-slash": EXPO_PUBLIC_HOME_URL "${siteAddress}/" is not a valid home ` +
        'address: it must be an https address',
    ],
    [
      'a profile eas.json lacks',
      'cafe',
      2,
      'eas.json has no build profile "cafe"; it has "production", "caphe", "home-only", ' +
        '"home-with-slash".',
    ],
  ])(
    '%s is refused in one line, exit code %i, fetching nothing',
    async (_, profile, status, problem) => {
      // Neither a site nor a forwarded port is set up, since these runs end before reading the
      // file.
      const run = await runScript(project, 'scripts/assetLinks/main.ts', [
        '--profile',
        profile,
        '--fingerprint',
        apkKey,
      ]);
      expect(run.status).toBe(status);
      expect(run.stdout).toBe('');
      // One line with its closing newline splits into two parts, the second empty.
      expect(run.stderr.split('\n')).toHaveLength(2);
      expect(run.stderr.startsWith(problem)).toBe(true);
    },
  );
});

describe('a site that does not vouch for the app says why in one line naming the URL', () => {
  // The row "passkeys alone" names the right package without link handling, so its message has no
  // list of other packages, unlike the row before it. The oversized file is valid JSON of 614,402
  // bytes, over the limit of 524,288, so it can fail on size alone.
  test.each<[string, () => Promise<string>, (url: string, origin: string) => string]>([
    ['no file', () => serve(() => ({})), (url) => `${url} answered HTTP 404 Not Found.`],
    [
      'a server error',
      () => serve(() => ({ [wellKnown]: { status: 500 } })),
      (url) => `${url} answered HTTP 500 Internal Server Error.`,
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
      'passkeys alone',
      () =>
        serve(() => ({
          [wellKnown]: statements(statement('vn.shop.app', [apkKey, playKey], [getLoginCreds])),
        })),
      (url) => `${url} has no statement that lets vn.shop.app handle all URLs.`,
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
    const site = await arrange();
    const run = await assetLinks(site, [apkKey, playKey]);
    expect(run.status).toBe(1);
    // stringContaining leaves the end of a message open, as for the rows whose text stops at a
    // colon, while the array still demands a single line.
    expect(verdictLines(run.stderr)).toEqual([expect.stringContaining(expected(fileUrl, site))]);
    // The file to publish is printed in these failing runs too, and holds both keys whatever the
    // site served.
    expect(JSON.parse(run.stdout)).toEqual([statement('vn.shop.app', [apkKey, playKey])]);
  });
});

describe('texts from the site reach the terminal without control characters', () => {
  // Clears the line, moves up, prints in green; U+009B is the one-character CSI.
  const escapes = '\u001b[2K\u001b[1A\u001b[32m\u009b2J';
  // String.raw keeps the backslashes, so this is the visible spelling: the single character U+001B
  // in escapes is six characters here.
  const shown = String.raw`\u001b[2K\u001b[1A\u001b[32m\u009b2J`;

  // Text from the site enters these messages as a package name, through the JSON parser's error
  // and as a redirect target; in each row the control characters must come out spelled in plain
  // characters.
  test.each<[string, Route, (url: string) => string]>([
    [
      'a package name in the file',
      statements(statement(`vn.other${escapes}.app`, [apkKey])),
      (url) =>
        `${url} has no statement that lets vn.shop.app handle all URLs; ` +
        `it names only vn.other${shown}.app.`,
    ],
    [
      'a file that is no JSON, quoted in the parser’s message',
      { body: `${escapes}vouches for everything` },
      (url) => `${url} is not JSON: Unexpected token '\\u001b'`,
    ],
    // A header can carry no C0 control character.
    [
      'a redirect to no URL',
      redirect('https://[\u009b[2K'),
      (url) => `${url} redirects to "https://[\\u009b[2K", which is no URL.`,
    ],
  ])('%s', async (_, route, expected) => {
    const site = await serve(() => ({ [wellKnown]: route }));
    const run = await assetLinks(site, [apkKey]);
    expect(run.status).toBe(1);
    expect(verdictLines(run.stderr)).toEqual([expect.stringContaining(expected(fileUrl))]);
    // Line feeds are control characters too and separate the messages, so they are taken out
    // first. \p{Cc} also covers U+0080 to U+009F, and so catches the one-character U+009B.
    expect(run.stderr.replaceAll('\n', '')).not.toMatch(/\p{Cc}/u);
  });
});

describe('the address', () => {
  test('takes the address with a lone trailing slash, as an address bar copies it', async () => {
    const site = await serve(() => ({
      [wellKnown]: statements(statement('vn.shop.app', [apkKey])),
    }));
    // The address form accepts this slash, whereas the same slash in a profile's
    // EXPO_PUBLIC_HOME_URL is refused.
    const run = await assetLinks(site, [apkKey], `${siteAddress}/`);
    expect(run.status).toBe(0);
    expect(run.stderr).toContain(`besides ${siteAddress}:`);
    expect(verdictLines(run.stderr)).toEqual([
      `${fileUrl} vouches for vn.shop.app with every fingerprint given, for links and passkeys.`,
    ]);
  });
});
