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
