import path from 'node:path';

/** The environment that preloads these files of checks/support/ into a command a check runs. */
export const preloads = (...names: string[]) => ({
  NODE_OPTIONS: names.map((name) => `--require ${path.join(__dirname, name)}`).join(' '),
});
