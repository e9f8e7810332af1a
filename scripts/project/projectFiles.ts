import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { CommandFault } from '../cli/commandLine';

/** A fault of the project's files, which stops the command before it writes anything. */
export class ProjectFileError extends CommandFault {
  override name = 'ProjectFileError';
}

// The build's config judges a site's images by their folder, so the folders' rule lives there.
export { previewFolder, siteAssetsFolder } from '../../config/siteAssets';

/** The files of a site's folder, as the profiles and Play Console take them. */
export const siteFileNames = {
  icon: 'icon.png',
  adaptiveIcon: 'adaptive-icon.png',
  playIcon: 'play-icon.png',
  featureGraphic: 'play-feature-graphic.png',
} as const;

/** Play's phone screenshots, `play-screenshot-<n>.png`, numbered from 1; `<n>` names them all. */
export const screenshotFileName = (number: number | '<n>') => `play-screenshot-${number}.png`;

/** The number of a screenshot's file name, or undefined for any other file. */
export function screenshotNumber(fileName: string): number | undefined {
  const match = /^play-screenshot-(\d+)\.png$/.exec(fileName);
  return match === null ? undefined : Number(match[1]);
}

/**
 * Refuses, unless `force` is given, to write over a file that is there with
 * other contents: an icon or graphic the owner may have edited.
 */
export function refuseReplacing(files: { path: string; contents: Buffer }[], force: boolean): void {
  if (force) return;
  for (const file of files) {
    if (existsSync(file.path) && !readFileSync(file.path).equals(file.contents)) {
      throw new ProjectFileError(`${file.path} exists; run again with --force to replace it.`);
    }
  }
}

/**
 * Writes every file or none: each goes to a temporary name first, and only
 * when all are there do they take their places.
 */
export function writeAll(files: { path: string; contents: string | Buffer }[]): void {
  const created: string[] = [];
  const staged: { temporary: string; final: string }[] = [];
  try {
    for (const file of files) {
      const folder = path.dirname(file.path);
      if (!existsSync(folder)) {
        mkdirSync(folder, { recursive: true });
        created.push(folder);
      }
      const temporary = `${file.path}.setup-site-${process.pid}`;
      writeFileSync(temporary, file.contents);
      staged.push({ temporary, final: file.path });
    }
  } catch (error) {
    for (const { temporary } of staged) rmSync(temporary, { force: true });
    for (const folder of created.reverse()) rmSync(folder, { recursive: true, force: true });
    throw new ProjectFileError(`Nothing was written: ${(error as Error).message}`);
  }
  for (const { temporary, final } of staged) renameSync(temporary, final);
}
