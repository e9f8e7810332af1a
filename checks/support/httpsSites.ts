import { spawn } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { generate } from 'selfsigned';

import { noSandboxWarning } from '../../scripts/browser/launchBrowser';
import { scratchDir } from './expoCli';

export type Route = {
  status?: number;
  /** The reason phrase after the status code, sent as Latin-1 bytes. */
  statusText?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Takes the request and never answers it. */
  hang?: boolean;
  /** Sends the body over and over, until the client goes. */
  endless?: boolean;
};
export type Site = Record<string, Route>;

export const redirect = (location: string): Route => ({ status: 302, headers: { location } });

export type ScriptOutcome = { status: number | null; stdout: string; stderr: string };

/**
 * The lines a command printed on standard error, less the "Reading <url>…"
 * before each fetch and the warning of a browser without its sandbox, which
 * depends on the user that runs the checks.
 */
export function messages(stderr: string): string[] {
  return stderr
    .split('\n')
    .filter(
      (line) => line !== '' && !/^Reading https:\/\/\S*…$/.test(line) && line !== noSandboxWarning,
    );
}

type Tls = { key: string; cert: string };

/** A certificate for the loopback address that signs itself. */
async function selfSignedCertificate(): Promise<Tls> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          // The public test hosts of publicTestHosts.js.
          { type: 2, value: '*.sites.test' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/**
 * Sites served over https on the loopback address for the checks of one file,
 * with a certificate made for them that only the commands run here trust.
 */
export function httpsSites() {
  let certificateFile: string;
  let trusted: Tls;
  // Another certificate that signs itself, as a staging site's does, trusted by no one.
  let untrusted: Tls;
  const servers: Server[] = [];

  beforeAll(async () => {
    [trusted, untrusted] = await Promise.all([selfSignedCertificate(), selfSignedCertificate()]);
    certificateFile = path.join(scratchDir(), 'site.pem');
    writeFileSync(certificateFile, trusted.cert);
  });

  afterAll(async () => {
    await Promise.all(
      servers.map((server) => {
        server.closeAllConnections();
        return new Promise((resolve) => server.close(resolve));
      }),
    );
    rmSync(path.dirname(certificateFile), { recursive: true, force: true });
  });

  async function listen(tls: Tls, site: (origin: string) => Site): Promise<string> {
    let routes: Site = {};
    const server = createServer(tls, (request, response) => {
      const route = routes[new URL(request.url ?? '/', 'https://x').pathname];
      if (route?.hang) return;
      if (route?.endless) {
        response.writeHead(200, route.headers);
        const chunk = Buffer.from(route.body ?? Buffer.alloc(64 * 1024));
        const more = () => {
          while (!response.destroyed && response.write(chunk));
        };
        response.on('drain', more);
        more();
        return;
      }
      const status = route?.status ?? (route ? 200 : 404);
      if (route?.statusText === undefined) response.writeHead(status, route?.headers);
      else response.writeHead(status, route.statusText, route.headers);
      response.end(route?.body);
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
    routes = site(origin);
    return origin;
  }

  /** Serves a site over https on the loopback address; its origin is `https://127.0.0.1:<port>`. */
  function serve(site: (origin: string) => Site): Promise<string> {
    return listen(trusted, site);
  }

  /** Serves a site whose certificate the commands do not trust. */
  function serveUntrusted(site: (origin: string) => Site): Promise<string> {
    return listen(untrusted, site);
  }

  /** A port with nothing listening on it. */
  async function closedOrigin(): Promise<string> {
    const origin = await serve(() => ({}));
    const server = servers.pop()!;
    await new Promise((resolve) => server.close(resolve));
    return origin;
  }

  /**
   * Runs a script of the project at `project` through its tsx, trusting the
   * sites' certificate, with `env` added to the environment.
   */
  async function runScript(
    project: string,
    script: string,
    args: string[],
    env: Record<string, string> = {},
  ): Promise<ScriptOutcome> {
    const child = spawn(path.join(project, 'node_modules/.bin/tsx'), [script, ...args], {
      cwd: project,
      env: { ...process.env, ...env, NODE_EXTRA_CA_CERTS: certificateFile },
    });
    // Decoded whole, since a chunk may end inside a character.
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => stdout.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk));
    const status = await new Promise<number | null>((resolve) => child.once('close', resolve));
    return {
      status,
      stdout: Buffer.concat(stdout).toString(),
      stderr: Buffer.concat(stderr).toString(),
    };
  }

  return { serve, serveUntrusted, closedOrigin, runScript };
}
