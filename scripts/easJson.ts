import { readFileSync } from 'node:fs';
import path from 'node:path';

import { parse as parseJsonc, type ParseError } from 'jsonc-parser';

import { projectRoot } from '../config/site';
import type { EasJson } from '../config/storeGuard';
import { CommandFault, UsageError } from './commandLine';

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

/** The project's eas.json, and the env that `profile` gives the config; an unknown profile is a wrong use. */
export function readProfile(profile: string): {
  easJsonPath: string;
  easJson: EasJson;
  env: Record<string, string>;
} {
  const easJsonPath = path.join(projectRoot, 'eas.json');
  const { json } = readEasJson(easJsonPath);
  const profiles = Object.keys(json.build ?? {});
  if (!profiles.includes(profile)) {
    throw new UsageError(
      `eas.json has no build profile "${profile}"; it has ${profiles.map((name) => `"${name}"`).join(', ')}.`,
    );
  }
  return { easJsonPath, easJson: json, env: profileEnv(profile, json) };
}
