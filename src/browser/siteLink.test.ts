import { isSiteLink } from './siteLink';

describe('links of the site’s origin', () => {
  test.each([
    ['a page of the site', 'https://shop.example.vn/product/1?ref=chat#reviews'],
    ['the home page itself', 'https://shop.example.vn'],
    ['the host in capitals', 'HTTPS://SHOP.Example.vn/sale'],
    ['the default port written out', 'https://shop.example.vn:443/'],
    ['a marketplace word in the path', 'https://shop.example.vn/shopee-deals'],
  ])('%s is one', (_, url) => {
    expect(isSiteLink(url, 'https://shop.example.vn')).toBe(true);
  });

  test('a site on its own port takes links on that port only', () => {
    expect(isSiteLink('https://shop.example.vn:8443/a', 'https://shop.example.vn:8443')).toBe(true);
    expect(isSiteLink('https://shop.example.vn/a', 'https://shop.example.vn:8443')).toBe(false);
  });
});

describe('links of anything else', () => {
  test.each([
    ['another host', 'https://evil.example/shop.example.vn'],
    ['a host that starts with the home host', 'https://shop.example.vn.evil.example/'],
    ['a host that ends with it', 'https://myshop.example.vn/'],
    ['the home host as user info', 'https://shop.example.vn@evil.example/'],
    ['user info before the home host', 'https://user:password@shop.example.vn/account'],
    ['a user name alone', 'https://user@shop.example.vn/'],
    ['empty user info', 'https://@shop.example.vn/'],
    ['plain http', 'http://shop.example.vn/'],
    ['another port', 'https://shop.example.vn:8443/'],
    ['an out-of-range port', 'https://shop.example.vn:99999/'],
    ['javascript', 'javascript:location="https://shop.example.vn"'],
    ['a file', 'file:///sdcard/shop.example.vn.html'],
    ['an intent', 'intent://shop.example.vn/#Intent;scheme=https;end'],
    ['a scheme-relative reference', '//shop.example.vn/'],
    ['an empty text', ''],
  ])('%s is not one', (_, url) => {
    expect(isSiteLink(url, 'https://shop.example.vn')).toBe(false);
  });

  // What Android's answers can be in place of a URL text.
  test.each([null, undefined, 42, { url: 'https://shop.example.vn/' }])('%p is not one', (url) => {
    expect(isSiteLink(url, 'https://shop.example.vn')).toBe(false);
  });
});
