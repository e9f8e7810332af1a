import { parseArgs } from 'node:util';

import { androidPackage, homeUrl, problemWith } from '../../config/site';
import { fetchHttpsOnce, SiteError } from '../fetchHttps';
import { fingerprint, judge, statementPath, statementsFor } from './statements';

const usage =
  'Usage: npm run asset-links -- <https address> --package <id> --fingerprint <SHA-256> ' +
  '[--fingerprint <SHA-256> …]';

// Far past any real list of statements.
const maximumFileBytes = 512 * 1024;

type Options = { address: string; package: string; fingerprints: string[] };

/** A wrong use of the command itself. */
class UsageError extends Error {}

function readOptions(argv: string[]): Options {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        package: { type: 'string' },
        fingerprint: { type: 'string', multiple: true },
      },
    });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const { positionals, values } = parsed;
  if (positionals.length !== 1) {
    throw new UsageError(
      positionals.length === 0
        ? 'The https address is missing.'
        : `Give one address, not ${positionals.length}: ${positionals.join(' ')}.`,
    );
  }
  if (values.package === undefined) throw new UsageError('--package <id> is missing.');
  const fingerprints = values.fingerprint;
  if (fingerprints === undefined) {
    throw new UsageError(
      '--fingerprint <SHA-256> is missing: give one for each key that signs the app.',
    );
  }
  const address = positionals[0]!;
  for (const [variable, value] of [
    [homeUrl, address],
    [androidPackage, values.package],
    ...fingerprints.map((value) => [fingerprint, value] as const),
  ] as const) {
    const problem = problemWith(variable, value);
    if (problem !== undefined) throw new UsageError(problem);
  }
  return { address, package: values.package, fingerprints };
}

function statementText(options: Options, url: URL): string {
  const statements = statementsFor(options.package, options.fingerprints);
  return [
    `Publish this at ${url.href}, served as JSON over https with no redirect:`,
    '',
    JSON.stringify(statements, null, 2),
    '',
    'Give the fingerprint of every key that signs the app:',
    '- the APKs that EAS builds and signs: npx eas-cli credentials, Android, then the build ' +
      'profile, shows its keystore’s SHA-256 fingerprint;',
    '- installs from Google Play, which Play signs again: Play Console, the app, ' +
      'Setup > App integrity > App signing, the app signing key’s SHA-256 fingerprint.',
    'A store app needs both.',
    '',
  ].join('\n');
}

/** The line that says the file vouches for the app; a SiteError says what it lacks. */
async function check(options: Options, url: URL): Promise<string> {
  const answer = await fetchHttpsOnce(url, maximumFileBytes);
  if ('redirectsTo' in answer) {
    throw new SiteError(
      `${url.href} redirects to ${answer.redirectsTo.href}; Android follows no redirect ` +
        'there, so serve the file at that URL itself.',
    );
  }
  let file: unknown;
  try {
    file = JSON.parse(answer.body.toString('utf8'));
  } catch (error) {
    throw new SiteError(`${url.href} is not JSON: ${(error as Error).message}.`);
  }
  const verdict = judge(file, options.package, options.fingerprints);
  switch (verdict.kind) {
    case 'vouches':
      return `${url.href} vouches for ${options.package} with every fingerprint given.`;
    case 'not a list':
      throw new SiteError(`${url.href} is JSON but not a list of statements.`);
    case 'no statement': {
      const others =
        verdict.otherPackages.length === 0
          ? ''
          : `; it names only ${verdict.otherPackages.join(', ')}`;
      throw new SiteError(
        `${url.href} has no statement that lets ${options.package} handle all URLs${others}.`,
      );
    }
    case 'fingerprints missing': {
      const what = verdict.missing.length === 1 ? 'fingerprint' : 'fingerprints';
      throw new SiteError(
        `${url.href} lacks the ${what} ${verdict.missing.join(', ')} for ${options.package}.`,
      );
    }
  }
}

/** Runs the command: 0 when the site vouches for the app, 1 when it does not, 2 for a wrong use. */
export async function run(argv: string[]): Promise<number> {
  try {
    const options = readOptions(argv);
    const url = new URL(statementPath, options.address);
    console.log(statementText(options, url));
    console.log(await check(options, url));
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n${usage}`);
      return 2;
    }
    if (error instanceof SiteError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  }
}

void run(process.argv.slice(2)).then((code) => {
  process.exitCode = code;
});
