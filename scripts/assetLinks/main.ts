import { problemWith } from '../../config/site';
import { assetLinksFileUrl, defaultPortClause } from '../assetLinksFile';
import { runCommand, UsageError, type OptionValues } from '../commandLine';
import { fetchHttpsOnce, SiteError } from '../fetchHttps';
import { shellWord } from '../shellWord';
import { printable, quoted } from '../../config/terminalText';
import { contentTypeWarning, jsonMediaType, redirectFault } from './served';
import { plannedOutFile, writeOutFile } from './outFile';
import { readSiteAndApp, type SiteAndApp } from './siteAndApp';
import {
  apkKeyHashOrigin,
  canonicalFingerprint,
  fingerprint,
  getLoginCreds,
  handleAllUrls,
  isKeytoolLabelAlone,
  judge,
  normalised,
  statementsFor,
} from './statements';

// Far past any real list of statements.
const maximumFileBytes = 512 * 1024;

type Options = SiteAndApp & {
  /** As Play Console prints them, each once. */
  fingerprints: string[];
  /** The file to write, as --out gives it; undefined to print it on standard output. */
  out: string | undefined;
};

const optionSpecs = {
  package: {
    type: 'string',
    value: '<id>',
    help: 'the app’s Android package id, as ANDROID_PACKAGE gives it, with the address',
  },
  profile: {
    type: 'string',
    value: '<name>',
    help: 'reads the address and the package from a site’s build profile of eas.json, such as caphe',
  },
  fingerprint: {
    type: 'string',
    value: '<SHA-256>',
    required: true,
    multiple: true,
    help: 'the SHA-256 fingerprint of a key that signs the app (with colons or without, or keytool’s "SHA256: …" line); once for each key',
  },
  out: {
    type: 'string',
    value: '<file>',
    help: 'writes the file there, not on standard output; it replaces only a file it wrote for the same package',
  },
} as const;

function readOptions(given: string | undefined, values: OptionValues<typeof optionSpecs>): Options {
  // Before the address: a keytool line split at its blank leaves the digits where the address goes.
  for (const value of values.fingerprint) {
    if (isKeytoolLabelAlone(value)) {
      throw new UsageError(
        `--fingerprint ${value} has no digits after it: quote the line keytool prints, as ` +
          '--fingerprint "SHA256: 14:6D:E9:…", or give the digits alone.',
      );
    }
    const problem = problemWith(fingerprint, value);
    if (problem !== undefined) throw new UsageError(problem);
  }
  const siteAndApp = readSiteAndApp(given, values);
  return {
    ...siteAndApp,
    fingerprints: normalised(values.fingerprint.map(canonicalFingerprint)),
    out: values.out,
  };
}

/** What the owner needs beside the file: where it goes, which keys, what the site's passkeys see. */
function guidance(options: Options, fileUrl: URL): string {
  const { address } = options;
  const lines =
    options.profile === undefined
      ? []
      : [
          `Profile ${quoted(options.profile)} gives the home address ${address.origin} and the ` +
            `package ${options.package}.`,
        ];
  const file = options.out === undefined ? 'the file printed on standard output' : options.out;
  lines.push(
    `Publish ${file} at ${fileUrl.href}, over https, with Content-Type: ${jsonMediaType} and ` +
      'no redirect.',
  );
  const port = defaultPortClause(address);
  if (port !== undefined) lines.push(`Android reads it there, ${port}.`);
  lines.push(
    `It grants the app ${handleAllUrls}, to open the site's links, and ${getLoginCreds}, ` +
      'to use its passkeys.',
    '',
    'Give the fingerprint of every key that signs the app:',
    '- the APKs that EAS builds and signs: npx eas-cli credentials, Android, then the build ' +
      'profile, shows its keystore’s SHA-256 fingerprint;',
    '- installs from Google Play, which Play signs again: Play Console, the app, ' +
      'Setup > App integrity > App signing, the app signing key’s SHA-256 fingerprint.',
  );
  if (options.fingerprints.length === 1) lines.push('A store app needs both.');
  lines.push(
    '',
    `The site's WebAuthn server sees a passkey request from the app with the origin of its ` +
      `signing key; a server that checks origins must accept these besides ${address.origin}:`,
    ...options.fingerprints.map((value) => `- ${apkKeyHashOrigin(value)} for ${value}`),
    '',
  );
  return lines.join('\n');
}

