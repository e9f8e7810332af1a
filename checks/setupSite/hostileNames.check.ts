/*
 * Checks two kinds of name that could turn on the user of setup-site: a host name whose address
 * changes between lookups, and an app name that holds shell syntax. Each test serves a site, runs
 * the command in a scratch project and then looks for the side effect itself, a connection or a
 * file, besides the exit status. The describe used here comes from inOwnNetwork and takes the
 * place of Jest's global one.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import path from 'node:path';

import { scratchCopiesRemovedAfterEach } from '../support/expoCli';
import { preloads } from '../support/preloads';
import { httpsSites, messages } from '../support/httpsSites';
import { inOwnNetwork } from '../support/ownNetwork';
import { html, json, png, solidPng } from '../support/routes';

const { describe } = inOwnNetwork(__filename);
const { serve, runScript } = httpsSites();
const scratchProject = scratchCopiesRemovedAfterEach();

const servers: Server[] = [];
afterAll(() => servers.forEach((server) => server.close()));

describe('setup-site against names that turn on it', () => {
  test('a site whose name answers loopback after its first answer gets no connection to loopback', async () => {
    const origin = await serve(() => ({
      '/': html(
        '<title>Bếp</title><link rel="manifest" href="/m.json"><link rel="stylesheet" href="/s.css">',
        '<h1>Bếp</h1>',
      ),
      '/m.json': json({ icons: [{ src: '/icon.png', sizes: '512x512', type: 'image/png' }] }),
      '/icon.png': png(solidPng(512, [0x0b, 0x6e, 0x4f, 255])),
      '/s.css': { headers: { 'content-type': 'text/css' }, body: 'h1 { font-family: serif }' },
    }));
    // The second server must listen on the site's own port, since the URL given to the command has
    // one port for whichever address its name leads to.
    const port = Number(new URL(origin).port);
    let connections = 0;
    // Where the name leads the second time: the same port on another loopback address.
    const rebound = createServer((socket) => {
      connections += 1;
      socket.destroy();
    });
    servers.push(rebound);
    await new Promise<void>((resolve) => rebound.listen(port, '127.0.0.3', resolve));
    const run = await runScript(
      scratchProject(),
      'scripts/setupSite/main.ts',
      [`https://rebind.sites.test:${port}`],
      preloads('publicTestHosts.js', 'rebindingName.js'),
    );
    expect(connections).toBe(0);
    // No connections would also be counted if the run had failed early; the clean exit and the
    // name from the page show that the site was read.
    expect({ status: run.status, messages: messages(run.stderr) }).toEqual({
      status: 0,
      messages: [],
    });
    expect(run.stdout).toContain('APP_NAME=Bếp');
  });

  test('a name with backticks runs nothing when .env.local is sourced', async () => {
    // In sh, backticks run a command even inside double quotes, so quoting the value is not
    // enough: they must be escaped as well.
    const name = '`touch pwned`';
    const origin = await serve(() => ({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': json({ short_name: name }),
    }));
    const project = scratchProject();
    const run = await runScript(project, 'scripts/setupSite/main.ts', [origin]);
    expect(run.status).toBe(0);
    // The shell runs in the project, where touch would leave its file, and printf adds no newline,
    // so the output can be compared exactly.
    const sourced = execFileSync('sh', ['-c', 'set -a; . ./.env.local; printf %s "$APP_NAME"'], {
      cwd: project,
      encoding: 'utf8',
    });
    expect(sourced).toBe(name);
    expect(existsSync(path.join(project, 'pwned'))).toBe(false);
  });
});
