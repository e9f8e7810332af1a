import { execFileSync, spawn, spawnSync, type SpawnSyncReturns } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { easJsonPathIn } from '../../config/profiles';
import { previewFolder } from '../../scripts/project/projectFiles';
import { profilesRecordFile } from '../../scripts/project/lastRead';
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

/**
 * What setup-site writes and the owner edits, and so what a check takes as
 * committed: an owner's profiles, records and images change no check's outcome.
 */
const ownersPaths = [
  path.relative(projectRoot, easJsonPathIn(projectRoot)),
  path.relative(projectRoot, profilesRecordFile),
  path.posix.dirname(previewFolder),
];

const git = (root: string, args: string[]): Buffer =>
  execFileSync('git', ['-C', root, ...args], { maxBuffer: 64 * 1024 * 1024 });

const nulSeparated = (output: Buffer) => output.toString('utf8').split('\0').filter(Boolean);

/** A file as the last commit of `root` holds it. */
export function committedFile(file: string, root = projectRoot): Buffer {
  return git(root, ['show', `HEAD:${file}`]);
}

/**
 * A scratch copy of `root`, sharing this project's node_modules, for commands
 * that write into the project: the tracked code as it is in the working tree
 * (a new file too, unless git ignores it), the owner's paths as committed, and
 * nothing git ignores, such as .env.local.
 */
export function scratchCopyOf(root: string): string {
  const copy = scratchDir();
  const isOwners = (file: string) =>
    ownersPaths.some((owners) => file === owners || file.startsWith(`${owners}/`));
  const code = nulSeparated(
    git(root, ['ls-files', '-z', '--cached', '--others', '--exclude-standard']),
  ).filter((file) => {
    // Not a file deleted in the working tree, nor a link to node_modules.
    const inRoot = path.join(root, file);
    return !isOwners(file) && existsSync(inRoot) && statSync(inRoot).isFile();
  });
  const committed = nulSeparated(
    git(root, ['ls-tree', '-r', '-z', '--name-only', 'HEAD', '--', ...ownersPaths]),
  );
  const placeFor = (file: string) => {
    const target = path.join(copy, file);
    mkdirSync(path.dirname(target), { recursive: true });
    return target;
  };
  for (const file of code) copyFileSync(path.join(root, file), placeFor(file));
  for (const file of committed) writeFileSync(placeFor(file), committedFile(file, root));
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(copy, 'node_modules'));
  return copy;
}

/** A scratch copy of this project, as scratchCopyOf makes it. */
export const scratchCopy = () => scratchCopyOf(projectRoot);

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
