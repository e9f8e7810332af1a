import { spawn, spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { isSiteOrEasVariable } from '../../testing/siteEnvironment';

export const projectRoot = path.resolve(__dirname, '../..');

type Mode = 'development' | 'production';

// Offline and non-interactive, as on a build machine without network access,
// and blind to the developer's own site: no .env files and no site variables.
// The CLI keeps a NODE_ENV it inherits, so jest's "test" is replaced by the
// mode the command would choose itself.
function cliEnvironment(mode: Mode): NodeJS.ProcessEnv {
  const inherited = Object.entries(process.env).filter(([name]) => !isSiteOrEasVariable(name));
  return {
    ...Object.fromEntries(inherited),
    NODE_ENV: mode,
    JEST_WORKER_ID: undefined,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_DOTENV: '1',
  };
}

type RunOptions = { mode: Mode; cwd?: string; env?: Record<string, string> };

export function expo(args: string[], options: RunOptions) {
  return run('npx', ['expo', ...args], options);
}

/** Runs a command of the build, as the build machine would, with the site in `env`. */
export function run(command: string, args: string[], options: RunOptions) {
  const result: SpawnSyncReturns<string> = spawnSync(command, args, {
    cwd: options.cwd ?? projectRoot,
    env: { ...cliEnvironment(options.mode), ...options.env },
    encoding: 'utf8',
  });
  return {
    status: result.status,
    stdout: result.stdout,
    output: `${result.stdout}${result.stderr}`,
  };
}

/** Fails with everything the command printed, which says why it stopped. */
export function expectSuccess({ status, output }: { status: number | null; output: string }): void {
  if (status !== 0) throw new Error(`The command ended with status ${status}:\n${output}`);
}

/** Starts a long-running CLI command; `output()` is what it has printed so far. */
export function startExpo(args: string[]) {
  const child = spawn('npx', ['expo', ...args], {
    cwd: projectRoot,
    env: cliEnvironment('development'),
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    output: () => printed,
    /** Ends the CLI and everything it started (it runs under npx, in its own process group). */
    async stop() {
      if (child.exitCode === null && child.signalCode === null)
        process.kill(-child.pid!, 'SIGTERM');
      await exited;
    },
  };
}

/** A scratch copy of the sources, sharing node_modules, for commands that write into the project. */
export function scratchCopy(): string {
  const copy = scratchDir();
  const skipped = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', '.git']);
  cpSync(projectRoot, copy, {
    recursive: true,
    filter: (source) => !skipped.has(path.relative(projectRoot, source).split(path.sep)[0] ?? ''),
  });
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(copy, 'node_modules'));
  return copy;
}

/** A maker of scratch copies, each removed after the test that made it. */
export function scratchCopiesRemovedAfterEach(): () => string {
  const copies: string[] = [];
  afterEach(() => {
    for (const copy of copies.splice(0)) rmSync(copy, { recursive: true, force: true });
  });
  return () => {
    const copy = scratchCopy();
    copies.push(copy);
    return copy;
  };
}

export function scratchDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'app-check-'));
}
