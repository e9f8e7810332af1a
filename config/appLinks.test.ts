import { appLinkData } from './appLinks';

describe('the links the app claims', () => {
  test.each([
    ['https://caphe.example.vn', { scheme: 'https', host: 'caphe.example.vn' }],
    ['https://shop.example.vn:8443', { scheme: 'https', host: 'shop.example.vn', port: '8443' }],
    // Android compares hosts as written, and links reach it in lower case.
    ['https://Shop.Example.VN', { scheme: 'https', host: 'shop.example.vn' }],
    // Links to the site leave the default port out, so a filter with it would match none.
    ['https://shop.example.vn:443', { scheme: 'https', host: 'shop.example.vn' }],
    ['https://shop.example.vn:', { scheme: 'https', host: 'shop.example.vn' }],
  ])('%s claims %j', (homeUrl, expected) => {
    expect(appLinkData(homeUrl)).toStrictEqual(expected);
  });

  test.each(['https://example.com', 'https://EXAMPLE.com', 'https://example.com:443'])(
    'the placeholder %s claims nothing',
    (homeUrl) => {
      expect(appLinkData(homeUrl)).toBeUndefined();
    },
  );
});
