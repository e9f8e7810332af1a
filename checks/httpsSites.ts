import { spawn } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { generate } from 'selfsigned';

import { scratchDir } from './expoCli';

export type Route = {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Takes the request and never answers it. */
  hang?: boolean;
};
export type Site = Record<string, Route>;

export const redirect = (location: string): Route => ({ status: 302, headers: { location } });

export type ScriptOutcome = { status: number | null; stdout: string; stderr: string };

/** The lines a command printed on standard error, less the "Reading <url>…" before each fetch. */
export function messages(stderr: string): string[] {
  return stderr.split('\n').filter((line) => line !== '' && !/^Reading https:\/\/\S*…$/.test(line));
}

/**
 * Sites served over https on the loopback address for the checks of one file,
 * with a certificate made for them that only the commands run here trust.
 */
export function httpsSites() {
  let certificateFile: string;
  let tls: { key: string; cert: string };
  const servers: Server[] = [];

  beforeAll(async () => {
    const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
      keyType: 'ec',
      extensions: [
        { name: 'basicConstraints', cA: false },
        { name: 'extKeyUsage', serverAuth: true },
        {
          name: 'subjectAltName',
          altNames: [
            { type: 2, value: 'localhost' },
            { type: 7, ip: '127.0.0.1' },
          ],
        },
      ],
    });
    tls = { key: pems.private, cert: pems.cert };
    certificateFile = path.join(scratchDir(), 'site.pem');
    writeFileSync(certificateFile, pems.cert);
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

  /** Serves a site over https on the loopback address; its origin is `https://127.0.0.1:<port>`. */
  async function serve(site: (origin: string) => Site): Promise<string> {
    let routes: Site = {};
    const server = createServer(tls, (request, response) => {
      const route = routes[new URL(request.url ?? '/', 'https://x').pathname];
      if (route?.hang) return;
      response.writeHead(route?.status ?? (route ? 200 : 404), route?.headers);
      response.end(route?.body);
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
    routes = site(origin);
    return origin;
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
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const status = await new Promise<number | null>((resolve) => child.once('close', resolve));
    return { status, stdout, stderr };
  }

  return { serve, closedOrigin, runScript };
}
