import type { X509Certificate } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

import {
  describeInternal,
  firstInternal,
  hostAddresses,
  ipLiteral,
  type Resolve,
} from '../site/privateHosts';
import { resolveOnce } from '../site/resolveOnce';
import { presentedKeyRefusal } from './presentedKeys';
import { extraCertificates } from './trustedKeys';

/**
 * The proxy every request of the rendering context goes through. It lets
 * through the site's own origin, whatever its host, and https to hosts whose
 * every address is public and not this machine's, connecting to the address
 * it checked (the site's too), so that a name cannot resolve elsewhere
 * afterwards; it refuses plain http, a tunnel that does not begin as TLS does,
 * and any other host that is or resolves to a loopback, private, link-local,
 * reserved or own address. Being the browser's proxy, it sees what a route
 * handler would not: each redirect's hop, service workers, WebSockets and
 * preconnections.
 */
export type RequestGuard = {
  /** The proxy's address, for the browser context's `proxy.server`. */
  server: string;
  /** What was refused since the last call, once each, with why, in order: "https://127.0.0.1:9443 (…)". */
  takeRefused: () => string[];
  close: () => Promise<void>;
};

export async function startRequestGuard(
  siteOrigin: string,
  resolve: Resolve = resolveOnce,
  extraTrusted: X509Certificate[] = extraCertificates(process.env),
): Promise<RequestGuard> {
  let refused = new Map<string, string>();
  const refuse = (what: string, why: string) => {
    if (!refused.has(what)) refused.set(what, why);
  };
  const keyRefusals = new Map<string, Promise<string | undefined>>();
  const sockets = new Set<Socket>();
  const server = createServer((request, response) => {
    // A proxy gets plain http as a request for an absolute URL.
    refuse(originOf(request.url), 'not https');
    response.writeHead(403).end();
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  server.on('upgrade', (request: IncomingMessage, socket: Socket) => {
    refuse(originOf(request.url), 'not https');
    socket.destroy();
  });
  server.on('connect', (request: IncomingMessage, client: Socket, head: Buffer) => {
    void tunnel(request.url ?? '', client, head);
  });

  async function tunnel(authority: string, client: Socket, head: Buffer): Promise<void> {
    client.on('error', () => client.destroy());
    const answer = (status: string) => client.end(`HTTP/1.1 ${status}\r\n\r\n`);
    let target: URL;
    try {
      target = new URL(`https://${authority}`);
    } catch {
      answer('400 Bad Request');
      return;
    }
    let addresses: string[];
    try {
      // The site's name too, once for the run: its tunnels all reach the address it first had.
      addresses = await hostAddresses(target.hostname, resolve);
    } catch {
      // The browser reports a host that cannot be found as it would without the proxy.
      answer('502 Bad Gateway');
      return;
    }
    if (target.origin !== siteOrigin) {
      const internal = firstInternal(addresses);
      if (internal !== undefined) {
        refuse(target.origin, describeInternal(target.hostname, internal));
        answer('403 Forbidden');
        return;
      }
    }
    const [address] = addresses;
    if (address === undefined) {
      answer('502 Bad Gateway');
      return;
    }
    const port = Number(target.port || 443);
    const host = ipLiteral(target.hostname) ?? target.hostname;
    const key = `${host} ${address} ${port}`;
    const keyRefusal =
      keyRefusals.get(key) ?? presentedKeyRefusal(host, address, port, extraTrusted);
    keyRefusals.set(key, keyRefusal);
    let why: string | undefined;
    try {
      why = await keyRefusal;
    } catch {
      answer('502 Bad Gateway');
      return;
    }
    if (why !== undefined) {
      refuse(target.origin, why);
      answer('403 Forbidden');
      return;
    }
    const upstream = connect(port, address);
    upstream.once('connect', () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      void openingOf(client, head).then((opening) => {
        // Plain text in a tunnel is http by another way: a ws: WebSocket, say.
        if (!beginsTls(opening)) {
          refuse(target.host, 'not TLS');
          client.destroy();
          upstream.destroy();
          return;
        }
        upstream.write(opening);
        upstream.pipe(client);
        client.pipe(upstream);
      });
    });
    upstream.on('error', () =>
      upstream.readyState === 'opening' ? answer('502 Bad Gateway') : client.destroy(),
    );
    upstream.once('close', () => client.destroy());
    client.once('close', () => upstream.destroy());
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    server: `http://127.0.0.1:${port}`,
    takeRefused() {
      const taken = [...refused].map(([what, why]) => `${what} (${why})`).sort();
      refused = new Map();
      return taken;
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

const openingLength = 2;

/** The first bytes the browser sends through a tunnel, `head` with what follows it; the socket is left paused. */
function openingOf(client: Socket, head: Buffer): Promise<Buffer> {
  return new Promise((resolve) => {
    let received = head;
    const done = () => {
      client.pause();
      client.off('data', onData);
      client.off('end', done);
      resolve(received);
    };
    const onData = (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      if (received.length >= openingLength) done();
    };
    if (received.length >= openingLength) return resolve(received);
    client.on('data', onData);
    client.once('end', done);
  });
}

/** Whether bytes begin a TLS record of the handshake (22), in TLS's major version 3. */
const beginsTls = (opening: Buffer) => opening[0] === 0x16 && opening[1] === 0x03;

/** `http://host:port` of an absolute URL a proxy was asked for, or the text as it came. */
function originOf(url: string | undefined): string {
  try {
    return new URL(url ?? '').origin;
  } catch {
    return String(url);
  }
}

const namedAtMost = 5;

/** The one warning for a page's refused requests; undefined when none was refused. */
export function refusedWarning(url: URL, refused: string[]): string | undefined {
  if (refused.length === 0) return undefined;
  const named = refused.slice(0, namedAtMost).join(', ');
  const more = refused.length > namedAtMost ? ` and ${refused.length - namedAtMost} more` : '';
  return (
    `${url.href} asked for what only the site’s own origin, or https to a public host, ` +
    `may serve, and was refused: ${named}${more}; its screenshot shows the page without them.`
  );
}
