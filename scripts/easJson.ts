import { readFileSync } from 'node:fs';

import { parse as parseJsonc, type ParseError } from 'jsonc-parser';

import type { EasJson } from '../config/storeGuard';
import { CommandFault } from './commandLine';

/** eas.json as text and as data. */
export type EasJsonFile = { text: string; json: EasJson };

export function readEasJson(file: string): EasJsonFile {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new CommandFault(`${file} cannot be read: ${(error as Error).message}`);
  }
  const errors: ParseError[] = [];
  const json: unknown = parseJsonc(text, errors, { allowTrailingComma: true });
  if (errors.length > 0 || typeof json !== 'object' || json === null) {
    throw new CommandFault(`${file} is not valid JSON; fix it first.`);
  }
  return { text, json: json as EasJson };
}

/**
 * The env a build profile gives the config: its own over that of each profile
 * it extends, as eas.json merges them. A loop of `extends` ends where it closes.
 */
export function profileEnv(profileName: string, easJson: EasJson): Record<string, string> {
  const chain: string[] = [];
  for (let name: string | undefined = profileName; name !== undefined;) {
    if (chain.includes(name)) break;
    chain.push(name);
    name = easJson.build?.[name]?.extends;
  }
  return Object.assign({}, ...chain.reverse().map((name) => easJson.build?.[name]?.env ?? {}));
}
