/*
 * Defines the asset-links command: it reads the options, builds the statements file, prints or
 * writes it, then explains how to publish it and checks the published one. The steps run in that
 * order, so a wrong use stops before any output, and a failed check still leaves the new file
 * printed or written. Guidance and results go to standard error.
 */
import { assetLinksFileUrl } from '../site/assetLinksFile';
import type { Command } from '../cli/commandLine';
import { guidance } from './guidance';
import { optionSpecs, readOptions } from './options';
import { plannedOutFile, writeOutFile } from './outFile';
import { checkPublishedFile } from './publishedFile';
import { jsonMediaType } from './served';
import { statementsFor } from './statements';

/**
 * Optional because --profile can take its place; readOptions then receives undefined and settles
 * which of the two was given.
 */
const argument = {
  name: 'https address',
  help: 'the site’s home address, such as https://shop.example.vn; or give --profile',
  optional: true,
} as const;

/** npm run asset-links: the file that lets the app open the site's links, and whether the site publishes it. */
export const assetLinksCommand: Command<typeof optionSpecs, typeof argument> = {
  name: 'asset-links',
  argument,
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
      // plannedOutFile throws when the path is a folder or holds a file that is not this command's
      // for the same package, so nothing is overwritten by then.
      writeOutFile(plannedOutFile(options.out, options.package, file));
    }
    console.error(guidance(options, fileUrl));
    for (const line of await checkPublishedFile(options, fileUrl)) console.error(line);
    // Reached only when the published file vouches for the app: checkPublishedFile throws for
    // every other verdict, and the error passes this line by.
    return 0;
  },
};
