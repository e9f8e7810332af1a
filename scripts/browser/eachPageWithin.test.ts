/*
 * Runs the page loop against fake sessions, with no real browser, to check which browser is killed
 * or closed and what is recorded for each address. Every fake logs how it ended, and the render
 * callbacks stand for pages that hang, throw or finish. Outcomes are plain strings, so rendered
 * and skipped pages can be compared in one list.
 */
import type { BrowserContext } from 'playwright-core';

import { eachPageWithin, type Session } from './eachPageWithin';

/** A browser session as far as the loop uses it: its context, passed on, and how it ended. */
function fakeSession() {
  const ended: string[] = [];
  const session: Session = {
    context: {} as BrowserContext,
    close: async () => void ended.push('closed'),
    kill: async () => void ended.push('killed'),
  };
  return { session, ended };
}

const urls = ['/stuck', '/next', '/last'].map((path) => new URL(path, 'https://shop.vn'));
const skipped = (url: URL, reason: string) => `${url.pathname} skipped: ${reason}`;

describe('eachPageWithin', () => {
  test('a page that overruns is skipped at the deadline, its browser killed, and the pages after it render in a new one', async () => {
    const [first, second] = [fakeSession(), fakeSession()];
    // Handed out in order, one per opening. A third opening would get undefined and make the loop
    // throw, so the test also fails if a browser is replaced too often.
    const sessions = [first!.session, second!.session];
    const renderedIn: [string, BrowserContext][] = [];
    const started = Date.now();
    const outcomes = await eachPageWithin(
      urls,
      0.2,
      async () => sessions.shift()!,
      (context, url) => {
        // The promise for /stuck never settles, so only the 200 ms timer can win the race.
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
      ['/stuck', first!.session.context],
      ['/next', second!.session.context],
      ['/last', second!.session.context],
    ]);
    // The loop forgets a session once it has killed it, so the final close reaches the second one
    // alone.
    expect([first!.ended, second!.ended]).toEqual([['killed'], ['closed']]);
  });

  // Any message with the word crash or crashed gets the fixed wording. Otherwise only the first
  // line is kept, which drops the stack, and control characters are shown escaped.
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
  ])(
    'a page that throws %j is skipped, and the next is rendered in the same browser',
    async (message, reason) => {
      const { session, ended } = fakeSession();
      const outcomes = await eachPageWithin(
        urls.slice(0, 2),
        10,
        async () => session,
        async (_, url) => {
          // Thrown in an async function, this becomes a rejection, which the loop turns into a
          // skipped page.
          if (url.pathname === '/stuck') throw new Error(message);
          return url.pathname;
        },
        skipped,
      );
      expect(outcomes).toEqual([`/stuck skipped: ${reason}`, '/next']);
      expect(ended).toEqual(['closed']);
    },
  );

  test('takes each address once the page before it is rendered, so a crawl can add what it found', async () => {
    const { session } = fakeSession();
    const found = [new URL('https://shop.vn/')];
    const outcomes = await eachPageWithin(
      found,
      10,
      async () => session,
      async (_, url) => {
        // The loop walks the live array: '/' adds /page-1, that page adds /page-2, and at three
        // addresses the adding stops.
        if (found.length < 3) found.push(new URL(`/page-${found.length}`, url));
        return url.pathname;
      },
      skipped,
    );
    expect(outcomes).toEqual(['/', '/page-1', '/page-2']);
  });
});
