/*
 * Opens plain TCP listeners on addresses of this machine and checks that a run of the screenshots
 * script never connects to them. `service` returns a listener's port and a live counter; a test
 * puts that port into a page, or behind a name that resolves anew, runs the script and then reads
 * the counter. A zero alone could also come from a run that failed early, so the warnings and the
 * exit status are compared too.
 */
import { createServer, type AddressInfo, type Server } from 'node:net';

import { scratchCopiesRemovedAfterEach } from '../support/expoCli';
import { preloads } from '../support/preloads';
import { httpsSites, messages } from '../support/httpsSites';
import { inOwnNetwork, ownPublicAddresses } from '../support/ownNetwork';
import { html } from '../support/routes';

const { describe } = inOwnNetwork(__filename);
const { serve, runScript } = httpsSites();
const scratchProject = scratchCopiesRemovedAfterEach();

/** A service on `host` that counts the connections that reach it. */
async function service(host: string, port = 0) {
  let connections = 0;
  const server: Server = createServer((socket) => {
    connections += 1;
    // Without a listener, the 'error' event of a socket that is reset would be thrown and end the
    // test process.
    socket.on('error', () => undefined);
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  return {
    port: (server.address() as AddressInfo).port,
    // A function, so that the caller reads the count after the run and not the zero of the moment
    // it was returned.
    connections: () => connections,
  };
}
/**
 * Set only after `service` is declared, which works because `service` is first called from inside
 * a test.
 */
const servers: Server[] = [];
afterAll(() => servers.forEach((server) => server.close()));

describe('screenshots where this machine has public addresses', () => {
  test('frames, fetches and plain WebSockets to them open no connection', async () => {
    // On every address, as the owner's own services often are.
    const everywhere = await service('::');
    // A URL needs brackets around an IPv6 address; the reason in the warning quotes it without
    // them.
    const [ipv4, ipv6] = [ownPublicAddresses[0], `[${ownPublicAddresses[1]}]`];
    const at = (host: string) => `${host}:${everywhere.port}`;
    const origin = await serve(() => ({
      '/': html(
        '',
        `<iframe src="https://${at(ipv4)}/secret"></iframe>` +
          `<iframe src="https://${at(ipv6)}/secret"></iframe>` +
          `<object data="https://${at(ipv6)}/secret"></object>` +
          '<script>' +
          `for (const host of ["${at(ipv4)}", "${at(ipv6)}"]) {` +
          '  fetch(`https://${host}/secret`, { mode: "no-cors" }).catch(() => {});' +
          '  try { new WebSocket(`ws://${host}/`) } catch {}' +
          '}' +
          '</script>',
      ),
    }));
    const run = await runScript(
      scratchProject(),
      'scripts/screenshots/main.ts',
      [origin],
      preloads('publicTestHosts.js'),
    );
    expect(everywhere.connections()).toBe(0);
    const refused = [
      `https://${at(ipv4)} (${ipv4} is an address of this machine)`,
      `https://${at(ipv6)} (${ownPublicAddresses[1]} is an address of this machine)`,
    ].sort();
    expect(messages(run.stderr)).toEqual([
      `Warning: ${origin}/ asked for what only the site’s own origin, or https to a public host, ` +
        `may serve, and was refused: ${refused.join(', ')}; its screenshot shows the page without them.`,
    ]);
    expect(run.status).toBe(0);
  });

  test('a site whose name answers loopback after its first answer gets no connection to loopback', async () => {
    const origin = await serve(() => ({
      '/': html(
        '',
        '<iframe src="/frame"></iframe><script>' +
          'for (let i = 0; i < 8; i++) fetch("/secret?" + i).catch(() => {});' +
          '</script>',
      ),
      '/frame': html('', 'frame'),
    }));
    // Resolving a name again changes the address and not the port, so the second listener has to
    // take the site's own port.
    const port = Number(new URL(origin).port);
    // Where the name leads the second time: the same port on another loopback address.
    const rebound = await service('127.0.0.3', port);
    const run = await runScript(
      scratchProject(),
      'scripts/screenshots/main.ts',
      [`https://rebind.sites.test:${port}`],
      preloads('publicTestHosts.js', 'rebindingName.js'),
    );
    expect(rebound.connections()).toBe(0);
    expect({ status: run.status, messages: messages(run.stderr) }).toEqual({
      status: 0,
      messages: [],
    });
  });
});
