import { ConfigError } from 'expo/config';

import { problemLine, problemWith, type Environment } from './variableRules';
import { siteVariables, type Site } from './siteVariables';

/** One line for each variable of `env` that breaks its rule, in the table's order. */
export function siteProblems(env: Environment): string[] {
  return siteVariables.flatMap(({ variable }) => {
    const value = env[variable.name];
    if (value === undefined) return [];
    // A colour written as APP_BACKGROUND_COLOR=#0B6E4F reaches the config empty.
    const problem =
      value === ''
        ? problemLine(variable, value, {
            detail:
              'it is empty, and in .env a bare # starts a comment: quote the value ' +
              `(${variable.name}="…")`,
          })
        : problemWith(variable, value);
    return problem === undefined ? [] : [problem];
  });
}

/**
 * Reads the site from the environment, with development defaults for what is
 * unset. Every value that breaks its rule is reported, all in one error, so
 * that a build stops before anything is generated from it. It is Expo's
 * ConfigError, which the Expo CLI prints once, without a stack trace.
 */
export function readSite(env: Environment): Site {
  const problems = siteProblems(env);
  if (problems.length > 0) {
    throw new ConfigError(problems.join('\n'), 'INVALID_CONFIG');
  }
  return Object.fromEntries(
    siteVariables.map(({ variable, field, developmentDefault }) => {
      const value = env[variable.name];
      const taken = value === undefined ? undefined : (variable.normalise?.(value) ?? value);
      return [field, taken ?? developmentDefault];
    }),
  ) as Site;
}
