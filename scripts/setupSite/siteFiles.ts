import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { parseEnv } from '@expo/env';
import {
  findNodeAtLocation,
  modify,
  parse as parseJsonc,
  parseTree,
  type ParseError,
} from 'jsonc-parser';

import type { EasJson } from '../../config/storeGuard';
import { CommandFault } from '../commandLine';
import { quoted } from '../terminalText';

/** A site variable's name and value, in the order they are written. */
export type SiteValues = Record<string, string>;

/** A fault of the project's files, which stops the command before it writes anything. */
export class ProjectFileError extends CommandFault {
  override name = 'ProjectFileError';
}

/**
 * The text of a .env file that the Expo CLI reads back as exactly `values`.
 * Each value takes the first quoting that survives the CLI's parse and its
 * `$` expansion; a value that none keeps intact is refused.
 */
export function envFileText(values: SiteValues, heading: string): string {
  const lines = Object.entries(values).map(([name, value]) => {
    const escaped = value.replaceAll('$', '\\$');
    for (const quote of ['"', "'", '`']) {
      const line = `${name}=${quote}${escaped}${quote}`;
      if (!value.includes(quote) && parseEnv(line, {})[name] === value) return line;
    }
    throw new ProjectFileError(
      `${name} ${quoted(value)} cannot be written to a .env file so that it reads back the same.`,
    );
  });
  return `# ${heading}\n${lines.join('\n')}\n`;
}

/** eas.json as text and as data. */
export type EasJsonFile = { text: string; json: EasJson };

export function readEasJson(file: string): EasJsonFile {
  const text = readFileSync(file, 'utf8');
  const errors: ParseError[] = [];
  const json: unknown = parseJsonc(text, errors, { allowTrailingComma: true });
  if (errors.length > 0 || typeof json !== 'object' || json === null) {
    throw new ProjectFileError(`${file} is not valid JSON; fix it before adding profiles to it.`);
  }
  return { text, json: json as EasJson };
}

/** eas.json with `profiles` set under "build", and the rest of its text as it was. */
export function withProfiles(easJson: EasJsonFile, profiles: Record<string, unknown>): EasJsonFile {
  let text = easJson.text;
  for (const [name, profile] of Object.entries(profiles)) {
    const replacing = findNodeAtLocation(parseTree(text)!, ['build', name]) !== undefined;
    // Unformatted, the edit is only where the value goes; the layout is ours.
    const [edit] = modify(text, ['build', name], profile, {});
    if (edit === undefined) continue;
    const lineStart = text.lastIndexOf('\n', edit.offset - 1) + 1;
    const indent = /^[ \t]*/.exec(text.slice(lineStart))?.[0] ?? '';
    const value = JSON.stringify(profile, null, 2).replaceAll('\n', `\n${indent}`);
    const content = replacing
      ? value
      : `${edit.content.startsWith(',') ? ',' : ''}\n${indent}${JSON.stringify(name)}: ${value}`;
    text = text.slice(0, edit.offset) + content + text.slice(edit.offset + edit.length);
  }
  return { text, json: parseJsonc(text) as EasJson };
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
