import { refuseReplacing, writeAll } from '../project/projectFiles';

/**
 * Writes every file or none. A file that is there with other contents stays,
 * and stops the command, unless `force` is given.
 */
export function writeScreenshots(
  files: { path: string; contents: Buffer }[],
  force: boolean,
): void {
  refuseReplacing(files, force);
  writeAll(files);
}
