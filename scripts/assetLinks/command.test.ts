/*
 * Checks how the asset-links command answers --help and wrong arguments, by exit status and by
 * what reaches each output stream. Each case passes an argument list through commandOutcome inside
 * printedBy, and compares the status, stdout and stderr that come back. Wrong uses fall into two
 * kinds: a broken form, which also prints the usage line, and a broken value or combination, which
 * prints its problem alone. Both exit with 2 and leave standard output empty, as the command reads
 * its options before it prints the file.
 */
import { printedBy } from '../../testing/printedBy';
import { commandOutcome } from '../cli/commandLine';
import { assetLinksCommand } from './command';

/**
 * A well-formed SHA-256 fingerprint, 32 pairs of digits. The rows that test something else pass it
 * so that the fingerprint check lets them through to their own fault.
 */
const apkKey =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
/**
 * Compared to the letter, both as the first line of --help and after a wrong form, so a change to
 * the options or to their order has to be made here too.
 */
const usage =
  'Usage: npm run asset-links -- [<https address>] [--package <id>] [--profile <name>] ' +
  '--fingerprint <SHA-256> [--fingerprint <SHA-256> …] [--out <file>]';

const assetLinks = (args: string[]) => printedBy(() => commandOutcome(assetLinksCommand, args));

describe('the command line', () => {
  test('--help prints the usage on standard output', async () => {
    const run = await assetLinks(['--help']);
    expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 0, stderr: '' });
    expect(run.stdout.split('\n')[0]).toBe(usage);
    expect(run.stdout).toContain('--fingerprint <SHA-256>  the SHA-256 fingerprint of a key');
    // The help texts line up in one column: two spaces, the 16 characters of "--profile <name>"
    // and nine spaces make 27, as do two spaces, the 23 characters of "--fingerprint <SHA-256>"
    // and two more.
    expect(run.stdout).toMatch(/^ {2}--profile <name> {9}reads the address and the package from/m);
    // The line break is part of the expected text: the command's summary is wrapped by hand, and
    // rewrapping it fails here.
    expect(run.stdout).toContain(
      'a file served\nas another type than application/json is warned of.',
    );
  });
});

describe('a wrong use says what is wrong, fetching nothing', () => {
  // The first 20 of the key's 32 pairs have the length of a SHA-1 fingerprint, which the expected
  // message counts ("it has 20"). Its row gives the valid key first, so it also shows that every
  // fingerprint is checked, not just the first.
  const sha1 = apkKey.split(':').slice(0, 20).join(':');
  // A fetch here would reach the loopback alone, and show as printed output.
  const address = 'https://localhost';
  // Holds no address, so that a row can put its own before it, or leave it out to test that case.
  const withKey = ['--package', 'vn.shop.app', '--fingerprint', apkKey];

  test.each<[string, string[], string]>([
    [
      'an address with a path',
      ['https://localhost/shop', ...withKey],
      'The address "https://localhost/shop" has a path ("/shop"): give https://localhost.',
    ],
    [
      'an address with a query after its slash',
      ['https://localhost/?utm=1', ...withKey],
      'The address "https://localhost/?utm=1" has a query ("?utm=1"): give https://localhost.',
    ],
    [
      'an http address',
      ['http://localhost', ...withKey],
      'The address "http://localhost" is http, and the app opens only https sites: ' +
        'give https://localhost.',
    ],
    [
      'an address with a marketplace word',
      ['https://tiki.localhost', ...withKey],
      'The address "https://tiki.localhost" contains "tiki": the app opens every link with ' +
        '"tiki" in another app, so each link of the site would leave it.',
    ],
    [
      'a SHA-1 fingerprint',
      [address, '--package', 'vn.shop.app', '--fingerprint', apkKey, '--fingerprint', sha1],
      `--fingerprint "${sha1}" is not a valid SHA-256 certificate fingerprint: it must be 32 ` +
        'bytes as pairs of hexadecimal digits separated by colons, as keytool, EAS and Play ' +
        'Console print it (for example 14:6D:E9:83:…), or as 64 digits without colons, with or ' +
        'without keytool’s "SHA256:" before them; it has 20, as a SHA-1 fingerprint does.',
    ],
    [
      'a package named with a keyword',
      [address, '--package', 'vn.shop.new', '--fingerprint', apkKey],
      'ANDROID_PACKAGE "vn.shop.new" is not a valid package id: it must be two or more segments ' +
        'separated by dots, each starting with a letter and holding only letters, digits and _, ' +
        'none of them a Java or Kotlin keyword (for example vn.example.shop); "new" is a keyword.',
    ],
  ])('a value that breaks its rule, in one line: %s', async (_, args, problem) => {
    // Comparing the whole result also proves that no usage line follows the problem, and that no
    // file was printed before the fault was found.
    const run = await assetLinks(args);
    expect(run).toEqual({ status: 2, stdout: '', stderr: `${problem}\n` });
  });

  // These faults lie in the shape of the command line rather than in a value, so the usage line
  // follows. The unknown option's row also lacks --fingerprint, yet the unknown name is what gets
  // reported.
  test.each<[string, string[], string]>([
    [
      'no fingerprint',
      [address, '--package', 'vn.shop.app'],
      '--fingerprint <SHA-256> is missing.',
    ],
    [
      'an option without its value',
      [address, '--fingerprint', apkKey, '--package'],
      '--package needs a value.',
    ],
    [
      'an unknown option',
      [address, '--package', 'vn.shop.app', '--fingerprints', apkKey],
      '--fingerprints is not an option of this command.',
    ],
    [
      'two addresses',
      [address, 'https://localhost:8443', ...withKey],
      'Give one https address, not 2: https://localhost https://localhost:8443.',
    ],
  ])('a wrong form, with the usage line: %s', async (_, args, problem) => {
    const run = await assetLinks(args);
    expect(run).toEqual({ status: 2, stdout: '', stderr: `${problem}\n${usage}\n` });
  });

  // Every row has a valid key, because readOptions checks the fingerprints before it looks at the
  // site and the app; a bad key would hide the fault under test.
  test.each<[string, string[], string]>([
    [
      'neither the address nor --profile',
      withKey,
      'Give the site’s https address and --package <id>, or --profile <name>.',
    ],
    [
      'the address without --package',
      [address, '--fingerprint', apkKey],
      '--package <id> is missing: give it with the https address, or give --profile <name> alone.',
    ],
    [
      'the address and --profile',
      [address, '--profile', 'caphe', '--fingerprint', apkKey],
      '--profile reads the home address and the package from eas.json: give it without the ' +
        'https address.',
    ],
    [
      '--package and --profile',
      ['--profile', 'caphe', ...withKey],
      '--profile reads the home address and the package from eas.json: give it without --package.',
    ],
    [
      'all three',
      [address, '--profile', 'caphe', ...withKey],
      '--profile reads the home address and the package from eas.json: give it without the ' +
        'https address or --package.',
    ],
  ])('the site and app given both ways or neither, in one line: %s', async (_, args, problem) => {
    const run = await assetLinks(args);
    expect(run).toEqual({ status: 2, stdout: '', stderr: `${problem}\n` });
  });
});
