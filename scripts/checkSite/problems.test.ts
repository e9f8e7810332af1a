/*
 * Pins down which addresses count as refused sign-in, and which problems a page reading is turned
 * into. The readings are built by hand, so no browser takes part. The hand-off policy is not
 * mocked, so the words and schemes in these addresses have to agree with it.
 */
import { pageProblems, refusedSignIn } from './problems';
import type { PageReading } from './readPage';

const site = new URL('https://caphe.vn');
const reading = (overrides: Partial<PageReading>): PageReading => ({
  url: 'https://caphe.vn/',
  items: [],
  asks: [],
  openedWindow: false,
  more: false,
  unsettled: false,
  ...overrides,
});

describe('refusedSignIn', () => {
  // Host, path and scheme must all match. A Google account page outside `/o/oauth2` and `/gsi`
  // passes, as does another script on the SDK's host. The provider's name inside another site's
  // path does not count, because the parsed hostname is compared, and plain http is left to the
  // `plain-http` problem.
  test.each([
    ['https://accounts.google.com/o/oauth2/v2/auth?client_id=1', true],
    ['https://accounts.google.com/o/oauth2/auth', true],
    ['https://accounts.google.com/gsi/client', true],
    ['https://accounts.google.com/gsi/select?client_id=1', true],
    ['https://www.facebook.com/v19.0/dialog/oauth?client_id=1', true],
    ['https://m.facebook.com/dialog/oauth', true],
    ['https://connect.facebook.net/en_US/sdk.js', true],
    ['https://accounts.google.com/ServiceLogin', false],
    ['https://www.facebook.com/caphe', false],
    ['https://connect.facebook.net/en_US/fbevents.js', false],
    ['https://evil.example/accounts.google.com/o/oauth2', false],
    ['http://accounts.google.com/o/oauth2/auth', false],
  ])('%s: %s', (url, refused) => {
    expect(refusedSignIn(url)).toBe(refused);
  });
});

describe('pageProblems', () => {
  test('names each problem of a page once, with the target, the action or the page', () => {
    const found = pageProblems(
      reading({
        items: [
          { kind: 'link', url: 'https://caphe.vn/tikitaka' },
          { kind: 'link', url: 'https://caphe.vn/tikitaka' },
          { kind: 'link', url: 'https://caphe.vn/Tikitaka' },
          { kind: 'link', url: 'https://tiki.vn/caphe' },
          { kind: 'link', url: 'http://caphe.vn/old' },
          { kind: 'link', url: 'http://shopee.vn/' },
          { kind: 'link', url: 'blob:https://caphe.vn/1f2e' },
          { kind: 'link', url: 'data:text/csv,a,b' },
          { kind: 'link', url: 'mailto:hello@caphe.vn' },
          { kind: 'navigation', url: 'https://caphe.vn/?from=lazada' },
          { kind: 'script', url: 'https://accounts.google.com/gsi/client' },
          { kind: 'script', url: 'https://caphe.vn/tiki.js' },
          { kind: 'form', url: 'https://caphe.vn/order', newWindow: true },
          { kind: 'form', url: 'https://caphe.vn/search', newWindow: false },
          { kind: 'form', url: 'http://caphe.vn/old-order', newWindow: false },
        ],
        asks: ['location', 'microphone'],
        openedWindow: true,
      }),
      site,
    );
    expect(found).toEqual([
      { kind: 'own-page-handed-out', url: 'https://caphe.vn/tikitaka' },
      { kind: 'plain-http', url: 'http://caphe.vn/old' },
      { kind: 'download', url: 'blob:https://caphe.vn/1f2e' },
      { kind: 'download', url: 'data:text/csv,a,b' },
      { kind: 'own-page-handed-out', url: 'https://caphe.vn/?from=lazada' },
      { kind: 'sign-in', url: 'https://accounts.google.com/gsi/client' },
      { kind: 'form-to-new-window', url: 'https://caphe.vn/order' },
      { kind: 'plain-http', url: 'http://caphe.vn/old-order' },
      { kind: 'asks-location', url: 'https://caphe.vn/' },
      { kind: 'asks-microphone', url: 'https://caphe.vn/' },
      { kind: 'window-without-tap', url: 'https://caphe.vn/' },
    ]);
  });

  test('a page with marketplace links, mail, phone, another site and sign-in by e-mail has none', () => {
    // The `tel:` and `zalo:` addresses do leave the app, but only an own page or a blob: or data:
    // address that leaves is a problem.
    const items = [
      'https://shopee.vn/shop/1',
      'https://caphe.vn/Tikitaka',
      'tel:+84901234567',
      'zalo://conversation',
      'https://maps.example.com/',
      'https://caphe.vn/login',
    ].map((url) => ({ kind: 'link' as const, url }));
    expect(pageProblems(reading({ items }), site)).toEqual([]);
  });
});
