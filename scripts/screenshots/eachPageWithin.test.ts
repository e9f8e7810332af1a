import type { BrowserContext } from 'playwright-core';

import { eachPageWithin } from './eachPageWithin';

/** A browser context as far as the loop uses it: closing it, which may never finish. */
function fakeContext(closes: boolean) {
  const context = { closed: 0, close: () => {} };
  context.close = () => {
    context.closed += 1;
    return closes ? Promise.resolve() : new Promise(() => {});
  };
  return context;
}

const urls = ['/stuck', '/next', '/last'].map((path) => new URL(path, 'https://shop.vn'));
const skipped = (url: URL, reason: string) => `${url.pathname} skipped: ${reason}`;

describe('eachPageWithin', () => {
  test('a page that overruns is skipped at the deadline, and the pages after it render in a fresh context', async () => {
    const contexts = [fakeContext(false), fakeContext(true)];
    const opened = [...contexts];
    const renderedIn: [string, unknown][] = [];
    const started = Date.now();
    const outcomes = await eachPageWithin(
      urls,
      0.2,
      async () => opened.shift() as unknown as BrowserContext,
      (context, url) => {
        renderedIn.push([url.pathname, context]);
        return url.pathname === '/stuck'
          ? new Promise<string>(() => {})
          : Promise.resolve(url.pathname);
      },
      skipped,
    );
    expect(outcomes).toEqual([
      '/stuck skipped: it was not rendered within 0.2 s',
      '/next',
      '/last',
    ]);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(renderedIn).toEqual([
      ['/stuck', contexts[0]],
      ['/next', contexts[1]],
      ['/last', contexts[1]],
    ]);
    expect(contexts.map(({ closed }) => closed)).toEqual([1, 1]);
  });

  test.each([
    [
      'page.waitForLoadState: Navigation failed because page crashed!',
      'the page crashed (out of memory, perhaps)',
    ],
    ['page.screenshot: Target crashed', 'the page crashed (out of memory, perhaps)'],
    [
      'Input buffer contains unsupported image format\n    at Sharp.toBuffer',
      'it could not be rendered: Input buffer contains unsupported image format',
    ],
    ['net::ERR_ABORTED \u001b[2J', 'it could not be rendered: net::ERR_ABORTED \\u001b[2J'],
  ])('a page that throws %j is skipped, and the next is rendered', async (message, reason) => {
    const context = fakeContext(true);
    const outcomes = await eachPageWithin(
      urls.slice(0, 2),
      10,
      async () => context as unknown as BrowserContext,
      async (_, url) => {
        if (url.pathname === '/stuck') throw new Error(message);
        return url.pathname;
      },
      skipped,
    );
    expect(outcomes).toEqual([`/stuck skipped: ${reason}`, '/next']);
    expect(context.closed).toBe(1);
  });
});
