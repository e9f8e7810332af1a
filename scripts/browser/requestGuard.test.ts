/*
 * Runs the guard against real servers on loopback. Each test starts an upstream, starts a guard
 * whose site origin carries that upstream's port, opens a tunnel by hand with CONNECT, and
 * compares the status line and what was refused, received or looked up. The upstreams collect in
 * one list that is closed after the last test, while a guard is closed at the end of the test that
 * started it.
 */
import { X509Certificate } from 'node:crypto';
import { once } from 'node:events';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { createServer as createTlsServer } from 'node:tls';

import { generate } from 'selfsigned';

import { startRequestGuard } from './requestGuard';

const servers: Server[] = [];
afterAll(() => servers.forEach((server) => server.close()));

async function listening(server: Server): Promise<number> {
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/** Asks the proxy at `proxy` for a tunnel to `authority`; the socket, and the status line of the answer. */
async function tunnelTo(
  proxy: string,
  authority: string,
): Promise<{ socket: Socket; status: string }> {
  const socket = connect(Number(new URL(proxy).port), '127.0.0.1');
  socket.write(`CONNECT ${authority} HTTP/1.1\r\nHost: ${authority}\r\n\r\n`);
  // The guard answers CONNECT before it judges the tunnel's first bytes, so a 200 here does not
  // yet mean that the content is let through.
  const [answer] = (await once(socket, 'data')) as [Buffer];
  return { socket, status: answer.toString().split('\r\n')[0]! };
}

describe('a tunnel of the site', () => {
  test.each([
    [
      'a plain-text WebSocket upgrade is refused, and no byte of it reaches the host',
      'GET / HTTP/1.1\r\nUpgrade: websocket\r\n\r\n',
      '',
    ],
    // A ClientHello's record header: handshake, TLS 1.0 as records say.
    ['TLS goes through as sent', '\x16\x03\x01\x00\x05hello', '\x16\x03\x01\x00\x05hello'],
  ])('%s', async (_, sent, arrived) => {
    const received: Buffer[] = [];
    const port = await listening(
      createServer((socket) => {
        socket.on('data', (chunk: Buffer) => received.push(chunk));
        socket.on('error', () => undefined);
      }),
    );
    // The upstream is on loopback, which the guard allows only as the site's own origin; with no
    // extra certificates it is not probed for its keys either.
    const guard = await startRequestGuard(`https://127.0.0.1:${port}`, async () => [], []);
    const { socket, status } = await tunnelTo(guard.server, `127.0.0.1:${port}`);
    expect(status).toBe('HTTP/1.1 200 Connection Established');
    // latin1 writes each character as one byte, so \x16\x03 reaches the guard as the two bytes it
    // looks for.
    socket.write(Buffer.from(sent, 'latin1'));
    // A refused tunnel sends nothing upstream, so there is no arrival to wait for; the pause gives
    // bytes time to get through if they can.
    await new Promise((resolve) => setTimeout(resolve, 200));
    socket.destroy();
    expect(Buffer.concat(received).toString('latin1')).toBe(arrived);
    // This refusal is recorded by host and port without a scheme, unlike those made before the
    // tunnel opens.
    expect(guard.takeRefused()).toEqual(arrived === '' ? [`127.0.0.1:${port} (not TLS)`] : []);
    await guard.close();
  });

  test('the site’s name is looked up by the resolver that every part of the command shares, not by the connection', async () => {
    const port = await listening(createServer((socket) => socket.destroy()));
    const asked: string[] = [];
    const guard = await startRequestGuard(
      `https://shop.test:${port}`,
      async (name) => (asked.push(name), ['127.0.0.1']),
      [],
    );
    for (let tunnel = 0; tunnel < 2; tunnel += 1) {
      const { socket, status } = await tunnelTo(guard.server, `shop.test:${port}`);
      expect(status).toBe('HTTP/1.1 200 Connection Established');
      socket.destroy();
    }
    // Two tunnels make two lookups: the guard keeps no addresses itself and leaves remembering
    // them to the resolver it is given.
    expect(asked).toEqual(['shop.test', 'shop.test']);
    await guard.close();
  });
});

describe('the owner’s extra certificate', () => {
  test('is trusted for the hosts it names, and a host showing its key for another name is refused', async () => {
    const pems = await generate([{ name: 'commonName', value: 'staging.shop.test' }], {
      keyType: 'ec',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'staging.shop.test' }] }],
    });
    // An internal service that shares the staging site's certificate.
    const port = await listening(
      createTlsServer({ key: pems.private, cert: pems.cert }, (socket) => socket.end()),
    );
    const trusted = [new X509Certificate(pems.cert)];
    const toLoopback = async () => ['127.0.0.1'];
    for (const [name, status, refused] of [
      ['staging.shop.test', 'HTTP/1.1 200 Connection Established', []],
      [
        'internal.shop.test',
        'HTTP/1.1 403 Forbidden',
        [
          `https://internal.shop.test:${port} (its certificate is not for internal.shop.test, ` +
            'and NODE_EXTRA_CA_CERTS is trusted only for the hosts it names)',
        ],
      ],
    ] as const) {
      // Each name in turn is the site's own origin, so its loopback address is accepted and the
      // certificate check alone decides. The first name is in the trusted certificate and passes
      // without a probe; the second is probed and shows a trusted key under another name.
      const guard = await startRequestGuard(`https://${name}:${port}`, toLoopback, trusted);
      const { socket, status: answered } = await tunnelTo(guard.server, `${name}:${port}`);
      socket.destroy();
      expect([answered, guard.takeRefused()]).toEqual([status, refused]);
      await guard.close();
    }
  });
});
