import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

import { projectRoot } from './expoCli';

/**
 * Public addresses that this machine has in the namespace, on its loopback
 * interface, as a server or a laptop with IPv6 has them: a service the owner
 * runs on every address answers there too.
 */
export const ownPublicAddresses = ['203.0.114.2', '2001:db9::2'] as const;

const insideVariable = 'CHECKS_IN_OWN_NETWORK';

// Root makes the namespace directly; another user maps itself to root in one of its own.
const namespaceFlags = [['--net'], ['--net', '--map-root-user']];
const setUp = [
  'ip link set lo up',
  `ip addr add ${ownPublicAddresses[0]}/32 dev lo`,
  `ip -6 addr add ${ownPublicAddresses[1]}/128 dev lo nodad`,
].join(' && ');

/** The flags of unshare that make a namespace here, or why none can be made. */
function namespaceWay(): { flags: string[] } | { problem: string } {
  let problem = 'unshare is not installed';
  for (const flags of namespaceFlags) {
    const tried = spawnSync('unshare', [...flags, 'sh', '-c', setUp], { encoding: 'utf8' });
    if (tried.status === 0) return { flags };
    problem = tried.error?.message ?? (tried.stderr.trim() || `unshare exited ${tried.status}`);
  }
  return { problem };
}

const runSeconds = 900;

/**
 * `describe` and `test` for a check file whose commands must reach no network
 * but the loopback: where a stand-in for a public host fails to lead a
 * connection back to this machine, it reaches nothing. Outside such a
 * namespace, the file is run again by jest inside one (loopback up, this
 * machine's public addresses on it) as one test, and its own blocks are
 * skipped here; where no namespace can be made, they are skipped, saying why.
 */
export function inOwnNetwork(file: string): { describe: jest.Describe; test: jest.It } {
  if (process.env[insideVariable] === '1') return { describe, test };
  const way = namespaceWay();
  const name = path.relative(projectRoot, file);
  if ('problem' in way) {
    console.warn(
      `${name} is skipped: no network namespace of its own can be made (${way.problem}).`,
    );
    return { describe: describe.skip, test: test.skip };
  }
  test(
    `${name} runs in a network namespace of its own`,
    async () => {
      const child = spawn(
        'unshare',
        [
          ...way.flags,
          'sh',
          '-c',
          `${setUp} && exec "$0" "$@"`,
          process.execPath,
          require.resolve('jest/bin/jest'),
          '--config',
          'checks/jest.config.js',
          '--runTestsByPath',
          file,
        ],
        { cwd: projectRoot, env: { ...process.env, [insideVariable]: '1' } },
      );
      const output: Buffer[] = [];
      child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
      child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
      const status = await new Promise<number | null>((resolve) => child.once('close', resolve));
      if (status !== 0) throw new Error(Buffer.concat(output).toString());
    },
    runSeconds * 1000,
  );
  return { describe: describe.skip, test: test.skip };
}
