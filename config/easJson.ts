import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ConfigError } from 'expo/config';
import { evaluate, parse } from 'golden-fleece';

import { expoSlug } from './variableRules';

type BuildProfile = { extends?: string; env?: Record<string, string> };

/** The part of eas.json that says which profile builds on which, with which variables. */
export type EasJson = { build?: Record<string, BuildProfile> };

/** eas.json as text and as data. */
export type EasJsonFile = { text: string; json: EasJson };

type ParseErrorLocation = { loc: { line: number; column: number } };

const hasLocation = (error: unknown): error is Error & ParseErrorLocation =>
  error instanceof Error && typeof (error as Partial<ParseErrorLocation>).loc?.line === 'number';

/**
 * Where the text stops parsing, line and column from 1. golden-fleece gives
 * it for each fault but one: text after the whole value, which starts past
 * the last value's end and the blanks and comments after it.
 */
function faultLocation(text: string, error: Error): { line: number; column: number } {
  if (hasLocation(error)) return { line: error.loc.line, column: error.loc.column + 1 };
  let end = 0;
  try {
    parse(text, { onValue: (value) => (end = Math.max(end, value.end)) });
  } catch {
    // The same fault again, after the values were seen.
  }
  const blanks = /^(?:\s|\/\/[^\n]*|\/\*[\s\S]*?\*\/)*/.exec(text.slice(end))![0];
  const before = text.slice(0, end + blanks.length).split(/\r\n|\n|\r/);
  return { line: before.length, column: before.at(-1)!.length + 1 };
}

/**
 * Reads eas.json as eas-cli does, as JSON5 through golden-fleece, so that
 * comments and trailing commas are allowed. A file that does not parse is a
 * ConfigError that names the line and column, counted from 1.
 */
export function readEasJsonFile(file: string): EasJsonFile {
  const name = path.basename(file);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new ConfigError(`${file} cannot be read: ${(error as Error).message}`, 'INVALID_CONFIG');
  }
  let json: unknown;
  try {
    json = evaluate(text);
  } catch (error) {
    if (!(error instanceof Error)) throw error;
    const { line, column } = faultLocation(text, error);
    // At the end of the file, golden-fleece names the character it lacks as 'undefined'.
    const message = error.message.replace("instead of 'undefined'", 'before the end of the file');
    throw new ConfigError(`${name} line ${line}, column ${column}: ${message}`, 'INVALID_CONFIG');
  }
  if (!isObject(json)) {
    throw new ConfigError(`${name} is not a JSON object.`, 'INVALID_CONFIG');
  }
  const fault = buildFault(json.build);
  if (fault !== undefined) throw new ConfigError(`${name}: ${fault}.`, 'INVALID_CONFIG');
  return { text, json: json as EasJson };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What a JSON value is, as a fault names it. */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `the ${typeof value} ${JSON.stringify(value)}`;
}

/**
 * Where "build" is not as eas-cli takes it: an object of profiles, each an
 * object whose "extends" is a profile's name and whose "env" holds strings.
 * Undefined when it is, or when there is none.
 */
function buildFault(build: unknown): string | undefined {
  if (build === undefined) return undefined;
  if (!isObject(build)) return `"build" is ${kindOf(build)}, not an object of build profiles`;
  for (const [profileName, profile] of Object.entries(build)) {
    const where = `build profile ${JSON.stringify(profileName)}`;
    if (!isObject(profile)) return `${where} is ${kindOf(profile)}, not an object`;
    if (profile.extends !== undefined && typeof profile.extends !== 'string') {
      return `${where}: "extends" is ${kindOf(profile.extends)}, not a profile's name`;
    }
    if (profile.env === undefined) continue;
    if (!isObject(profile.env)) {
      return `${where}: "env" is ${kindOf(profile.env)}, not an object of strings`;
    }
    for (const [key, value] of Object.entries(profile.env)) {
      if (typeof value !== 'string') {
        return `${where}: env ${JSON.stringify(key)} is ${kindOf(value)}, and each env value must be a string`;
      }
    }
  }
  return undefined;
}

/** The profile and those it extends, nearest first; a loop ends where it closes. */
export function profileChain(profileName: string, easJson: EasJson): string[] {
  const chain: string[] = [];
  let name: string | undefined = profileName;
  while (name !== undefined && !chain.includes(name)) {
    chain.push(name);
    name = easJson.build?.[name]?.extends;
  }
  return chain;
}

/** The env a build profile gives the config: its own over that of each profile it extends. */
export function profileEnv(profileName: string, easJson: EasJson): Record<string, string> {
  return Object.assign(
    {},
    ...profileChain(profileName, easJson)
      .reverse()
      .map((name) => easJson.build?.[name]?.env ?? {}),
  );
}

/**
 * Whether the profile names an EAS project of its own by its slug, as a
 * site's profiles do when the site's values live in that project's variables.
 */
export function namesOwnEasProject(profile: string, easJson: EasJson): boolean {
  return easJson.build?.[profile]?.env?.[expoSlug.name] !== undefined;
}
