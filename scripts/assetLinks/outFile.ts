import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { CommandFault } from '../cli/commandLine';
import { statementsFor } from './statements';

/** The file that --out names, where npm was run from, and the text to write there. */
export type OutFile = { given: string; path: string; contents: string };

/**
 * Whether `file` is what asset-links writes for `packageName`, with any
 * fingerprints: a file that a new run for the same app may replace.
 */
function isOwnFileFor(file: unknown, packageName: string): boolean {
  if (!Array.isArray(file) || file.length !== 1) return false;
  const listed: unknown = (file[0] as { target?: { sha256_cert_fingerprints?: unknown } })?.target
    ?.sha256_cert_fingerprints;
  if (!Array.isArray(listed) || !listed.every((value) => typeof value === 'string')) return false;
  return isDeepStrictEqual(file, statementsFor(packageName, listed));
}

/**
 * The file to write at `given`, read from where npm was run, as screenshots'
 * --fit reads its paths. An existing file is replaced only when it is this
 * command's file for the same app, so that an edited file, or another
 * site's, is never lost.
 */
export function plannedOutFile(given: string, packageName: string, contents: string): OutFile {
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), given);
  if (existsSync(file)) {
    if (statSync(file).isDirectory()) {
      throw new CommandFault(
        `--out ${given} is a folder: give the file to write, such as ${path.join(given, 'assetlinks.json')}.`,
      );
    }
    let existing: unknown;
    try {
      existing = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      existing = undefined;
    }
    if (!isOwnFileFor(existing, packageName)) {
      throw new CommandFault(
        `${given} exists, and is not the file asset-links writes for ${packageName}; it is ` +
          'left as it is: give another --out, or move it first.',
      );
    }
  }
  return { given, path: file, contents };
}

export function writeOutFile({ path: file, contents }: OutFile): void {
  try {
    writeFileSync(file, contents);
  } catch (error) {
    throw new CommandFault(`${file} cannot be written: ${(error as Error).message}`);
  }
}
