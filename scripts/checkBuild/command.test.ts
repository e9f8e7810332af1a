/*
 * Runs check-build through commandOutcome with given arguments and environment, and compares the
 * exit status, standard output and standard error that printedBy collects. The wrong uses end
 * before eas.json is read. The profile tests read the project's own eas.json, so they compare runs
 * with each other and never expect a fixed verdict.
 */
import { printedBy } from '../../testing/printedBy';
import { commandOutcome } from '../cli/commandLine';
import { checkBuildCommand } from './command';

/**
 * Written out in full, so a change to the options or the argument of the command has to be made
 * here too.
 */
const usage =
  'Usage: npm run check-build -- [<profile>] [--profile <name>] [--all] [--json] [--non-interactive]';
/**
 * The environment is empty unless a test gives one, so no npm_config_ variable is passed on from
 * the run that started the tests.
 */
const checkBuild = (args: string[], env: Record<string, string> = {}) =>
  printedBy(() => commandOutcome(checkBuildCommand, args, env));

describe('the command line', () => {
  // None of these reads eas.json, which an owner's copy fills with profiles.
  test.each([
    [[], 'The profile is missing; or give --all.'],
    [['--non-interactive', '--json'], 'The profile is missing; or give --all.'],
    [['caphe', '--all'], 'Give a profile or --all, not both.'],
    [['--profile', 'caphe', '--all', '--json'], 'Give a profile or --all, not both.'],
    [['caphe', '--profile', 'caphe'], 'Give the profile once, as a word or with --profile.'],
    [['--profile'], '--profile needs a value.'],
    [['--json=yes', '--all'], '--json takes no value.'],
  ])('%j is a wrong use, with the usage line', async (args, problem) => {
    // Standard output stays empty even where --json is among the arguments: a wrong use is told in
    // plain text on standard error.
    expect(await checkBuild(args)).toEqual({
      status: 2,
      stdout: '',
      stderr: `${problem}\n${usage}\n`,
    });
  });

  test('--json given before npm’s --, which npm then takes for its own, is a wrong use', async () => {
    // The variable is the only trace of the option here, since the arguments hold --all alone.
    // Without this stop the caller would get plain lines where JSON was asked for.
    const run = await checkBuild(['--all'], { npm_config_json: 'true' });
    expect(run).toMatchObject({ status: 2, stdout: '' });
    expect(run.stderr).toContain('npm took --json for itself');
  });

  test('--help names every exit code and each option', async () => {
    const help = await checkBuild(['--help']);
    expect(help.status).toBe(0);
    expect(help.stdout.split('\n')[0]).toBe(usage);
    expect(help.stdout).toContain('Exit code 0 when it is ready, 1 when not, 2 for a wrong use');
    expect(help.stdout).toMatch(/--non-interactive +taken as eas-cli takes it/);
  });
});

describe('a profile', () => {
  // The shared store profile is in every copy's eas.json, whatever the owner made of it.
  test('is the same check as a word, with --profile, and with --non-interactive', async () => {
    const asWord = await checkBuild(['production']);
    expect(await checkBuild(['--profile', 'production'])).toEqual(asWord);
    expect(await checkBuild(['--profile=production', '--non-interactive'])).toEqual(asWord);
  });

  test('with --json is one JSON object on standard output, with the same exit code', async () => {
    // Production may be ready or not in a given copy, so the plain run supplies the expected
    // status and the JSON has to agree with it.
    const { status } = await checkBuild(['production']);
    const run = await checkBuild(['--profile', 'production', '--json']);
    expect(run).toMatchObject({ status, stderr: '' });
    expect(JSON.parse(run.stdout)).toMatchObject({
      ready: status === 0,
      profiles: [{ profile: 'production', ready: status === 0, storeBuild: true }],
    });
  });
});
