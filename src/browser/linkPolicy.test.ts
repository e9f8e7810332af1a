import { createLinkPolicy, handOffReason, UnparsableLinkError } from './linkPolicy';

type Deferred = { resolve: () => void; reject: (error: Error) => void };

/** A launcher that records what it was asked to open and settles on demand. */
function fakeLauncher() {
  const launched: string[] = [];
  const pending: Deferred[] = [];
  const launch = jest.fn((url: string) => {
    launched.push(url);
    return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
  });
  return { launch, launched, pending };
}

const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('links that stay in the view', () => {
  test.each([
    ['a secure web link', 'https://example.com/products?page=2#top'],
    ['an insecure web link', 'http://example.com/'],
    ['a capitalised marketplace name', 'https://example.com/go/Shopee/Lazada/Tiki'],
    ['an all-caps marketplace host', 'https://SHOPEE.VN/'],
    ['a percent-encoded marketplace word', 'https://example.com/?q=%74iki'],
    ['text that merely begins with "http"', 'httpfoo:whatever'],
  ])('%s is answered navigate at once, without the launcher', (_, url) => {
    const { launch } = fakeLauncher();
    expect(createLinkPolicy(launch)({ url })).toBe('navigate');
    expect(launch).not.toHaveBeenCalled();
  });
});

describe('links handed to another app', () => {
  test.each([
    ['a marketplace host', 'https://shopee.vn/product/1', 'https://shopee.vn/product/1'],
    [
      'a marketplace in the path',
      'http://example.com/lazada/deal',
      'http://example.com/lazada/deal',
    ],
    [
      'a marketplace word in a query value',
      'https://example.com/?ref=tiki',
      'https://example.com/?ref=tiki',
    ],
    [
      'a marketplace word inside a longer word',
      'https://example.com/sortikin',
      'https://example.com/sortikin',
    ],
    ['a capitalised web scheme', 'HTTPS://example.com/', 'https://example.com/'],
    [
      'a mail link',
      'mailto:help@example.com?subject=Hi%20there',
      'mailto:help@example.com?subject=Hi%20there',
    ],
    ['a phone link', 'tel:+84 28 1234', 'tel:+84%2028%201234'],
    ['an app scheme', 'shopeevn://product/1', 'shopeevn://product/1'],
    [
      'an intent link',
      'intent://scan/#Intent;scheme=zxing;package=com.example.scan;end',
      'intent://scan/#Intent;scheme=zxing;package=com.example.scan;end',
    ],
  ])('%s is launched and answered prevent once the launch finishes', async (_, url, expected) => {
    const { launch, launched, pending } = fakeLauncher();
    let decision: string | undefined;
    void Promise.resolve(createLinkPolicy(launch)({ url })).then((d) => (decision = d));

    await settled();
    expect(launched).toEqual([expected]);
    expect(decision).toBeUndefined();

    pending[0]?.resolve();
    await settled();
    expect(decision).toBe('prevent');
  });
});

describe('hand-offs that fail', () => {
  test('a link no app accepts ends in that failure, not in a decision', async () => {
    const noApp = new Error('Could not open URL');
    const launch = jest.fn(() => Promise.reject(noApp));
    await expect(createLinkPolicy(launch)({ url: 'geo:0,0' })).rejects.toBe(noApp);
    expect(launch).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a malformed percent-escape', 'https://shopee.vn/?q=%zz'],
    ['a broken IPv6 host', 'http://[::1/tiki'],
    ['an out-of-range port', 'https://lazada.vn:99999/'],
  ])('%s is rejected before anything is launched', async (_, url) => {
    const { launch } = fakeLauncher();
    await expect(createLinkPolicy(launch)({ url })).rejects.toBeInstanceOf(UnparsableLinkError);
    expect(launch).not.toHaveBeenCalled();
  });

  test('an empty URL takes the hand-off path and fails with the launcher', async () => {
    const launch = jest.fn(() => Promise.reject(new Error('Invalid URL: cannot be empty')));
    await expect(createLinkPolicy(launch)({ url: '' })).rejects.toThrow('cannot be empty');
    expect(launch).toHaveBeenCalledWith('');
  });

  test('a launcher that throws synchronously still ends in a rejection', async () => {
    const launch = jest.fn((): Promise<unknown> => {
      throw new Error('boom');
    });
    const answer = createLinkPolicy(launch)({ url: 'mailto:a@example.com' });
    await expect(answer).rejects.toThrow('boom');
  });
});

test('two hand-offs are each answered when their own launch finishes', async () => {
  const { launch, pending } = fakeLauncher();
  const policy = createLinkPolicy(launch);
  const answered: string[] = [];
  void Promise.resolve(policy({ url: 'tel:1' })).then(() => answered.push('tel'));
  void Promise.resolve(policy({ url: 'mailto:a@example.com' })).then(() => answered.push('mail'));
  await settled();

  pending[1]?.resolve();
  await settled();
  expect(answered).toEqual(['mail']);

  pending[0]?.resolve();
  await settled();
  expect(answered).toEqual(['mail', 'tel']);
});

describe('why a link is handed out', () => {
  test.each([
    ['https://example.com/cakes', undefined],
    ['https://example.com/Tiki', undefined],
    ['mailto:shop@example.com', { kind: 'not-web' }],
    ['HTTPS://example.com/', { kind: 'not-web' }],
    ['https://example.com/tikitaka-cake', { kind: 'marketplace', word: 'tiki', index: 20 }],
    // The list's order decides, not the position in the text.
    ['https://tiki.vn/?ref=shopee', { kind: 'marketplace', word: 'shopee', index: 21 }],
  ])('%s', (url, reason) => {
    expect(handOffReason(url)).toEqual(reason);
  });
});
