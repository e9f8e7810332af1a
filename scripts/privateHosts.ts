import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

/** What an address that is not on the public internet reaches. */
export type InternalKind = 'loopback' | 'private' | 'link-local' | 'unspecified' | 'reserved';

// BlockList also matches IPv4-mapped IPv6 addresses (::ffff:127.0.0.1) against IPv4 subnets.
const ranges: [InternalKind, string, number, 'ipv4' | 'ipv6'][] = [
  ['loopback', '127.0.0.0', 8, 'ipv4'],
  ['loopback', '::1', 128, 'ipv6'],
  // 0.0.0.0 and :: reach this machine's own services on Linux and macOS.
  ['unspecified', '0.0.0.0', 8, 'ipv4'],
  ['unspecified', '::', 128, 'ipv6'],
  ['private', '10.0.0.0', 8, 'ipv4'],
  ['private', '172.16.0.0', 12, 'ipv4'],
  ['private', '192.168.0.0', 16, 'ipv4'],
  // Carrier-grade NAT: a provider's own network.
  ['private', '100.64.0.0', 10, 'ipv4'],
  ['private', 'fc00::', 7, 'ipv6'],
  // Site-local, deprecated but still routed inside some networks.
  ['private', 'fec0::', 10, 'ipv6'],
  ['link-local', '169.254.0.0', 16, 'ipv4'],
  ['link-local', 'fe80::', 10, 'ipv6'],
  ['reserved', '192.0.0.0', 24, 'ipv4'],
  ['reserved', '198.18.0.0', 15, 'ipv4'],
  ['reserved', '224.0.0.0', 4, 'ipv4'],
  ['reserved', '240.0.0.0', 4, 'ipv4'],
  // IPv4-compatible addresses (::a.b.c.d), long deprecated.
  ['reserved', '::', 96, 'ipv6'],
  ['reserved', 'ff00::', 8, 'ipv6'],
];

const lists = new Map<InternalKind, BlockList>();
for (const [kind, network, prefix, family] of ranges) {
  const list = lists.get(kind) ?? new BlockList();
  list.addSubnet(network, prefix, family);
  lists.set(kind, list);
}
// The exact kinds first: :: is unspecified before it is in ::/96.
const kindsInOrder: InternalKind[] = [
  'loopback',
  'unspecified',
  'private',
  'link-local',
  'reserved',
];

/** What the IP address `address` reaches when it is not public; undefined for a public one. */
export function addressKind(address: string): InternalKind | undefined {
  const family = isIP(address);
  if (family === 0) throw new Error(`${address} is not an IP address`);
  const type = family === 4 ? 'ipv4' : 'ipv6';
  return kindsInOrder.find((kind) => lists.get(kind)!.check(address, type));
}

/** The IP address that a URL's `hostname` is, without IPv6's brackets; undefined for a name. */
export function ipLiteral(hostname: string): string | undefined {
  const bare =
    hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname;
  return isIP(bare) === 0 ? undefined : bare;
}

/** An internal address a host is, or resolves to. */
export type InternalHost = { address: string; kind: InternalKind };

/** Resolves a name to all its addresses, as the system resolver does. */
export type Resolve = (name: string) => Promise<string[]>;

export const systemResolve: Resolve = async (name) =>
  (await lookup(name, { all: true, verbatim: true })).map(({ address }) => address);

/**
 * The addresses of a URL's `hostname`: the address itself for an IP literal,
 * loopback for `localhost` and its subdomains (as browsers take them without
 * asking), else all those the resolver gives. Rejects when the name does not resolve.
 */
export async function hostAddresses(
  hostname: string,
  resolve: Resolve = systemResolve,
): Promise<string[]> {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return ['127.0.0.1', '::1'];
  const literal = ipLiteral(name);
  return literal === undefined ? resolve(name) : [literal];
}

/** The first of `addresses` that is internal, with its kind; undefined when all are public. */
export function firstInternal(addresses: string[]): InternalHost | undefined {
  for (const address of addresses) {
    const kind = addressKind(address);
    if (kind !== undefined) return { address, kind };
  }
  return undefined;
}

/** The internal address that `hostname` is or resolves to; undefined when every one is public. */
export async function internalAddressOf(
  hostname: string,
  resolve: Resolve = systemResolve,
): Promise<InternalHost | undefined> {
  return firstInternal(await hostAddresses(hostname, resolve));
}

/** "127.0.0.1 is a loopback address", "intranet.shop resolves to 10.0.0.3, a private address". */
export function describeInternal(hostname: string, { address, kind }: InternalHost): string {
  const what = `${kind === 'unspecified' ? 'an' : 'a'} ${kind} address`;
  const bare = ipLiteral(hostname) ?? hostname.toLowerCase().replace(/\.$/, '');
  if (bare === address) return `${bare} is ${what}`;
  if (bare === 'localhost' || bare.endsWith('.localhost')) return `${bare} is ${what}`;
  return `${bare} resolves to ${address}, ${what}`;
}
