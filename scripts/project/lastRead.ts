import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { projectRoot } from '../../config/variableRules';
import { visible } from '../../config/terminalText';
import { previewFolder, ProjectFileError } from './projectFiles';

/** A site variable's value by its name, as setup-site read it. */
type ValuesByVariable = Record<string, string>;

/**
 * Where setup-site keeps the site's values as it last read them, for one
 * target: a site's pair of profiles, under the store profile's name, or
 * .env.local. A value in the target that differs from the record is the owner's.
 */
export type RecordPlace = { file: string; key: string };

/** The record of the profiles, committed beside eas.json. */
export const profilesRecordFile = path.join(projectRoot, 'setup-site.json');

/** The record of .env.local, in the preview's own folder, which git ignores as it ignores .env.local. */
export const envFileRecordFile = path.join(projectRoot, previewFolder, 'setup-site.json');

const about =
  'What npm run setup-site last read from each site, by the profile or file it wrote: ' +
  'a value there that differs from this one was set by hand, and a run with --force keeps it.';

type RecordFile = { about: string; lastRead: Record<string, ValuesByVariable> };

const isStringRecord = (value: unknown): value is Record<string, string> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.values(value).every((item) => typeof item === 'string');

function readRecordFile(file: string): RecordFile {
  if (!existsSync(file)) return { about, lastRead: {} };
  const relative = path.relative(projectRoot, file);
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new ProjectFileError(
      `${relative} is not JSON (${visible((error as Error).message)}); it is setup-site’s record ` +
        'of what it read: mend it, or remove it, and each value that differs from the site’s is then kept as set by hand.',
    );
  }
  const lastRead = (parsed as { lastRead?: unknown } | null)?.lastRead;
  if (
    typeof lastRead !== 'object' ||
    lastRead === null ||
    !Object.values(lastRead).every(isStringRecord)
  ) {
    throw new ProjectFileError(
      `${relative} holds no "lastRead" object of values by profile; it is setup-site’s record ` +
        'of what it read: mend it, or remove it, and each value that differs from the site’s is then kept as set by hand.',
    );
  }
  return { about, lastRead: lastRead as Record<string, ValuesByVariable> };
}

/** The values setup-site last read for `place`, or undefined when it has no record of them. */
export function lastRead(place: RecordPlace): ValuesByVariable | undefined {
  return readRecordFile(place.file).lastRead[place.key];
}

/** The record file with `values` as what was read for `place`, every other entry as it was. */
export function recordWith(
  place: RecordPlace,
  values: ValuesByVariable,
): { path: string; contents: string } {
  const record = readRecordFile(place.file);
  const lastReadNow = { ...record.lastRead, [place.key]: values };
  return {
    path: place.file,
    contents: `${JSON.stringify({ about, lastRead: lastReadNow }, null, 2)}\n`,
  };
}

/** The targets that the record file holds values for: for the profiles' record, store profiles' names. */
export const recordedTargets = (file: string): string[] =>
  Object.keys(readRecordFile(file).lastRead);
