/*
 * Defines the check-site command: what it accepts, what its help says and how it runs. A run turns
 * --pages into a checked number, gets the start page from the address or the profile, and hands
 * both to the crawl and its report with the JSON flag. The number that comes back, 1 when there is
 * a problem and 0 when there is none, is the result of the run.
 */
import { UsageError, type Command } from '../cli/commandLine';
import { quoted } from '../../config/terminalText';
import { checkSite } from './checkSite';
import { startPage } from './startPage';

const defaultPages = 20;
const mostPages = 200;

/** --pages as a whole number of pages, 20 unless given. */
function readPages(given: string | undefined): number {
  if (given === undefined) return defaultPages;
  const pages = Number(given);
  // Number alone would take "1e2" as 100, so the text must be digits only. "020" still passes and
  // gives 20, while "0" and "201" fail on the range.
  if (!/^\d+$/.test(given) || pages < 1 || pages > mostPages) {
    throw new UsageError(
      `--pages ${quoted(given)} is not a number of pages: give a whole number from 1 to ${mostPages}.`,
    );
  }
  return pages;
}

const argument = {
  name: 'https address',
  help: 'the page to start from (unless --profile gives the home page); the site is its origin',
  optional: true,
} as const;

const options = {
  profile: {
    type: 'string',
    value: '<name>',
    help: 'starts from the home page of that build profile',
  },
  pages: {
    type: 'string',
    value: '<n>',
    help: `reads at most this many pages, ${defaultPages} unless given (at most ${mostPages})`,
  },
  json: { type: 'boolean', help: 'prints the report as one JSON object, and nothing else' },
} as const;

export const checkSiteCommand: Command<typeof options, typeof argument> = {
  name: 'check-site',
  argument,
  summary:
    'Reads the site’s pages as the app shows them on a phone, in the Chrome or Chromium\n' +
    'installed here, from the address given, following the site’s own links breadth-first,\n' +
    'and judges every link by the app’s own rule: kept in the app, or handed out to another\n' +
    'app, and why. It names what will not work in the app, each with its pages: pages of the\n' +
    'site that the rule hands out, plain http links, Google and Facebook sign-in, blob: and\n' +
    'data: downloads, forms posted to a new window, asks for the location, the camera or the\n' +
    'microphone, and windows opened without a tap. The exit code is 1 when there is one.',
  options,
  async run(address, given) {
    // The page count is read before the start page, so when both are wrong the fault told is the
    // one in --pages.
    const pages = readPages(given.pages);
    return checkSite(startPage(address, given.profile), pages, given.json);
  },
};
