import { printedBy } from '../../testing/printedBy';
import { commandOutcome } from '../cli/commandLine';
import { checkBuildCommand } from './command';

const usage = 'Usage: npm run check-build -- [<profile>] [--all]';
const checkBuild = (args: string[]) => printedBy(() => commandOutcome(checkBuildCommand, args));

describe('the command line', () => {
  test.each([
    [[], 'The profile is missing; or give --all.'],
    [['caphe', '--all'], 'Give a profile or --all, not both.'],
  ])('%j is a wrong use, with the usage line', async (args, problem) => {
    expect(await checkBuild(args)).toEqual({
      status: 2,
      stdout: '',
      stderr: `${problem}\n${usage}\n`,
    });
  });

  test('--help names every exit code', async () => {
    const help = await checkBuild(['--help']);
    expect(help.status).toBe(0);
    expect(help.stdout.split('\n')[0]).toBe(usage);
    expect(help.stdout).toContain('Exit code 0 when it is ready, 1 when not, 2 for a wrong use');
  });
});
