import { isDeepStrictEqual, parseEnv as parseEnvText } from 'node:util';

import { parseEnv } from '@expo/env';
import { evaluate, parse as parseJson5, patch } from 'golden-fleece';

import type { EasJson, EasJsonFile } from '../../../config/easJson';
import { ProjectFileError } from '../../project/projectFiles';
import { quoted } from '../../../config/terminalText';

/** A site variable's name and value, in the order they are written. */
export type ValuesByVariable = Record<string, string>;

const heading = '# Written by npm run setup-site';

/**
 * The line of a .env file that the Expo CLI reads back as exactly `value`, and
 * that a shell which sources the file (`set -a; . ./.env.local`) reads the same
 * without running or expanding anything: in double quotes with `$` escaped,
 * which both read as `$`, else in single quotes. Undefined for a value that
 * neither keeps intact: one with a single quote and a double quote, a
 * backtick or a backslash, which a shell acts on inside double quotes.
 */
export function envLine(name: string, value: string): string | undefined {
  const candidates = [
    ...(/["`\\]/.test(value) ? [] : [`${name}="${value.replaceAll('$', '\\$')}"`]),
    ...(value.includes("'") ? [] : [`${name}='${value}'`]),
  ];
  return candidates.find((line) => !line.includes('\n') && parseEnv(line, {})[name] === value);
}

/** The text of a .env file that the Expo CLI reads back as exactly `values`; a value no line keeps is refused. */
export function envFileText(values: ValuesByVariable, address: string): string {
  const lines = Object.entries(values).map(([name, value]) => {
    const line = envLine(name, value);
    if (line !== undefined) return line;
    throw new ProjectFileError(
      `${name} ${quoted(value)} cannot be written to a .env file so that it reads back the same.`,
    );
  });
  return `${heading} ${address}\n${lines.join('\n')}\n`;
}

const assignment = /^\s*(?:export\s+)?([\w.-]+)\s*=\s*(.*)/;

/**
 * `existing` less its lines that set one of `names` and the heading of an
 * earlier run; every other line stays as it was. A quoted value that closes
 * on a later line takes those lines with it, as Node's parser reads it.
 */
function withoutAssignments(existing: string, names: readonly string[]): string {
  const lines = existing.split('\n');
  const kept: string[] = [];
  for (let first = 0; first < lines.length; first += 1) {
    const line = lines[first]!;
    const match = assignment.exec(line);
    let last = first;
    const quote = match?.[2]?.[0];
    if (quote === '"' || quote === "'" || quote === '`') {
      const rest = [match![2]!.slice(1), ...lines.slice(first + 1)].join('\n');
      const closing = rest.indexOf(quote);
      if (closing !== -1) last += rest.slice(0, closing).split('\n').length - 1;
    }
    const dropped = match !== null ? names.includes(match[1]!) : line.startsWith(`${heading} `);
    if (!dropped) kept.push(...lines.slice(first, last + 1));
    first = last;
  }
  const text = kept.join('\n').trim();
  return text === '' ? '' : `${text}\n`;
}

/**
 * The .env text for `values` over an existing file: the lines that set one of
 * `replaced` give way to the new values, and every other line is kept after
 * them as it was. Where the file is written in a way this cannot tell apart
 * line by line, it is refused rather than changed.
 */
export function envFileOver(
  existing: string,
  file: string,
  values: ValuesByVariable,
  address: string,
  replaced: readonly string[],
): string {
  const ours = envFileText(values, address);
  const kept = withoutAssignments(existing, replaced);
  const text = kept === '' ? ours : `${ours}\n${kept}`;
  const others = Object.fromEntries(
    Object.entries(readEnv(existing)).filter(([name]) => !replaced.includes(name)),
  );
  if (
    !isDeepStrictEqual(readEnv(kept), others) ||
    !isDeepStrictEqual(readEnv(text), { ...readEnv(kept), ...readEnv(ours) })
  ) {
    throw new ProjectFileError(
      `${file} cannot be rewritten with its other lines kept as they read; move the ` +
        'values you set yourself to .env, which setup-site never writes, and run again.',
    );
  }
  return text;
}

/** A .env text's variables before `$` expansion, with keys trimmed as the Expo CLI trims them. */
function readEnv(text: string): Record<string, string | undefined> {
  return Object.fromEntries(
    Object.entries(parseEnvText(text)).map(([name, value]) => [name.trim(), value]),
  );
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A build profile as setup-site writes it over `existing`: it extends `base`,
 * the variables in `replaced` are the site's `values` now, and every other
 * key and variable is kept.
 */
export function profileOver(
  existing: unknown,
  base: string,
  values: ValuesByVariable,
  replaced: readonly string[],
): Record<string, unknown> {
  const profile = isObject(existing) ? existing : {};
  const env = isObject(profile.env) ? profile.env : {};
  const kept = Object.entries(env).filter(([name]) => !replaced.includes(name));
  return { ...profile, extends: base, env: { ...values, ...Object.fromEntries(kept) } };
}

type Json5Node = ReturnType<typeof parseJson5>;

/** The keys written without quotes, each with where it lies in the text. */
function bareKeys(node: Json5Node): { name: string; start: number; end: number }[] {
  if (node.type === 'ArrayExpression') return node.elements.flatMap(bareKeys);
  if (node.type !== 'ObjectExpression') return [];
  return node.properties.flatMap((property) => [
    ...(property.key.type === 'Identifier' ? [property.key] : []),
    ...bareKeys(property.value),
  ]);
}

/**
 * eas.json with `profiles` set under "build", its comments, trailing commas
 * and layout kept, as eas-cli reads and writes it (golden-fleece). The new
 * keys are quoted, as JSON writes them, unless the file itself leaves keys bare.
 */
export function withProfiles(easJsonText: string, profiles: Record<string, unknown>): EasJsonFile {
  const current = evaluate(easJsonText) as EasJson;
  const patched = patch(easJsonText, { ...current, build: { ...current.build, ...profiles } });
  let text = patched;
  if (bareKeys(parseJson5(easJsonText)).length === 0) {
    for (const key of bareKeys(parseJson5(patched)).reverse()) {
      text = text.slice(0, key.start) + JSON.stringify(key.name) + text.slice(key.end);
    }
  }
  return { text, json: evaluate(text) as EasJson };
}
