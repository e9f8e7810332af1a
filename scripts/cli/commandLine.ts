import { parseArgs } from 'node:util';

import { printable } from '../../config/terminalText';
import { unsupportedNodeLine } from './supportedNode';

/** A wrong use of the command; it ends with exit code 2. */
export class UsageError extends Error {
  override name = 'UsageError';
}

/** A fault of the site or the project, said in one line; it ends with exit code 1. */
export class CommandFault extends Error {
  override name = 'CommandFault';
}

type StringOption = {
  type: 'string';
  /** What the value is, as the usage shows it: `<id>`. */
  value: string;
  required?: true;
  multiple?: true;
  help: string;
};
type BooleanOption = { type: 'boolean'; help: string };
type OptionSpecs = Record<string, StringOption | BooleanOption>;

/** The options given: a flag is true or false, a repeatable option a list, a required one a string. */
export type OptionValues<Specs extends OptionSpecs> = {
  [Name in keyof Specs]: Specs[Name] extends BooleanOption
    ? boolean
    : Specs[Name] extends { multiple: true }
      ? string[]
      : Specs[Name] extends { required: true }
        ? string
        : string | undefined;
};

/**
 * The argument after the options, as messages name it: "https address" in
 * "The https address is missing.". An optional one may be left out (an option
 * stands in for it); one that repeats is given as a list.
 */
type ArgumentSpec = { name: string; help: string; optional?: true; repeats?: true };

/** The argument given: a list when it repeats, else a string, or undefined when it may be left out. */
export type ArgumentValue<Spec extends ArgumentSpec> = Spec extends { repeats: true }
  ? string[]
  : Spec extends { optional: true }
    ? string | undefined
    : string;

/** What the usage and --help are built from. */
type CommandUsage = Pick<
  Command<OptionSpecs, ArgumentSpec>,
  'name' | 'argument' | 'summary' | 'options'
>;

export type Command<Specs extends OptionSpecs, Argument extends ArgumentSpec = ArgumentSpec> = {
  /** The npm script: `setup-site` runs as `npm run setup-site -- …`. */
  name: string;
  argument: Argument;
  /** What --help says the command does, under the usage line. */
  summary: string;
  options: Specs;
  /** Does the work; the exit code it returns is the command's. */
  run: (argument: ArgumentValue<Argument>, options: OptionValues<Specs>) => Promise<number>;
};

/**
 * Runs a command on the process's arguments. A Node outside package.json's
 * engines is refused first, in one line with exit code 2, since on it a
 * command may fail later in a way that names no cause. `--help` prints the
 * usage on standard output with exit code 0; a UsageError prints its message
 * on standard error with exit code 2, a CommandFault with exit code 1.
 */
export function runCommand<Specs extends OptionSpecs, Argument extends ArgumentSpec>(
  command: Command<Specs, Argument>,
): void {
  const unsupportedNode = unsupportedNodeLine(process.versions.node);
  if (unsupportedNode !== undefined) {
    console.error(unsupportedNode);
    process.exitCode = 2;
    return;
  }
  void commandOutcome(command, process.argv.slice(2), process.env).then((code) => {
    process.exitCode = code;
  });
}

/**
 * Runs a command on `argv` as runCommand does, and gives its exit code. `env`
 * is the process's environment, where npm leaves the options it took for its own.
 */
export async function commandOutcome<Specs extends OptionSpecs, Argument extends ArgumentSpec>(
  command: Command<Specs, Argument>,
  argv: string[],
  env: Readonly<Record<string, string | undefined>> = {},
): Promise<number> {
  if (asksForHelp(argv)) {
    console.log(helpText(command));
    return 0;
  }
  try {
    const takenByNpm = optionsTakenByNpm(command, env);
    if (takenByNpm.length > 0) {
      throw new UsageError(
        `npm took ${takenByNpm.join(', ')} for itself: give the options after --, ` +
          `as the usage shows.\n${usageLine(command)}`,
      );
    }
    const { argument, options } = readArguments(command, argv);
    return await command.run(argument, options);
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(error.message);
      return 2;
    }
    if (error instanceof CommandFault) {
      console.error(error.message);
      return 1;
    }
    throw error;
  }
}

/**
 * `npm run setup-site https://x --profile caphe`, without `--`, gives the
 * command `https://x caphe` and leaves npm_config_profile=true behind.
 */
function optionsTakenByNpm(
  command: CommandUsage,
  env: Readonly<Record<string, string | undefined>>,
): string[] {
  return Object.keys(command.options)
    .filter((name) => env[`npm_config_${name.replaceAll('-', '_')}`] !== undefined)
    .map((name) => `--${name}`);
}

