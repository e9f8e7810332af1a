import { createServer, type IncomingMessage } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

import {
  describeInternal,
  firstInternal,
  hostAddresses,
  ipLiteral,
  systemResolve,
  type Resolve,
} from '../privateHosts';

/**
 * The proxy every request of the rendering context goes through. It lets
 * through the site's own origin, whatever its host, and https to hosts whose
 * every address is public, connecting to the address it checked so that a
 * name cannot resolve elsewhere afterwards; it refuses plain http and any
 * other host that is or resolves to a loopback, private or link-local
 * address. Being the browser's proxy, it sees what a route handler would not:
 * each redirect's hop, service workers, WebSockets and preconnections.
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
  resolve: Resolve = systemResolve,
): Promise<RequestGuard> {
  let refused = new Map<string, string>();
  const refuse = (what: string, why: string) => {
    if (!refused.has(what)) refused.set(what, why);
  };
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
    let address = ipLiteral(target.hostname) ?? target.hostname;
    if (target.origin !== siteOrigin) {
      let addresses: string[];
      try {
        addresses = await hostAddresses(target.hostname, resolve);
      } catch {
        // The browser reports a host that cannot be found as it would without the proxy.
        answer('502 Bad Gateway');
        return;
      }
      const internal = firstInternal(addresses);
      if (internal !== undefined) {
        refuse(target.origin, describeInternal(target.hostname, internal));
        answer('403 Forbidden');
        return;
      }
      address = addresses[0]!;
    }
    const upstream = connect(Number(target.port || 443), address);
    upstream.once('connect', () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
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
