/*
 * Checks how hosts are judged internal or public, from the kind of a single address up to the
 * sentence that describes a refused host. The machine's own addresses come from a mocked `node:os`
 * and names from a stub resolver, so results depend on neither the machine nor its network.
 */
import type { networkInterfaces } from 'node:os';

import {
  addressKind,
  describeInternal,
  internalAddressOf,
  ipLiteral,
  type Resolve,
} from './privateHosts';

// This machine as a server or a laptop with IPv6 is: a public address of its own on each family.
const notAsked = { netmask: '', mac: '', internal: false, cidr: null } as const;
// `privateHosts` reads the interfaces once, while it loads, so the mock has to be in place before
// that import runs; Jest hoists `jest.mock` for this. The rest of the module stays real.
jest.mock('node:os', () => ({
  ...jest.requireActual<typeof import('node:os')>('node:os'),
  networkInterfaces: (): ReturnType<typeof networkInterfaces> => ({
    eth0: [
      { address: '11.22.33.44', family: 'IPv4', ...notAsked },
      { address: '2a01:4f8::44', family: 'IPv6', scopeid: 0, ...notAsked },
    ],
  }),
}));

describe('addressKind', () => {
  test.each([
    ['127.0.0.1', 'loopback'],
    ['127.255.255.254', 'loopback'],
    ['::1', 'loopback'],
    ['::ffff:127.0.0.1', 'loopback'],
    // How URL writes [::ffff:127.0.0.1].
    ['::ffff:7f00:1', 'loopback'],
    ['0.0.0.0', 'unspecified'],
    ['0.1.2.3', 'unspecified'],
    ['::', 'unspecified'],
    ['10.0.0.1', 'private'],
    ['172.16.0.1', 'private'],
    ['172.31.255.255', 'private'],
    ['192.168.1.1', 'private'],
    ['::ffff:192.168.1.1', 'private'],
    ['100.64.0.1', 'private'],
    ['fc00::1', 'private'],
    ['fd12:3456::1', 'private'],
    ['fec0::1', 'private'],
    ['169.254.169.254', 'link-local'],
    ['fe80::1', 'link-local'],
    ['::ffff:169.254.1.1', 'link-local'],
    ['224.0.0.1', 'reserved'],
    ['255.255.255.255', 'reserved'],
    ['198.18.0.1', 'reserved'],
    ['::7f00:1', 'reserved'],
    ['ff02::1', 'reserved'],
    ['192.0.2.1', 'reserved'],
    ['198.51.100.1', 'reserved'],
    ['203.0.113.1', 'reserved'],
    ['2001:db8::1', 'reserved'],
    // Teredo, whatever it carries.
    ['2001:0:4136:e378:8000:63bf:3fff:fdd2', 'reserved'],
    // NAT64 and 6to4, judged by the IPv4 address they carry.
    ['64:ff9b::7f00:1', 'loopback'],
    ['64:ff9b::127.0.0.1', 'loopback'],
    ['64:ff9b::a00:1', 'private'],
    ['2002:7f00:1::', 'loopback'],
    ['2002:c0a8:101::1', 'private'],
    ['2002:a9fe:a9fe:1::1', 'link-local'],
    ['64:ff9b::b16:212c', 'this machine’s'],
    ['64:ff9b:1::8.8.8.8', 'reserved'],
    ['11.22.33.44', 'this machine’s'],
    ['::ffff:11.22.33.44', 'this machine’s'],
    ['2a01:4f8::44', 'this machine’s'],
  ])('%s is %s', (address, kind) => {
    expect(addressKind(address)).toBe(kind);
  });

  test.each([
    '1.1.1.1',
    '8.8.8.8',
    '172.15.255.255',
    '172.32.0.1',
    '192.169.0.1',
    '100.128.0.1',
    '11.0.0.1',
    '2606:4700::1111',
    '::ffff:8.8.8.8',
    '11.22.33.45',
    '2a01:4f8::45',
    '64:ff9b::808:808',
    '2002:808:808::1',
  ])('%s is public', (address) => {
    expect(addressKind(address)).toBeUndefined();
  });
});

describe('ipLiteral', () => {
  test.each([
    ['127.0.0.1', '127.0.0.1'],
    ['[::1]', '::1'],
    ['[::ffff:7f00:1]', '::ffff:7f00:1'],
    ['shop.vn', undefined],
    ['localhost', undefined],
    ['1.2.3.4.nip.io', undefined],
  ])('%s gives %s', (hostname, address) => {
    expect(ipLiteral(hostname)).toBe(address);
  });

  // `ipLiteral` does not parse these forms itself; it relies on `URL` having normalised the host.
  // 2130706433 is 127 × 2^24 + 1, and 0177 is octal for 127.
  test('reads hosts as URL writes them, in every form an IPv4 address can take', () => {
    for (const written of ['2130706433', '0x7f.1', '0177.0.0.1', '127.1']) {
      expect(ipLiteral(new URL(`https://${written}/`).hostname)).toBe('127.0.0.1');
    }
  });
});

describe('internalAddressOf', () => {
  const names: Record<string, string[]> = {
    'shop.vn': ['8.8.4.4', '2606:4700::7'],
    'own.shop.vn': ['11.22.33.44'],
    'intranet.shop.vn': ['10.0.0.3'],
    // One public address does not make up for an internal one.
    'mixed.shop.vn': ['8.8.4.4', '127.0.0.1'],
  };
  const resolve: Resolve = async (name) => {
    const addresses = names[name];
    if (addresses === undefined) throw new Error(`getaddrinfo ENOTFOUND ${name}`);
    return addresses;
  };

  test.each([
    ['shop.vn', undefined],
    ['SHOP.VN.', undefined],
    ['intranet.shop.vn', 'intranet.shop.vn resolves to 10.0.0.3, a private address'],
    ['mixed.shop.vn', 'mixed.shop.vn resolves to 127.0.0.1, a loopback address'],
    ['localhost', 'localhost is a loopback address'],
    ['LocalHost.', 'localhost is a loopback address'],
    ['api.localhost', 'api.localhost is a loopback address'],
    ['127.0.0.1', '127.0.0.1 is a loopback address'],
    ['0.0.0.0', '0.0.0.0 is an unspecified address'],
    ['[::1]', '::1 is a loopback address'],
    ['[::ffff:a00:1]', '::ffff:a00:1 is a private address'],
    ['[fe80::1]', 'fe80::1 is a link-local address'],
    ['[2a01:4f8::44]', '2a01:4f8::44 is an address of this machine'],
    ['own.shop.vn', 'own.shop.vn resolves to 11.22.33.44, an address of this machine'],
    ['8.8.8.8', undefined],
  ])('%s: %s', async (hostname, description) => {
    const internal = await internalAddressOf(hostname, resolve);
    // `internal &&` lets undefined through for a public host, which has nothing to describe.
    expect(internal && describeInternal(hostname, internal)).toBe(description);
  });

  test('a name that does not resolve rejects, and the resolver is not asked for an IP address', async () => {
    await expect(internalAddressOf('gone.shop.vn', resolve)).rejects.toThrow('ENOTFOUND');
    const asked: string[] = [];
    // The comma expression records the name and then returns an empty list, so a stray call would
    // show up in `asked`.
    await internalAddressOf('10.1.2.3', async (name) => (asked.push(name), []));
    expect(asked).toEqual([]);
  });
});
