import { readSite } from '../../config/readSite';
import {
  backgroundColor,
  homeUrl,
  problemWith,
  type SiteVariable,
} from '../../config/variableRules';
import { CommandFault, runCommand, UsageError } from '../commandLine';
import { readProfile } from '../buildProfiles';
import { shellWord } from '../shellWord';
import { readSiteAddress } from '../siteAddress';
import { quoted } from '../../config/terminalText';
import { defaultAnswerSeconds, readAnswerSeconds } from './answerSeconds';
import { fitPhoneCaptures } from './fitPhoneCaptures';
import { screenshotSite } from './screenshotSite';

type Profile = { name: string; env: Record<string, string> };

/** A site value of a build profile, checked with the config's rule; undefined when it is unset. */
function profileValue({ name, env }: Profile, variable: SiteVariable): string | undefined {
  const value = env[variable.name];
  if (value === undefined) return undefined;
  const problem = problemWith(variable, value);
  if (problem !== undefined) throw new CommandFault(`Profile ${quoted(name)}: ${problem}`);
  return value;
}

/** --crop and --density as fitPhoneCaptures takes them; --density alone is a wrong use. */
function cropOption(options: { crop: boolean; density: string | undefined }) {
  if (options.density === undefined) return options.crop ? { density: undefined } : undefined;
  if (!options.crop) throw new UsageError('--density is for --crop: give both, with --fit.');
  const density = Number(options.density);
  if (!(density >= 1 && density <= 5)) {
    throw new UsageError(
      `--density ${quoted(options.density)} is not a screen density: give a number from 1 to 5, ` +
        'such as 2.625.',
    );
  }
  return { density };
}

runCommand({
  name: 'screenshots',
  argument: {
    name: 'address, path or image',
    help: 'the https address (unless --profile gives it), then up to 8 paths such as /menu; with --fit, the images',
    optional: true,
    repeats: true,
  },
  summary:
    'Renders the site’s pages (the home page when no path is given) as the app shows them on a\n' +
    'phone, in the Chrome or Chromium installed here, and writes them for the Play listing as\n' +
    'assets/<host>/play-screenshot-<n>.png, 1080 × 1920:\n' +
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
  options: {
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
  },
  async run(given, options) {
    const profile: Profile | undefined =
      options.profile === undefined
        ? undefined
        : { name: options.profile, env: readProfile(options.profile).env };
    const crop = cropOption(options);
    if (options.fit) {
      if (options.timeout !== undefined) {
        throw new UsageError('--timeout is for pages the command renders: give it without --fit.');
      }
      const colour =
        (profile && profileValue(profile, backgroundColor)) ?? readSite({}).backgroundColor;
      await fitPhoneCaptures(given, colour, options.force, crop);
      return 0;
    }
    if (crop !== undefined) {
      throw new UsageError('--crop is for captures taken on a phone: give it with --fit.');
    }
    const answerSeconds = readAnswerSeconds(options.timeout);
    if (profile === undefined) {
      const [address, ...paths] = given;
      if (address === undefined || address.startsWith('/')) {
        const problem =
          address === undefined
            ? 'The https address is missing'
            : `${quoted(address)} is a path, and the site’s https address comes before the paths`;
        throw new UsageError(
          `${problem}: give it, or --profile <name> to take the one of that build profile.`,
        );
      }
      const home = readSiteAddress(address);
      return screenshotSite(home, paths, options.force, shellWord(home), answerSeconds);
    }
    const home = profileValue(profile, homeUrl);
    if (home === undefined) {
      throw new CommandFault(
        `Profile ${quoted(profile.name)} sets no ${homeUrl.name}: give the site’s address instead ` +
          'of --profile, or write the profile with npm run setup-site.',
      );
    }
    return screenshotSite(
      home,
      given,
      options.force,
      `--profile ${shellWord(profile.name)}`,
      answerSeconds,
    );
  },
});
