/*
 * Fetches the statements file that the site publishes and decides whether it vouches for the app
 * with the given keys. One request is made; a redirect, a body that is not JSON and a verdict that
 * falls short each end in a SiteError with its reason. A wrong media type only warns. When links
 * are granted the result is a list of lines to print, even if passkeys are not.
 */
import { printable } from '../../config/terminalText';
import { fetchHttpsOnce, SiteError } from '../site/fetchHttps';
import { shellWord } from '../cli/shellWord';
import { warn } from '../cli/warn';
import { npmBanner } from './npmBanner';
import type { Options } from './options';
import { contentTypeWarning, redirectFault } from './served';
import { getLoginCreds, judge } from './statements';

// Far past any real list of statements.
const maximumFileBytes = 512 * 1024;

/** The command that checks `home` for the same app and keys. */
function commandLineFor(home: string, options: Options): string {
  // Each option brings its own leading space, so the parts are joined with nothing between them
  // and follow the package directly.
  const keys = options.fingerprints.map((value) => ` --fingerprint ${shellWord(value)}`).join('');
  return `npm run asset-links -- ${shellWord(home)} --package ${shellWord(options.package)}${keys}`;
}

/** The published file as JSON; a SiteError says why it is not. */
function parsed(text: string, url: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    // The banner is looked for only once parsing has failed, to give a likely cause in place of a
    // bare syntax error.
    const banner = npmBanner(text);
    if (banner !== undefined) {
      throw new SiteError(
        `${url} is not JSON: it begins with npm’s banner (${printable(banner)}), so it was ` +
          'written from npm run without --silent; write it with --out <file>, and publish that.',
      );
    }
    // The parser's message can quote part of the served text, so it goes through printable like
    // other text from the site.
    throw new SiteError(`${url} is not JSON: ${printable((error as Error).message)}.`);
  }
}

/**
 * Reads the file the site publishes at `fileUrl` and judges it: the lines that
 * say it vouches for the app; a SiteError says what it lacks.
 */
export async function checkPublishedFile(options: Options, fileUrl: URL): Promise<string[]> {
  const answer = await fetchHttpsOnce(fileUrl, maximumFileBytes);
  const url = fileUrl.href;
  // A redirect is an answer of its own, without the body and content type read below, so it has to
  // be dealt with first.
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
  const file = parsed(answer.body.toString('utf8'), url);
  // Comes after parsing, so a body that is not JSON fails without this warning as well. The
  // verdict below does not depend on the media type.
  const served = contentTypeWarning(fileUrl, answer.contentType);
  if (served !== undefined) warn(served);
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
      // Names the keys only when some of them have the passkey grant: with one of two lacking it,
      // the line ends "with the fingerprint …"; with both lacking it, nothing is added, since it
      // holds for the whole file.
      const which =
        withoutPasskeys.length === options.fingerprints.length
          ? ''
          : ` with the ${withoutPasskeys.length === 1 ? 'fingerprint' : 'fingerprints'} ` +
            withoutPasskeys.join(', ');
      // Returned rather than thrown: missing passkeys alone do not fail the check, and the command
      // still exits with 0.
      return [
        `${url} vouches for ${options.package} with every fingerprint given, for links.`,
        'Passkeys will not work in the app until the file grants both relations: it does not ' +
          `grant ${getLoginCreds}${which}.`,
      ];
    }
    case 'not a list':
      throw new SiteError(`${url} is JSON but not a list of statements.`);
    case 'no statement': {
      // These names come from the published file, not from the options, hence printable. With none
      // found, the sentence ends after "handle all URLs".
      const others =
        verdict.otherPackages.length === 0
          ? ''
          : `; it names only ${verdict.otherPackages.map(printable).join(', ')}`;
      throw new SiteError(
        `${url} has no statement that lets ${options.package} handle all URLs${others}.`,
      );
    }
    // One missing key is enough to fail, even when the file lists the others: installs signed with
    // that key would not be vouched for.
    case 'fingerprints missing': {
      const what = verdict.missing.length === 1 ? 'fingerprint' : 'fingerprints';
      throw new SiteError(
        `${url} lacks the ${what} ${verdict.missing.join(', ')} for ${options.package}.`,
      );
    }
  }
}
