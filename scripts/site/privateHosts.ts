import { BlockList, isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

import { resolveOnce } from './resolveOnce';

/** What an address that is not on the public internet reaches, or this machine's own. */
export type InternalKind =
  'loopback' | 'private' | 'link-local' | 'unspecified' | 'reserved' | 'this machine’s';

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
  // Kept for documentation: no network routes them, so a host there is a stand-in.
  ['reserved', '192.0.2.0', 24, 'ipv4'],
  ['reserved', '198.51.100.0', 24, 'ipv4'],
  ['reserved', '203.0.113.0', 24, 'ipv4'],
  ['reserved', '2001:db8::', 32, 'ipv6'],
  // Teredo's addresses carry the relay's and the host's, neither of them the host to judge.
  ['reserved', '2001::', 32, 'ipv6'],
  // NAT64 for a provider's own network.
  ['reserved', '64:ff9b:1::', 48, 'ipv6'],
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
// Read once, as the command starts: a service the owner runs on every address
// answers on a public address of this machine (a server's, or a laptop's IPv6) too.
const ownAddresses = new BlockList();
for (const entry of Object.values(networkInterfaces()).flat()) {
  if (entry !== undefined) {
    ownAddresses.addAddress(entry.address, entry.family === 'IPv4' ? 'ipv4' : 'ipv6');
  }
}
lists.set('this machine’s', ownAddresses);

// The exact kinds first: :: is unspecified before it is in ::/96.
const kindsInOrder: InternalKind[] = [
  'loopback',
  'unspecified',
  'private',
  'link-local',
  'reserved',
  'this machine’s',
];

/** What the IP address `address` reaches when it is not public; undefined for a public one. */
export function addressKind(address: string): InternalKind | undefined {
  const family = isIP(address);
  if (family === 0) throw new Error(`${address} is not an IP address`);
  const carried = family === 6 ? carriedIpv4(address) : undefined;
  if (carried !== undefined) return addressKind(carried);
  const type = family === 4 ? 'ipv4' : 'ipv6';
  return kindsInOrder.find((kind) => lists.get(kind)!.check(address, type));
}

/**
 * The IPv4 address that a NAT64 (64:ff9b::/96) or 6to4 (2002::/16) address
 * reaches, which is the one to judge; undefined for any other IPv6 address.
 */
function carriedIpv4(address: string): string | undefined {
  const groups = ipv6Groups(address);
  const nat64 =
    groups[0] === 0x64 && groups[1] === 0xff9b && groups.slice(2, 6).every((g) => g === 0);
  const words = nat64 ? groups.slice(6, 8) : groups[0] === 0x2002 ? groups.slice(1, 3) : undefined;
  return words?.flatMap((word) => [word >> 8, word & 0xff]).join('.');
}

/** The eight 16-bit groups of an IPv6 address, written with `::` or a trailing IPv4 part or not. */
function ipv6Groups(address: string): number[] {
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(address);
  const hex = dotted
    ? address.slice(0, dotted.index) +
      [0, 2]
        .map((i) => ((Number(dotted[i + 1]) << 8) | Number(dotted[i + 2])).toString(16))
        .join(':')
    : address;
  const [head = '', tail] = hex.split('::');
  const part = (text: string | undefined) =>
    text ? text.split(':').map((g) => parseInt(g, 16)) : [];
  const [before, after] = [part(head), part(tail)];
  return [...before, ...Array<number>(8 - before.length - after.length).fill(0), ...after];
}

/** The IP address that a URL's `hostname` is, without IPv6's brackets; undefined for a name. */
export function ipLiteral(hostname: string): string | undefined {
  const bare =
    hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname;
  return isIP(bare) === 0 ? undefined : bare;
}

const bareName = (hostname: string) => hostname.toLowerCase().replace(/\.$/, '');

// Browsers take these for this machine without asking a resolver.
const isLocalhostName = (name: string) => name === 'localhost' || name.endsWith('.localhost');

/** An internal address a host is, or resolves to. */
export type InternalHost = { address: string; kind: InternalKind };

/** Resolves a name to all its addresses, as the system resolver does. */
export type Resolve = (name: string) => Promise<string[]>;

/**
 * The addresses of a URL's `hostname`: the address itself for an IP literal,
 * loopback for `localhost` and its subdomains (as browsers take them without
 * asking), else all those the resolver gives. Rejects when the name does not resolve.
 */
export async function hostAddresses(
  hostname: string,
  resolve: Resolve = resolveOnce,
): Promise<string[]> {
  const name = bareName(hostname);
  if (isLocalhostName(name)) return ['127.0.0.1', '::1'];
  const literal = ipLiteral(name);
  return literal === undefined ? resolve(name) : [literal];
}

/**
 * The internal address that `hostname` is as written, with no look-up: an
 * IP literal, or loopback for `localhost` and its subdomains; undefined for
 * any other name, and for a public IP literal.
 */
export function internalAsWritten(hostname: string): InternalHost | undefined {
  const name = bareName(hostname);
  if (isLocalhostName(name)) return { address: '127.0.0.1', kind: 'loopback' };
  const literal = ipLiteral(name);
  const kind = literal === undefined ? undefined : addressKind(literal);
  return literal === undefined || kind === undefined ? undefined : { address: literal, kind };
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
  resolve: Resolve = resolveOnce,
): Promise<InternalHost | undefined> {
  return firstInternal(await hostAddresses(hostname, resolve));
}

/** "127.0.0.1 is a loopback address", "intranet.shop resolves to 10.0.0.3, a private address". */
export function describeInternal(hostname: string, { address, kind }: InternalHost): string {
  const what =
    kind === 'this machine’s'
      ? 'an address of this machine'
      : `${kind === 'unspecified' ? 'an' : 'a'} ${kind} address`;
  const bare = ipLiteral(hostname) ?? bareName(hostname);
  if (bare === address || isLocalhostName(bare)) return `${bare} is ${what}`;
  return `${bare} resolves to ${address}, ${what}`;
}