function asksForHelp(argv: string[]): boolean {
  const end = argv.indexOf('--');
  return (end === -1 ? argv : argv.slice(0, end)).some((arg) => arg === '--help' || arg === '-h');
}

const flagOf = (name: string, spec: StringOption | BooleanOption) =>
  spec.type === 'string' ? `--${name} ${spec.value}` : `--${name}`;

/** `<path>`, `[<path>]`, `<path> [<path> …]` or `[<path> …]`, as the argument may be given. */
function argumentUsage({ name, optional, repeats }: ArgumentSpec): string {
  if (repeats === true) return optional === true ? `[<${name}> …]` : `<${name}> [<${name}> …]`;
  return optional === true ? `[<${name}>]` : `<${name}>`;
}

/** `Usage: npm run setup-site -- <https address> [--package <id>] [--force]` */
export function usageLine(command: CommandUsage): string {
  const options = Object.entries(command.options).map(([name, spec]) => {
    const flag = flagOf(name, spec);
    if (spec.type === 'boolean' || spec.required !== true) return `[${flag}]`;
    return spec.multiple === true ? `${flag} [${flag} …]` : flag;
  });
  return [`Usage: npm run ${command.name} --`, argumentUsage(command.argument), ...options].join(
    ' ',
  );
}

function helpText(command: CommandUsage): string {
  const rows: [string, string][] = [
    [`<${command.argument.name}>`, command.argument.help],
    ...Object.entries(command.options).map(([name, spec]): [string, string] => [
      flagOf(name, spec),
      spec.help,
    ]),
    ['--help', 'prints this help'],
  ];
  const width = Math.max(...rows.map(([left]) => left.length)) + 2;
  return [
    usageLine(command),
    '',
    command.summary,
    '',
    ...rows.map(([left, right]) => `  ${left.padEnd(width)}${right}`),
  ].join('\n');
}

/** The argument and the options, or a UsageError whose message ends with the usage line. */
function readArguments<Specs extends OptionSpecs, Argument extends ArgumentSpec>(
  command: Command<Specs, Argument>,
  argv: string[],
): { argument: ArgumentValue<Argument>; options: OptionValues<Specs> } {
  const wrongUse = (problem: string) =>
    new UsageError(`${printable(problem)}\n${usageLine(command)}`);
  // Read loosely, so that each wrong use gets a message of ours on every Node version.
  const { tokens } = parseArgs({
    args: argv,
    options: Object.fromEntries(
      Object.entries(command.options).map(([name, { type }]) => [name, { type }]),
    ),
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const given = new Map<string, string[] | true>();
  const positionals: string[] = [];
  for (const token of tokens) {
    if (token.kind === 'positional') {
      positionals.push(token.value);
      continue;
    }
    if (token.kind === 'option-terminator') continue;
    const spec = Object.hasOwn(command.options, token.name)
      ? command.options[token.name]
      : undefined;
    if (spec === undefined) throw wrongUse(`${token.rawName} is not an option of this command.`);
    if (spec.type === 'boolean') {
      if (token.value !== undefined) throw wrongUse(`${token.rawName} takes no value.`);
      given.set(token.name, true);
      continue;
    }
    // No value of these commands starts with -, so `--package --force` lacks one.
    if (token.value === undefined || (!token.inlineValue && token.value.startsWith('-'))) {
      throw wrongUse(`${token.rawName} needs a value.`);
    }
    const earlier = given.get(token.name);
    if (Array.isArray(earlier) && spec.multiple !== true) {
      throw wrongUse(`${token.rawName} is given twice.`);
    }
    given.set(token.name, [...(Array.isArray(earlier) ? earlier : []), token.value]);
  }
  const { optional, repeats } = command.argument;
  if (positionals.length === 0 && optional !== true) {
    throw wrongUse(`The ${command.argument.name} is missing.`);
  }
  if (positionals.length > 1 && repeats !== true) {
    throw wrongUse(
      `Give one ${command.argument.name}, not ${positionals.length}: ${positionals.join(' ')}.`,
    );
  }
  const options: Record<string, string | string[] | boolean | undefined> = {};
  for (const [name, spec] of Object.entries(command.options)) {
    const value = given.get(name);
    if (spec.type === 'boolean') {
      options[name] = value === true;
    } else if (value === undefined && spec.required === true) {
      throw wrongUse(`${flagOf(name, spec)} is missing.`);
    } else if (spec.multiple === true) {
      options[name] = Array.isArray(value) ? value : [];
    } else {
      options[name] = Array.isArray(value) ? value[0] : undefined;
    }
  }
  const argument = repeats === true ? positionals : positionals[0];
  return {
    argument: argument as ArgumentValue<Argument>,
    options: options as OptionValues<Specs>,
  };
}
