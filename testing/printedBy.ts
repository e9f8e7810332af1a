import { format } from 'node:util';

/** What a command printed on each stream, as a spawned run gives them, and its exit code. */
export type CommandOutcome = { status: number; stdout: string; stderr: string };

/**
 * Runs `run` (a command in this process, through commandOutcome) and keeps
 * what it prints instead of printing it.
 */
export async function printedBy(run: () => Promise<number>): Promise<CommandOutcome> {
  let stdout = '';
  let stderr = '';
  const toStdout = (...args: unknown[]) => void (stdout += `${format(...args)}\n`);
  const toStderr = (...args: unknown[]) => void (stderr += `${format(...args)}\n`);
  const spies = [
    jest.spyOn(console, 'log').mockImplementation(toStdout),
    jest.spyOn(console, 'error').mockImplementation(toStderr),
    jest.spyOn(console, 'warn').mockImplementation(toStderr),
    jest.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      stdout += String(chunk);
      return true;
    }),
  ];
  try {
    return { status: await run(), stdout, stderr };
  } finally {
    for (const spy of spies) spy.mockRestore();
  }
}