/** The lines that say the file vouches for the app; a SiteError says what it lacks. */
async function check(options: Options, fileUrl: URL): Promise<string[]> {
  const answer = await fetchHttpsOnce(fileUrl, maximumFileBytes);
  const url = fileUrl.href;
  if ('redirectsTo' in answer) {
    throw new SiteError(
      redirectFault({
        fileUrl,
        target: answer.redirectsTo,
        home: options.address.origin,
        checkCommandFor:
          options.profile === undefined ? (home) => commandLineFor(home, options) : undefined,
      }),
    );
  }
  const text = answer.body.toString('utf8');
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch (error) {
    const banner = npmBanner(text);
    if (banner !== undefined) {
      throw new SiteError(
        `${url} is not JSON: it begins with npm’s banner (${printable(banner)}), so it was ` +
          'written from npm run without --silent; write it with --out <file>, and publish that.',
      );
    }
    throw new SiteError(`${url} is not JSON: ${printable((error as Error).message)}.`);
  }
  const served = contentTypeWarning(fileUrl, answer.contentType);
  if (served !== undefined) console.warn(`Warning: ${served}`);
  const verdict = judge(file, options.package, options.fingerprints);
  switch (verdict.kind) {
    case 'vouches': {
      const { withoutPasskeys } = verdict;
      if (withoutPasskeys.length === 0) {
        return [
          `${url} vouches for ${options.package} with every fingerprint given, ` +
            'for links and passkeys.',
        ];
      }
      const which =
        withoutPasskeys.length === options.fingerprints.length
          ? ''
          : ` with the ${withoutPasskeys.length === 1 ? 'fingerprint' : 'fingerprints'} ` +
            withoutPasskeys.join(', ');
      return [
        `${url} vouches for ${options.package} with every fingerprint given, for links.`,
        'Passkeys will not work in the app until the file grants both relations: it does not ' +
          `grant ${getLoginCreds}${which}.`,
      ];
    }
    case 'not a list':
      throw new SiteError(`${url} is JSON but not a list of statements.`);
    case 'no statement': {
      const others =
        verdict.otherPackages.length === 0
          ? ''
          : `; it names only ${verdict.otherPackages.map(printable).join(', ')}`;
      throw new SiteError(
        `${url} has no statement that lets ${options.package} handle all URLs${others}.`,
      );
    }
    case 'fingerprints missing': {
      const what = verdict.missing.length === 1 ? 'fingerprint' : 'fingerprints';
      throw new SiteError(
        `${url} lacks the ${what} ${verdict.missing.join(', ')} for ${options.package}.`,
      );
    }
  }
}

/** The line that `npm run` prints before a script's output (`> site-viewer@1.0.0 asset-links`), if the text begins with it. */
function npmBanner(text: string): string | undefined {
  return /^\s*(> \S+@\S+ \S+)/.exec(text)?.[1];
}

/** The command that checks `home` for the same app and keys. */
function commandLineFor(home: string, options: Options): string {
  const keys = options.fingerprints.map((value) => ` --fingerprint ${shellWord(value)}`).join('');
  return `npm run asset-links -- ${shellWord(home)} --package ${shellWord(options.package)}${keys}`;
}

runCommand({
  name: 'asset-links',
  argument: {
    name: 'https address',
    help: 'the site’s home address, such as https://shop.example.vn; or give --profile',
    optional: true,
  },
  summary:
    'Prints on standard output the Digital Asset Links file that lets the app open the site’s\n' +
    'links and use its passkeys, then reads the file the site publishes, where Android reads it,\n' +
    'and says whether it vouches for the app: exit code 0 when it does, 1 when it does not.\n' +
    'The site and the app are the address and --package, or the home address and package of a\n' +
    'site’s build profile (--profile). A redirect of the file fails the check; a file served\n' +
    `as another type than ${jsonMediaType} is warned of. With --out, the file is written there\n` +
    'first. Exit code 2 for a wrong use, such as a fingerprint that is not SHA-256; then\n' +
    'nothing is written.',
  options: optionSpecs,
  async run(address, values) {
    const options = readOptions(address, values);
    const fileUrl = assetLinksFileUrl(options.address);
    const file = `${JSON.stringify(statementsFor(options.package, options.fingerprints), null, 2)}\n`;
    if (options.out === undefined) {
      // Only the file goes to standard output, so that it can be redirected into the file to publish.
      process.stdout.write(file);
    } else {
      writeOutFile(plannedOutFile(options.out, options.package, file));
    }
    console.error(guidance(options, fileUrl));
    for (const line of await check(options, fileUrl)) console.error(line);
    return 0;
  },
});
