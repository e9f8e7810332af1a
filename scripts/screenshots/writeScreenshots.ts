import { existsSync, readFileSync } from 'node:fs';

import { ProjectFileError, writeAll } from '../setupSite/siteFiles';

/**
 * Writes every file or none. A file that is there with other contents stays,
 * and stops the command, unless `force` is given.
 */
export function writeScreenshots(
  files: { path: string; contents: Buffer }[],
  force: boolean,
): void {
  for (const file of files) {
    if (existsSync(file.path) && !force && !readFileSync(file.path).equals(file.contents)) {
      throw new ProjectFileError(`${file.path} exists; run again with --force to replace it.`);
    }
  }
  writeAll(files);
}
