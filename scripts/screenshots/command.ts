/*
 * Declares the arguments, options and help of the screenshots command and sends each run one of
 * two ways. With --fit, the arguments are image files, which fitPhoneCaptures handles on the
 * colour fitColour picks. Without it, siteToCapture turns them into a home address and paths, and
 * screenshotSite renders those pages. Options that belong to the other way are refused before
 * either kind of work starts.
 */
import { readProfile } from '../project/buildProfiles';
import { UsageError, type Command } from '../cli/commandLine';
import { screenshotFileName } from '../project/projectFiles';
import { defaultAnswerSeconds, readAnswerSeconds } from './answerSeconds';
import { cropOption } from './cropOption';
import { fitColour } from './fitColour';
import { fitPhoneCaptures } from './fitPhoneCaptures';
import { screenshotSite } from './screenshotSite';
import { siteToCapture } from './siteToCapture';

/**
 * Optional, so that an empty list reaches run: what is missing depends on the options, an address
 * without --fit or --profile and an image with --fit. The 8 in the help is plain text and has to
 * follow maximumScreenshots.
 */
const argument = {
  name: 'address, path or image',
  help: 'the https address (unless --profile gives it), then up to 8 paths such as /menu; with --fit, the images',
  optional: true,
  repeats: true,
} as const;

/**
 * The density and timeout stay strings here; cropOption and readAnswerSeconds turn them into
 * numbers later and can quote what was typed when they refuse it.
 */
const optionSpecs = {
  profile: {
    type: 'string',
    value: '<name>',
    help: 'takes the address, or with --fit the background colour, from that build profile',
  },
  fit: { type: 'boolean', help: 'fits captures taken on a phone to Play’s 1080 × 1920' },
  crop: {
    type: 'boolean',
    help: 'with --fit, cuts tall captures to 9 : 16 from below the status bar instead',
  },
  density: {
    type: 'string',
    value: '<density>',
    help: 'with --crop, the phone’s screen density (else the capture’s width / 360)',
  },
  force: {
    type: 'boolean',
    help: 'replaces screenshots that are there already, and removes those numbered after this run’s',
  },
  timeout: {
    type: 'string',
    value: '<seconds>',
    help: `how long each page has to answer, ${defaultAnswerSeconds} s unless given`,
  },
} as const;

/** npm run screenshots: the site's pages as the app shows them, for the Play listing, or phone captures fitted to it. */
export const screenshotsCommand: Command<typeof optionSpecs, typeof argument> = {
  name: 'screenshots',
  argument,
  summary:
    'Renders the site’s pages (the home page when no path is given) as the app shows them on a\n' +
    'phone, in the Chrome or Chromium installed here, and writes them for the Play listing as\n' +
    `assets/<host>/${screenshotFileName('<n>')}, 1080 × 1920:\n` +
    '  npm run screenshots -- <https address | --profile <name>> [<path> …]\n' +
    'Each page is captured once it has stopped moving (8 s at most), each request to another\n' +
    'host given 4 s; a warning names late hosts, failed files and characters no font draws.\n' +
    'A page reaches only the site’s own origin and https on public hosts; a page that cannot\n' +
    'be rendered is skipped, and makes the exit code 1.\n' +
    'With --fit, writes each capture taken on a phone beside it as <name>-play.png, scaled\n' +
    'whole into 1080 × 1920 on the app’s background colour:\n' +
    '  npm run screenshots -- --fit <image> [<image> …] [--profile <name>]\n' +
    'With --crop too, cuts each tall capture to 9 : 16 instead, from below its status bar\n' +
    '(24 dp, at --density or the density its width suggests), keeping the page’s top:\n' +
    '  npm run screenshots -- --fit --crop [--density <density>] <image> [<image> …]',
  options: optionSpecs,
  // The profile and the crop options are read before the ways part, so an unknown profile, or
  // --density without --crop, is refused with or without --fit. Faults leave as exceptions; the
  // number returned is the exit code.
  async run(given, options) {
    const profile = options.profile === undefined ? undefined : readProfile(options.profile);
    const crop = cropOption(options);
    if (options.fit) {
      if (options.timeout !== undefined) {
        throw new UsageError('--timeout is for pages the command renders: give it without --fit.');
      }
      await fitPhoneCaptures(given, fitColour(profile), options.force, crop);
      return 0;
    }
    // Reached only without --fit. A crop given as { density: undefined } still counts, so --crop
    // alone is refused here as well.
    if (crop !== undefined) {
      throw new UsageError('--crop is for captures taken on a phone: give it with --fit.');
    }
    // Read before the address is looked at, so a bad timeout is reported first when both are
    // wrong.
    const answerSeconds = readAnswerSeconds(options.timeout);
    const { home, paths, again } = siteToCapture(given, profile);
    // Gives 1 when some pages were skipped, though the others have been written, and 0 when none
    // were.
    return screenshotSite(home, paths, options.force, again, answerSeconds);
  },
};
