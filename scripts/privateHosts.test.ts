import {
  addressKind,
  describeInternal,
  internalAddressOf,
  ipLiteral,
  type Resolve,
} from './privateHosts';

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
    '2001:db8::1',
    '::ffff:8.8.8.8',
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

  test('reads hosts as URL writes them, in every form an IPv4 address can take', () => {
    for (const written of ['2130706433', '0x7f.1', '0177.0.0.1', '127.1']) {
      expect(ipLiteral(new URL(`https://${written}/`).hostname)).toBe('127.0.0.1');
    }
  });
});

describe('internalAddressOf', () => {
  const names: Record<string, string[]> = {
    'shop.vn': ['203.0.113.7', '2001:db8::7'],
    'intranet.shop.vn': ['10.0.0.3'],
    // One public address does not make up for an internal one.
    'mixed.shop.vn': ['203.0.113.7', '127.0.0.1'],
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
    ['8.8.8.8', undefined],
  ])('%s: %s', async (hostname, description) => {
    const internal = await internalAddressOf(hostname, resolve);
    expect(internal && describeInternal(hostname, internal)).toBe(description);
  });

  test('a name that does not resolve rejects, and the resolver is not asked for an IP address', async () => {
    await expect(internalAddressOf('gone.shop.vn', resolve)).rejects.toThrow('ENOTFOUND');
    const asked: string[] = [];
    await internalAddressOf('10.1.2.3', async (name) => (asked.push(name), []));
    expect(asked).toEqual([]);
  });
});
