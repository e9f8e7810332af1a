/*
 * Turns the outcome of one setup run into the text shown on the terminal. The lines follow a fixed
 * order: notes, each value with its source, listing files, what is still to do, files written and
 * next steps. Advice on missing values is worked out here from gaps in `values`, while the listing
 * brings its own. Nothing is printed or saved here; the caller gets one string.
 */
import path from 'node:path';

import { readSite } from '../../../config/readSite';
import { appName, iconImageRule, projectRoot } from '../../../config/variableRules';
import { printable, quoted } from '../../../config/terminalText';
import type { Listing } from '../listingGraphics/listingGraphics';
import type { RefusedName } from '../siteReading/siteReading';
import type { ValuesByVariable } from '../profile/siteFiles';

/** What setup-site found, wrote and leaves to the owner. */
export type Report = {
  values: ValuesByVariable;
  /** Where each value came from. */
  sources: Record<string, string>;
  notes: string[];
  /**
   * Can hold entries even when APP_NAME has a value, since a later name may pass after an earlier
   * one was refused.
   */
  refusedNames: RefusedName[];
  listing: Listing;
  /** Where the owner sets a value by hand. */
  where: string;
  /**
   * Shown relative to the project root, whereas the listing's paths are printed as they stand.
   */
  written: string[];
  nextSteps: string[];
};

/** Why no name of the site's fits APP_NAME, and where to set it. */
function nameAdvice(refused: RefusedName[], where: string): string {
  const setIt = `set APP_NAME by hand in ${where}.`;
  if (refused.length === 0) {
    return `the site names itself nowhere: no short_name or name in a manifest, no application-name or title in its page; ${setIt}`;
  }
  const names = refused.map(
    ({ value, source, problem }) => `${source} ${quoted(value)} (${problem})`,
  );
  return `each name the site gives breaks the rule of ${appName.rule}: ${names.join(', ')}; ${setIt}`;
}

/** What to do about each value the site could not give. */
function stillToSet({ values, refusedNames, where }: Report): string[] {
  // Each text is built on each run, even for a value that was found; the filter below drops those.
  // The order of the keys is the order printed.
  const whenMissing: Record<string, string> = {
    ANDROID_PACKAGE:
      'the host gives no valid package id; run again with --package <id> and --force. ' +
      'A store build refuses the placeholder.',
    APP_NAME: nameAdvice(refusedNames, where),
    APP_ICON:
      `the site offers no icon for any use that is ${iconImageRule}; run again with ` +
      '--icon <file> (a PNG, WebP or SVG of your own) and --force, or put a 512 px PNG in the ' +
      'site’s manifest and run again with --force. A store build refuses the template’s icon.',
    APP_BACKGROUND_COLOR: `no opaque colour found; the default ${readSite({}).backgroundColor} stays.`,
  };
  // Only undefined counts as missing, so an empty string would get no advice.
  return Object.entries(whenMissing)
    .filter(([name]) => values[name] === undefined)
    .map(([name, advice]) => `${name}: ${advice}`);
}

/** The report that setup-site prints when it has written the files. */
export function reportText(report: Report): string {
  // The empty string separates notes from values. With no notes it would open the report with a
  // blank line, which trimStart removes at the end.
  const lines = [...report.notes, ''];
  for (const [name, value] of Object.entries(report.values)) {
    // Needs an entry in `sources` for each name in `values`, or the second line reads "undefined".
    lines.push(`${name}=${printable(value)}`, `    ${report.sources[name]}`);
  }
  if (report.listing.saved.length > 0) {
    lines.push('', 'For the Play listing:');
    for (const { path: file, description } of report.listing.saved) {
      lines.push(file, `    ${description}`);
    }
  }
  const toDo = [...stillToSet(report), ...report.listing.toDo];
  if (toDo.length > 0) lines.push('', 'Still to do:', ...toDo.map((line) => `- ${line}`));
  lines.push(
    '',
    `Wrote ${report.written.map((file) => path.relative(projectRoot, file)).join(', ')}.`,
    '',
    'Next:',
    ...report.nextSteps.map((step, index) => `${index + 1}. ${step}`),
  );
  return lines.join('\n').trimStart();
}
