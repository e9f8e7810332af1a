import { readSite } from '../../config/readSite';
import { readSiteAddress } from './siteAddress';

test.each([
  ['https://shop.vn', 'https://shop.vn'],
  ['https://shop.vn/', 'https://shop.vn'],
  ['https://shop.vn:8443/', 'https://shop.vn:8443'],
  ['https://Shop.VN', 'https://Shop.VN'],
])('%s is taken as %s', (given, address) => {
  expect(readSiteAddress(given)).toBe(address);
});

test.each([
  ['https://shop.vn//', 'has a path ("//"): give https://shop.vn'],
  ['https://shop.vn/?', 'has a query ("?"): give https://shop.vn'],
  ['https://shop.vn/vi?a=1#b', 'has a query ("?a=1"): give https://shop.vn'],
  ['https://shop.vn:8443/#', 'has a fragment ("#"): give https://shop.vn:8443'],
  ['shop.vn/', 'does not start with https://: give https://shop.vn'],
  ['shop.vn/menu?b=1', 'does not start with https://: give https://shop.vn'],
  ['http://shop.vn/menu', 'is http, and the app opens only https sites: give https://shop.vn'],
  [
    'HTTP://shop.vn:8080/#top',
    'is http, and the app opens only https sites: give https://shop.vn:8080',
  ],
  // No address without the marketplace word to suggest.
  ['http://shopee.vn/menu', 'is http, and the app opens only https sites.'],
  ['ftp://shop.vn', 'starts with ftp://, not https://'],
  ['HTTPS://shop.vn', 'must start with https:// in lower case'],
  ['https://', 'has no host'],
  ['https://shop.vn:99999', 'is not a valid URL: its port is malformed'],
  ['https://Lazada.vn', 'contains "lazada": the app opens every link with "lazada" in another app'],
])('%s is refused: the address %s', (given, fault) => {
  expect(() => readSiteAddress(given)).toThrow(`The address ${JSON.stringify(given)} ${fault}`);
});

test('a lone trailing slash is dropped before the address is judged', () => {
  expect(() => readSiteAddress('http://shop.vn/')).toThrow(
    'The address "http://shop.vn" is http, and the app opens only https sites: give https://shop.vn.',
  );
});

test('the address is named without its password, and with no control character', () => {
  expect(() => readSiteAddress('https://me:s3cret@shop.vn')).toThrow(
    'The address "https://…@shop.vn" holds a user name or password before its host.',
  );
  expect(() => readSiteAddress('https://shop.vn/\u001b[2J')).toThrow(
    'The address "https://shop.vn/\\u001b[2J" has a path ("/\\u001b[2J"): give https://shop.vn.',
  );
});

describe('the host, as the config and the commands take it', () => {
  const neither =
    'has a host that is neither letters, digits and hyphens between dots nor an IPv4 address';
  test.each([
    // Each would run a command when a command line that names it is pasted.
    ['x;id;.a.b', neither],
    ['x;id;touch$(echo)hx-pasted;.sites.test', neither],
    ['a$b.c', neither],
    ["o'k.vn", neither],
    ['..', neither],
    ['%2e%2e', neither],
    ['shop..vn', neither],
    ['shop.vn.', neither],
    ['-shop.vn', neither],
    ['shop_1.vn', neither],
    ['[::1]:8443', 'has a host that is an IPv6 address'],
    // What the URL parser reads as another host is named as it reads it.
    ['bánh-mì.vn', `${neither}: give https://xn--bnh-m-xqa5f.vn`],
    ['127.1', `${neither}: give https://127.0.0.1`],
    ['0x7f.0.0.1:8443', `${neither}: give https://127.0.0.1:8443`],
  ])('https://%s is refused: the address %s', (host, fault) => {
    const address = `https://${host}`;
    expect(() => readSiteAddress(address)).toThrow(
      `The address ${JSON.stringify(address)} ${fault}.`,
    );
    expect(() => readSite({ EXPO_PUBLIC_HOME_URL: address })).toThrow(
      `EXPO_PUBLIC_HOME_URL ${JSON.stringify(address)} is not a valid home address`,
    );
  });

  test.each([
    'shop.vn',
    'SHOP-1.example.vn',
    'xn--bnh-m-xqa5f.vn',
    '24h.com.vn',
    'localhost',
    '127.0.0.1:8443',
  ])('https://%s is taken', (host) => {
    expect(readSiteAddress(`https://${host}`)).toBe(`https://${host}`);
    expect(readSite({ EXPO_PUBLIC_HOME_URL: `https://${host}` }).homeUrl).toBe(`https://${host}`);
  });
});
